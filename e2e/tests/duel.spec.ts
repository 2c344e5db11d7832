import AxeBuilder from '@axe-core/playwright';
import Database from 'better-sqlite3';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { seedCategories, typeWord } from './game_support';
import { registerByApi, signInThroughUi, uniqueUserName } from './support';

/** The word of the newest duel, read from the database file of this worker's server. */
function latestDuelWord(): string {
  const file = process.env.E2E_DATABASE_FILE;
  if (!file) throw new Error("the duel's word needs the worker's server: use `test` from ./fixtures");
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const row = db
      .prepare('SELECT w.kelime FROM duels d JOIN words w ON w.id = d.word_id ORDER BY d.id DESC LIMIT 1')
      .get() as { kelime: string } | undefined;
    if (!row) throw new Error('no duel stored');
    return row.kelime;
  } finally {
    db.close();
  }
}

async function seriousViolations(page: Page): Promise<string[]> {
  await page.waitForTimeout(400);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Seed words (all in the dictionary) of that length other than `word`. */
function otherWords(word: string, count: number): string[] {
  const all = seedCategories().flatMap((c) => c.words.map((w) => w.kelime));
  return [...new Set(all)].filter((w) => [...w].length === [...word].length && w !== word).slice(0, count);
}

async function twoPlayers(browser: Browser, request: Parameters<typeof registerByApi>[0], size: Size) {
  const names = [uniqueUserName('ayla'), uniqueUserName('bora')];
  for (const name of names) await registerByApi(request, name);
  const contexts = await Promise.all(names.map(() => browser.newContext({ viewport: size })));
  const pages = await Promise.all(contexts.map((c) => c.newPage()));
  for (const [i, page] of pages.entries()) {
    await page.goto('/');
    await signInThroughUi(page, names[i]);
  }
  for (const page of pages)
    await expect(page.getByRole('button', { name: 'Çevrimiçi kullanıcı sayısı: 2' })).toBeVisible();
  return { names, pages: pages as [Page, Page], close: () => Promise.all(contexts.map((c) => c.close())) };
}

async function sendDuelRow(page: Page, word: string) {
  await typeWord(page, word);
  await page.getByRole('button', { name: 'Gönder' }).click();
  // The row is answered: the typed word is cleared, or the duel is over.
  await expect(page.getByLabel(/^Yazılan kelime:\s*$/).or(page.getByTestId('duel-end'))).toBeVisible();
}

interface Size {
  width: number;
  height: number;
}

for (const size of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
]) {
  test(`two players invite, duel to the end and see the result (${size.width}x${size.height})`, async ({
    browser,
    request,
  }) => {
    const { names, pages, close } = await twoPlayers(browser, request, size);
    const [ayla, bora] = pages;
    const shot = (page: Page, name: string) =>
      page.screenshot({ path: test.info().outputPath(`duel-${name}-${size.width}.png`) });

    await ayla.getByRole('button', { name: 'Çevrimiçi kullanıcı sayısı: 2' }).click();
    // Only the other player has "Düello".
    await expect(ayla.getByRole('button', { name: `${names[1]} ile düello` })).toBeVisible();
    await expect(ayla.getByRole('button', { name: `${names[0]} ile düello` })).toHaveCount(0);
    await ayla.getByRole('button', { name: `${names[1]} ile düello` }).click();
    await expect(ayla.getByText(`${names[1]} ile düello: seviye seçin`)).toBeVisible();
    await shot(ayla, 'levels');
    await expect(ayla.getByRole('dialog', { name: `${names[1]} ile düello: seviye seçin` })).toBeVisible();
    expect(await seriousViolations(ayla)).toEqual([]);
    await ayla.getByRole('button', { name: '5 Harfli' }).click();
    await expect(ayla.getByText(`${names[1]} yanıtı bekleniyor (5 Harfli)…`)).toBeVisible();

    const invite = bora.getByTestId('duel-invite');
    await expect(invite).toContainText(`${names[0]} sizi düelloya davet ediyor (5 Harfli)`);
    await shot(bora, 'invite');
    expect(await seriousViolations(bora)).toEqual([]);
    await bora.getByRole('button', { name: 'Kabul Et' }).click();
    for (const [page, opponent] of [
      [ayla, names[1]],
      [bora, names[0]],
    ] as const)
      await expect(page.getByText(`Düello: ${opponent} · 5 Harfli`)).toBeVisible();

    const word = latestDuelWord();
    const [wrongA, wrongB] = otherWords(word, 2);
    // No letter and no freeze on the duel screen.
    await expect(ayla.getByRole('button', { name: 'Harf Al' })).toHaveCount(0);
    await expect(ayla.getByRole('button', { name: 'Zamanı Dondur' })).toHaveCount(0);

    await sendDuelRow(ayla, wrongA);
    await expect(bora.getByTestId('opponent-row-0').locator('[data-testid^="opponent-mark-"]')).toHaveCount(
      [...word].length,
    );
    // The same board as a game: no multipliers; squares at the play screen's desktop size.
    await expect(ayla.getByTestId('duel-grid').getByText(/^x\d$/)).toHaveCount(0);
    // Measured once the judged row has turned (a square folds as it turns).
    await expect
      .poll(async () => (await ayla.getByTestId('letter-square').first().boundingBox())!.height)
      .toBeGreaterThanOrEqual(size.width > 1000 ? 50 : 40);
    // The keys took the states of the judged row (once it has turned).
    await expect(
      ayla
        .locator(
          '[data-testid^="key-"][aria-label$=", kelimede yok"], [data-testid^="key-"][aria-label$=", başka yerde"], [data-testid^="key-"][aria-label$=", doğru yerde"]',
        )
        .first(),
    ).toBeVisible();
    // The opponent's marks: the board's colours, never the empty cyan for a letter not in the word,
    // large enough to read.
    const marks = bora.getByTestId('opponent-row-0').locator('[data-testid^="opponent-mark-"]');
    for (const mark of await marks.all()) {
      const id = await mark.getAttribute('data-testid');
      const fill = await mark.evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(fill, id!).not.toBe('rgb(0, 188, 212)');
      if (id === 'opponent-mark-absent') expect(fill).toBe('rgb(69, 90, 100)');
      const b = await mark.boundingBox();
      expect(b!.height).toBeGreaterThanOrEqual(size.width > 1000 ? 26 : 20);
    }
    await expect(bora.getByTestId('opponent-row-1').getByTestId('opponent-mark-empty')).toHaveCount(
      [...word].length,
    );
    await expect(bora.getByLabel(/^Rakip 1\. satır: \d doğru yerde/)).toBeVisible();
    await sendDuelRow(bora, wrongB);
    await expect(ayla.getByLabel(/^Rakip 1\. satır: \d doğru yerde/)).toBeVisible();
    // Bora's page shows none of Ayla's letters.
    expect(await bora.getByTestId('opponent-grid').innerText()).not.toMatch(/\p{L}/u);
    await shot(ayla, 'midgame');
    expect(await seriousViolations(ayla)).toEqual([]);
    await shot(bora, 'midgame-opponent');

    await sendDuelRow(ayla, word);
    await expect(ayla.getByTestId('duel-end')).toContainText('Kazandınız!');
    await expect(bora.getByTestId('duel-end')).toContainText('Kaybettiniz');
    for (const page of pages) await expect(page.getByTestId('duel-word')).toHaveText(`Kelime: ${word}`);
    await expect(bora.getByTestId('duel-end')).toContainText(`${names[0]} kelimeyi sizden önce buldu.`);
    await shot(bora, 'end');
    expect(await seriousViolations(bora)).toEqual([]);

    // "Rövanş": the same two players, a new invitation that the other must accept, with its seconds.
    await bora.getByRole('button', { name: 'Rövanş' }).click();
    await expect(bora.getByText(`${names[0]} yanıtı bekleniyor (5 Harfli)…`)).toBeVisible();
    const again = ayla.getByTestId('duel-invite');
    await expect(again).toContainText(`${names[1]} sizi düelloya davet ediyor (5 Harfli)`);
    await expect(ayla.getByTestId('duel-invite-seconds')).toHaveText(/^Yanıt için (30|29|28|27) saniye$/);
    await shot(ayla, 'rematch-invite');
    await ayla.getByRole('button', { name: 'Kabul Et' }).click();
    for (const [page, opponent] of [
      [ayla, names[1]],
      [bora, names[0]],
    ] as const) {
      await expect(page.getByText(`Düello: ${opponent} · 5 Harfli`)).toBeVisible();
      await expect(page.getByTestId('duel-end')).toHaveCount(0);
    }
    // A row played, so that the rematch counts toward the record; then Bora leaves it.
    await sendDuelRow(bora, otherWords(latestDuelWord(), 1)[0]!);
    await bora.getByRole('button', { name: 'Düellodan Çık' }).click();
    await bora.getByRole('button', { name: 'Evet' }).click();
    await expect(bora.getByTestId('duel-end')).toContainText('Düellodan ayrıldınız.');

    await bora.getByRole('button', { name: 'Ana Sayfa' }).click();
    await bora.getByRole('button', { name: 'İstatistikler' }).click();
    await expect(bora.getByLabel('Kaybedilen: 2')).toBeVisible();
    await expect(bora.getByLabel('Kazanılan: 0')).toBeVisible();
    await close();
  });
}

test('"Rakip Bul" pairs two players of one level; the one who leaves loses', async ({ browser, request }) => {
  const { names, pages, close } = await twoPlayers(browser, request, { width: 390, height: 844 });
  const [ayla, bora] = pages;
  await ayla.getByRole('button', { name: 'Rakip Bul' }).click();
  await ayla.getByRole('button', { name: '4 Harfli' }).click();
  await expect(ayla.getByText('Rakip aranıyor (4 Harfli)…')).toBeVisible();
  await ayla.screenshot({ path: test.info().outputPath('duel-seeking-390.png') });
  expect(await seriousViolations(ayla)).toEqual([]);
  await bora.getByRole('button', { name: 'Rakip Bul' }).click();
  await bora.getByRole('button', { name: '4 Harfli' }).click();
  await expect(ayla.getByText(`Düello: ${names[1]} · 4 Harfli`)).toBeVisible();
  await expect(bora.getByText(`Düello: ${names[0]} · 4 Harfli`)).toBeVisible();

  await bora.getByRole('button', { name: 'Düellodan Çık' }).click();
  await bora.getByRole('button', { name: 'Evet' }).click();
  await expect(ayla.getByTestId('duel-end')).toContainText('Kazandınız!');
  await expect(ayla.getByTestId('duel-end')).toContainText(`${names[1]} düellodan ayrıldı.`);
  await expect(bora.getByTestId('duel-end')).toContainText('Düellodan ayrıldınız.');
  await close();
});

test('an opponent gone shows "Rakibinizin bağlantısı koptu" with the seconds of grace left', async ({
  browser,
  request,
}) => {
  const { names, pages, close } = await twoPlayers(browser, request, { width: 390, height: 844 });
  const [ayla, bora] = pages;
  await ayla.getByRole('button', { name: 'Rakip Bul' }).click();
  await ayla.getByRole('button', { name: '4 Harfli' }).click();
  await bora.getByRole('button', { name: 'Rakip Bul' }).click();
  await bora.getByRole('button', { name: '4 Harfli' }).click();
  await expect(ayla.getByText(`Düello: ${names[1]} · 4 Harfli`)).toBeVisible();
  await bora.context().close();
  const away = ayla.getByTestId('duel-opponent-away');
  await expect(away).toHaveText(/^Rakibinizin bağlantısı koptu \((\d+) sn\)$/, { timeout: 10_000 });
  const seconds = async () => Number(/\((\d+) sn\)/.exec((await away.textContent()) ?? '')![1]);
  const first = await seconds();
  expect(first).toBeLessThanOrEqual(30);
  await expect.poll(seconds).toBeLessThan(first);
  await expect(away).toHaveAttribute('role', 'alert');
  await ayla.screenshot({ path: test.info().outputPath('duel-opponent-away-390.png') });
  await close().catch(() => undefined);
});

test('the invited player sees the seconds left, and a line when the invitation lapses', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const { names, pages, close } = await twoPlayers(browser, request, { width: 1440, height: 900 });
  const [ayla, bora] = pages;
  await ayla.getByRole('button', { name: 'Çevrimiçi kullanıcı sayısı: 2' }).click();
  await ayla.getByRole('button', { name: `${names[1]} ile düello` }).click();
  await ayla.getByRole('button', { name: '4 Harfli' }).click();
  const seconds = bora.getByTestId('duel-invite-seconds');
  await expect(seconds).toHaveText(/^Yanıt için \d+ saniye$/);
  const left = async () => Number(/(\d+)/.exec((await seconds.textContent()) ?? '')![1]);
  const first = await left();
  await expect.poll(left).toBeLessThan(first);
  await bora.screenshot({ path: test.info().outputPath('duel-invite-seconds-1440.png') });
  await expect(bora.getByTestId('duel-invite-expired')).toHaveText(
    new RegExp(`${names[0]} kişisinin düello davetinin süresi doldu\\.`),
    { timeout: 45_000 },
  );
  await expect(bora.getByTestId('duel-invite')).toHaveCount(0);
  await bora.screenshot({ path: test.info().outputPath('duel-invite-expired-1440.png') });
  await bora.getByRole('button', { name: 'Tamam' }).click();
  await expect(bora.getByTestId('duel-invite-expired')).toHaveCount(0);
  await close();
});

/** Tab and Shift+Tab go round the dialog's own controls. */
async function keepsTabInside(page: Page, dialog: ReturnType<Page['getByRole']>) {
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await dialog.evaluate((el) => el.contains(document.activeElement)), key).toBe(true);
  }
}

for (const size of [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
]) {
  test(`the duel's dialogs are named and modal, keep Tab inside and give the focus back (${size.width}x${size.height})`, async ({
    browser,
    request,
  }) => {
    const { names, pages, close } = await twoPlayers(browser, request, size);
    const [ayla, bora] = pages;
    const find = ayla.getByRole('button', { name: 'Rakip Bul' });

    // The level choice, closed with "Vazgeç" and then by choosing: "Rakip Bul" has the focus again.
    await find.focus();
    await ayla.keyboard.press('Enter');
    const levels = ayla.getByRole('dialog', { name: 'Düello: seviye seçin' });
    await expect(levels).toBeVisible();
    await expect(levels).toHaveAttribute('aria-modal', 'true');
    await ayla.screenshot({ path: test.info().outputPath(`duel-level-choice-${size.width}.png`) });
    expect(await seriousViolations(ayla)).toEqual([]);
    await keepsTabInside(ayla, levels);
    await levels.getByRole('button', { name: 'Vazgeç' }).focus();
    await ayla.keyboard.press('Enter');
    await expect(levels).toHaveCount(0);
    await expect(find).toBeFocused();
    await ayla.keyboard.press('Enter');
    await levels.getByRole('button', { name: '4 Harfli' }).press('Enter');
    await expect(levels).toHaveCount(0);
    // The wait takes the place of "Rakip Bul", and the focus goes to its "Vazgeç"; then back.
    const seeking = ayla.getByRole('status').filter({ hasText: 'Rakip aranıyor (4 Harfli)…' });
    await expect(seeking).toBeVisible();
    await expect(seeking.getByRole('button', { name: 'Vazgeç' })).toBeFocused();
    expect(await seriousViolations(ayla)).toEqual([]);
    await ayla.keyboard.press('Enter');
    await expect(find).toBeFocused();

    // The invitation: modal, with the focus on the card itself (an Enter meant for something else
    // answers nothing), Tab to its buttons; once declined the focus is back where it was.
    await bora.getByRole('button', { name: 'Çevrimiçi kullanıcı sayısı: 2' }).click();
    const invite = async () => {
      await bora.getByRole('button', { name: `${names[0]} ile düello` }).click();
      await bora.getByRole('button', { name: '5 Harfli' }).click();
    };
    await invite();
    const invitation = ayla.getByRole('alertdialog', { name: 'Düello daveti' });
    await expect(invitation).toBeVisible();
    await expect(invitation).toHaveAttribute('aria-modal', 'true');
    await expect(invitation).toBeFocused();
    await ayla.keyboard.press('Enter');
    await expect(invitation).toBeVisible();
    await ayla.keyboard.press('Tab');
    await expect(invitation.getByRole('button', { name: 'Kabul Et' })).toBeFocused();
    await ayla.screenshot({ path: test.info().outputPath(`duel-invite-modal-${size.width}.png`) });
    expect(await seriousViolations(ayla)).toEqual([]);
    await keepsTabInside(ayla, invitation);
    await invitation.getByRole('button', { name: 'Reddet' }).press('Enter');
    await expect(invitation).toHaveCount(0);
    await expect(find).toBeFocused();
    const told = bora.getByRole('alertdialog', { name: 'Düello' });
    await expect(told).toContainText(`${names[0]} davetinizi reddetti.`);
    await told.getByRole('button', { name: 'Tamam' }).click();

    // "Düellodan Çık": "Hayır" gives the focus back to it; "Evet" ends the duel.
    await invite();
    await invitation.getByRole('button', { name: 'Kabul Et' }).press('Enter');
    await expect(ayla.getByText(`Düello: ${names[1]} · 5 Harfli`)).toBeVisible();
    const leave = ayla.getByRole('button', { name: 'Düellodan Çık' });
    await leave.focus();
    await ayla.keyboard.press('Enter');
    const confirm = ayla.getByRole('alertdialog', { name: 'Düellodan Çık' });
    await expect(confirm).toBeVisible();
    await expect(confirm).toHaveAttribute('aria-modal', 'true');
    expect(await seriousViolations(ayla)).toEqual([]);
    await keepsTabInside(ayla, confirm);
    await confirm.getByRole('button', { name: 'Hayır' }).press('Enter');
    await expect(confirm).toHaveCount(0);
    await expect(leave).toBeFocused();
    await ayla.keyboard.press('Enter');
    await confirm.getByRole('button', { name: 'Evet' }).press('Enter');

    // The end is no dialog: a named region of the screen, read out as it comes.
    const end = ayla.getByRole('region', { name: 'Düello sonucu' });
    await expect(end).toContainText('Düellodan ayrıldınız.');
    await expect(ayla.getByRole('dialog')).toHaveCount(0);
    await expect(ayla.getByRole('alertdialog')).toHaveCount(0);
    expect(await seriousViolations(ayla)).toEqual([]);
    await close();
  });
}

test('a declined "Rövanş" is told on the end screen at once, and the player goes on from there', async ({
  browser,
  request,
}) => {
  const { names, pages, close } = await twoPlayers(browser, request, { width: 390, height: 844 });
  const [ayla, bora] = pages;
  for (const page of pages) {
    await page.getByRole('button', { name: 'Rakip Bul' }).click();
    await page.getByRole('button', { name: '4 Harfli' }).click();
  }
  await expect(ayla.getByText(`Düello: ${names[1]} · 4 Harfli`)).toBeVisible();
  await bora.getByRole('button', { name: 'Düellodan Çık' }).click();
  await bora.getByRole('button', { name: 'Evet' }).click();
  await expect(ayla.getByTestId('duel-end')).toContainText('Kazandınız!');

  await ayla.getByRole('button', { name: 'Rövanş' }).click();
  await expect(ayla.getByText(`${names[1]} yanıtı bekleniyor (4 Harfli)…`)).toBeVisible();
  await bora
    .getByRole('alertdialog', { name: 'Düello daveti' })
    .getByRole('button', { name: 'Reddet' })
    .click();

  // Told at once, on the end screen, as a status a screen reader reads out; no dialog over it.
  const notice = ayla.getByTestId('duel-end').getByRole('status');
  await expect(notice).toHaveText(`${names[1]} rövanş davetinizi reddetti.`);
  await expect(ayla.getByRole('alertdialog')).toHaveCount(0);
  await expect(ayla.getByRole('button', { name: 'Rövanş' })).toBeVisible();
  await expect(ayla.getByTestId('duel-end')).toContainText('Kazandınız!');
  const find = ayla.getByTestId('duel-end').getByRole('button', { name: 'Rakip Bul' });
  await expect(find).toBeVisible();
  // The wait's "Daveti Geri Al" gave way to the notice: the focus went on to the first button after it.
  await expect(ayla.getByRole('button', { name: 'Rövanş' })).toBeFocused();
  for (const size of [
    { width: 390, height: 844 },
    { width: 1440, height: 900 },
  ]) {
    await ayla.setViewportSize(size);
    await ayla.waitForTimeout(300);
    await ayla.screenshot({ path: test.info().outputPath(`duel-rematch-declined-${size.width}.png`) });
    expect(await seriousViolations(ayla)).toEqual([]);
    const box = (await find.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(size.height);
    // The notice keeps all its lines: the meanings give way, not the notice.
    const clipped = await notice.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(clipped).toBeLessThanOrEqual(1);
  }

  // "Rakip Bul" from the end screen: a new opponent at a level chosen there (Bora waits at 5).
  await bora.getByRole('button', { name: 'Ana Sayfa' }).click();
  await bora.getByRole('button', { name: 'Rakip Bul' }).click();
  await bora.getByRole('button', { name: '5 Harfli' }).click();
  await find.click();
  await ayla
    .getByRole('dialog', { name: 'Düello: seviye seçin' })
    .getByRole('button', { name: '5 Harfli' })
    .click();
  await expect(ayla.getByText(`Düello: ${names[1]} · 5 Harfli`)).toBeVisible();
  await expect(ayla.getByTestId('duel-end')).toHaveCount(0);
  await expect(ayla.getByTestId('duel-rematch-notice')).toHaveCount(0);

  // Ended again and left with "Ana Sayfa": the declined "Rövanş" is not told a second time.
  await bora.getByRole('button', { name: 'Düellodan Çık' }).click();
  await bora.getByRole('button', { name: 'Evet' }).click();
  await ayla.getByRole('button', { name: 'Ana Sayfa' }).click();
  await expect(ayla.getByText('KATEGORİ SEÇ')).toBeVisible();
  await ayla.waitForTimeout(500);
  await expect(ayla.getByRole('alertdialog')).toHaveCount(0);
  await close();
});
