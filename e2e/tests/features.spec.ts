import { expect, test } from './fixtures';
import { chooseCategory, seedCategories, sendRow, startLevel, wordOf } from './game_support';
import { registerByApi, shot, signInThroughUi, uniqueUserName } from './support';

const CATEGORY = 'Hayvanlar';
const ORANGE = 'rgb(245, 121, 58)';
const BLUE = 'rgb(30, 91, 198)';
const DARK = 'rgb(29, 27, 32)';

test.describe('statistics and sharing', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('a won game: "Paylaş" copies the result without the word, "İstatistikler" highlights its row', async ({
    page,
    request,
  }) => {
    const userName = uniqueUserName('istat');
    await registerByApi(request, userName);
    await page.goto('/');
    await signInThroughUi(page, userName);
    await chooseCategory(page, CATEGORY);
    const game = await startLevel(page, '5 Harfli');
    const word = wordOf(game.id);
    const answer = await sendRow(page, word);
    expect(answer.isCompleted).toBe(true);
    await expect(page.getByText('Tebrikler...')).toBeVisible({ timeout: 10_000 });

    await page.getByRole('button', { name: 'Paylaş' }).click();
    await expect(page.getByText('Kopyalandı')).toBeVisible();
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    expect(shared).toBe(`Kelmo Türkçe · ${CATEGORY} · 5 Harfli · 1/5\n+30 puan\n🟩🟩🟩🟩🟩`);
    expect(shared).not.toContain(word);
    await shot(page, 'result-share');

    await page.getByRole('button', { name: 'İstatistikler' }).click();
    await expect(page.getByRole('heading', { name: 'İstatistikler' })).toBeVisible();
    await expect(page.getByLabel('Oynanan: 1')).toBeVisible();
    await expect(page.getByLabel('Kazanma %: 100')).toBeVisible();
    const bar = page.getByTestId('row-bar-1-highlighted');
    await expect(bar).toBeVisible();
    await expect(bar).toHaveText('1');
    await expect(page.getByTestId(/-highlighted$/)).toHaveCount(1);
    await expect(page.getByRole('img', { name: /^1\. satırda 1 kez, 2\. satırda 0 kez/ })).toBeVisible();
    await shot(page, 'statistics');

    // Back to the result screen it came from, then home, whose top bar opens the same screen.
    await page.getByRole('button', { name: 'Geri' }).click();
    await expect(page.getByText('Tebrikler...')).toBeVisible();
    await page.getByRole('button', { name: 'Devam Et' }).click();
    // " Devam Et " leaves once the category's levels are read again: on a busy machine the result's own
    // "İstatistikler" could still be the one pressed.
    await expect(page.getByText('KATEGORİ SEÇ')).toBeVisible();
    await page.getByRole('button', { name: 'İstatistikler' }).click();
    await expect(page.getByLabel('Oynanan: 1')).toBeVisible();
    await expect(page.getByTestId(/-highlighted$/)).toHaveCount(0);
  });
});

test('the guide opens after the first sign-in on a device and not after the second', async ({
  page,
  request,
}) => {
  const userName = uniqueUserName('rehber');
  await registerByApi(request, userName);
  await page.goto('/');
  await signInThroughUi(page, userName, undefined, { showGuide: true });
  const guide = page.getByTestId('guide');
  await expect(guide).toBeVisible();
  await expect(guide.getByText('1 / 6 · Satırlar ve Çarpanlar')).toBeVisible();
  await shot(page, 'guide-1');
  for (const n of [2, 3, 4]) {
    await guide.getByRole('button', { name: 'İleri' }).click();
    await expect(guide.getByText(new RegExp(`^${n} / 6 · `))).toBeVisible();
    await shot(page, `guide-${n}`);
  }
  await guide.getByRole('button', { name: 'Geri' }).click();
  await expect(guide.getByText(/"Harf Al" .*−3 puan/)).toBeVisible();
  await expect(guide.getByText('3 / 6 · Süre ve Yardımlar')).toBeVisible();
  // The pages on the word of the day and on duels.
  for (const [n, title] of [
    [4, 'Puanlar'],
    [5, 'Günün Kelimesi'],
    [6, 'Düello'],
  ] as const) {
    await guide.getByRole('button', { name: 'İleri' }).click();
    await expect(guide.getByText(`${n} / 6 · ${title}`)).toBeVisible();
  }
  await shot(page, 'guide-6');
  await guide.getByRole('button', { name: 'Anladım' }).click();
  await expect(guide).toHaveCount(0);

  await page.getByRole('button', { name: 'Çıkış Yap' }).click();
  await signInThroughUi(page, userName, undefined, { showGuide: true });
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('guide')).toHaveCount(0);
  await page.getByRole('button', { name: 'Nasıl Oynanır?' }).click();
  await expect(page.getByTestId('guide')).toBeVisible();
});

/**
 * A real word of the word's length with a letter of the word in another place: a letter found once in
 * each, so that no other square of the row can take its match and it is judged "başka yerde".
 */
function guessWithLetterElsewhere(word: string): string {
  const target = [...word];
  const once = (letters: string[], l: string) => letters.filter((x) => x === l).length === 1;
  const candidates = seedCategories()
    .flatMap((c) => c.words.map((w) => w.kelime))
    .filter((w) => [...w].length === target.length && w !== word);
  const found = candidates.find((w) =>
    [...w].some((l, i, letters) => l !== target[i] && once(target, l) && once(letters, l)),
  );
  if (!found) throw new Error(`no guess for ${word}`);
  return found;
}

test('high contrast: the squares of a game are orange and blue', async ({ page, request }) => {
  const userName = uniqueUserName('kontrast');
  await registerByApi(request, userName);
  await page.goto('/');
  await signInThroughUi(page, userName);
  await page.getByRole('button', { name: 'Ayarlar' }).click();
  const toggle = page.getByRole('switch', { name: 'Yüksek Kontrast' });
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();
  expect(await page.evaluate(() => localStorage.getItem('high_contrast'))).toBe('true');
  await shot(page, 'settings-high-contrast');
  await page.getByRole('button', { name: 'Geri' }).click();

  await chooseCategory(page, CATEGORY);
  const game = await startLevel(page, '5 Harfli');
  const word = wordOf(game.id);
  await sendRow(page, guessWithLetterElsewhere(word));
  const fill = (name: RegExp) =>
    page
      .getByRole('img', { name })
      .first()
      .evaluate((e) => getComputedStyle(e).backgroundColor);
  await expect.poll(() => fill(/, doğru yerde$/)).toBe(ORANGE);
  await expect.poll(() => fill(/, başka yerde$/)).toBe(BLUE);
  // Dark letters where white would not stand out on the fill; the names stay as they were.
  const letter = (name: RegExp) =>
    page
      .getByRole('img', { name })
      .first()
      .locator('div')
      .first()
      .evaluate((e) => getComputedStyle(e).color);
  expect(await letter(/, doğru yerde$/)).toBe(DARK);
  expect(await letter(/, başka yerde$/)).toBe('rgb(255, 255, 255)');
  // A letter not in the word: white on the muted dark shade (empty squares keep their cyan). The row
  // turns square by square, so a later square may still be turning when the first ones are read.
  await expect.poll(() => fill(/, kelimede yok$/)).toBe('rgb(69, 90, 100)');
  expect(await letter(/, kelimede yok$/)).toBe('rgb(255, 255, 255)');
  await shot(page, 'play-high-contrast');

  await page.getByRole('button', { name: 'Geri' }).click();
  await page.getByRole('button', { name: 'Nasıl Oynanır?' }).click();
  await page.getByTestId('guide').getByRole('button', { name: 'İleri' }).click();
  const sample = page.getByTestId('guide-sample');
  await expect
    .poll(() =>
      sample
        .getByRole('img', { name: 'K, doğru yerde' })
        .evaluate((e) => getComputedStyle(e).backgroundColor),
    )
    .toBe(ORANGE);
  await shot(page, 'guide-high-contrast');
});
