import AxeBuilder from '@axe-core/playwright';
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  chooseCategory,
  seedCategories,
  sendRow,
  startLevel,
  typeWord,
  wordOf,
  wrongWords,
} from './game_support';
import { markGuideSeen, registerByApi, signInThroughUi, uniqueUserName } from './support';

const CATEGORY = 'Hayvanlar';
const typed = (page: Page) => page.getByTestId('typed-word');

interface Judged {
  letter: string;
  inTheRight: boolean;
  inTheWrongPlace: boolean;
}

type KeyState = 'right' | 'elsewhere' | 'absent';
const STATE_TEXT: Record<KeyState, string> = {
  right: 'doğru yerde',
  elsewhere: 'başka yerde',
  absent: 'kelimede yok',
};
const rank: Record<KeyState, number> = { absent: 1, elsewhere: 2, right: 3 };

const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};
const PAINT = {
  plain: { right: rgb('#8BC34A'), elsewhere: rgb('#FFEB3B'), absent: rgb('#455A64') },
  highContrast: { right: rgb('#F5793A'), elsewhere: rgb('#1E5BC6'), absent: rgb('#455A64') },
};
const EMPTY = rgb('#00BCD4');

const background = (l: Locator) => l.evaluate((el) => getComputedStyle(el).backgroundColor);

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  expect(b, 'element on screen').not.toBeNull();
  return b!;
}

async function seriousViolations(page: Page) {
  await page.waitForTimeout(600);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** A dictionary word of that length beginning with `first`, other than `not`. */
function wordStartingWith(first: string, length: number, not: string): string {
  const words = seedCategories()
    .flatMap((c) => c.words.map((w) => w.kelime))
    .filter((w) => [...w].length === length && w[0] === first && w !== not);
  expect(words.length, `a word beginning with ${first}`).toBeGreaterThan(0);
  return words[0]!;
}

async function signedInGame(page: Page, request: Parameters<typeof registerByApi>[0], prefix: string) {
  const userName = uniqueUserName(prefix);
  await registerByApi(request, userName);
  await page.goto('/');
  await signInThroughUi(page, userName);
  await chooseCategory(page, CATEGORY);
  const game = await startLevel(page, '5 Harfli');
  return { userName, game, target: wordOf(game.id) };
}

for (const highContrast of [false, true]) {
  test(`three judged rows${highContrast ? ' in high contrast' : ''}: keys take the best state of their letters, absent squares are muted`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    if (highContrast) await page.context().addInitScript(() => localStorage.setItem('high_contrast', 'true'));
    const { target } = await signedInGame(page, request, highContrast ? 'kontrast' : 'renk');
    const paint = PAINT[highContrast ? 'highContrast' : 'plain'];
    const best = new Map<string, KeyState>([[target[0]!, 'right']]);
    const rows = wrongWords(CATEGORY, 5, 8)
      .filter((w) => w !== target)
      .slice(0, 3);
    for (const [i, word] of rows.entries()) {
      await typeWord(page, word);
      const judged = page.waitForResponse((r) => r.url().includes('/api/kelmotr/madde/send-enter-word'));
      await page.getByRole('button', { name: 'Gönder' }).click();
      const answer = (await (await judged).json()) as { enterWords: Judged[] };
      for (const w of answer.enterWords) {
        const state: KeyState = w.inTheRight ? 'right' : w.inTheWrongPlace ? 'elsewhere' : 'absent';
        const before = best.get(w.letter);
        if (!before || rank[state] > rank[before]) best.set(w.letter, state);
      }
      await expect(typed(page)).toHaveText('');
      // The judged row's absent squares are the muted shade, its other squares their state's colour.
      const squares = page.getByTestId(`game-row-${i}`).getByTestId('letter-square');
      for (const [j, w] of answer.enterWords.entries()) {
        const state: KeyState = w.inTheRight ? 'right' : w.inTheWrongPlace ? 'elsewhere' : 'absent';
        await expect.poll(() => background(squares.nth(j))).toBe(paint[state]);
      }
    }
    for (const [letter, state] of best) {
      const key = page.getByRole('button', { name: `${letter}, ${STATE_TEXT[state]}`, exact: true });
      await expect(key).toBeVisible();
      expect(await background(key), `${letter} ${state}`).toBe(paint[state]);
    }
    // A letter not typed yet keeps a plain key; the empty squares of the rows below keep their cyan.
    const untouched = [...'ERTYUIOPĞÜASDFGHJKLŞİZCVBNMÖÇ'].find((l) => !best.has(l))!;
    await expect(page.getByRole('button', { name: untouched, exact: true })).toBeVisible();
    expect(await background(page.getByTestId('game-row-4').getByTestId('letter-square').first())).toBe(EMPTY);
    await page.screenshot({
      path: test.info().outputPath(`three-rows-${highContrast ? 'high-contrast' : 'normal'}.png`),
    });
    expect(await seriousViolations(page)).toEqual([]);
  });
}

for (const viewport of [
  { width: 1440, height: 900 },
  { width: 1280, height: 720 },
]) {
  test(`the desktop board at ${viewport.width}×${viewport.height}: squares up to 64 px, keys at least 44 px, nothing scrolls`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(viewport);
    const userName = uniqueUserName('masa');
    await registerByApi(request, userName);
    await page.goto('/');
    await signInThroughUi(page, userName);
    await chooseCategory(page, CATEGORY);
    for (const [i, level] of ['8 Harfli', '5 Harfli'].entries()) {
      if (i === 0) await startLevel(page, level);
      else {
        // The game left open is given up for the new one, once the home screen has read it (before
        // that the level starts a game without asking).
        await expect(page.getByTestId('open-game-card')).toBeVisible();
        const answer = page.waitForResponse((r) => r.url().includes('/api/kelmotr/madde/random-madde'));
        await page.getByRole('button', { name: new RegExp(`^${level}:`) }).click();
        await page.getByRole('button', { name: 'Evet' }).click();
        await answer;
        await expect(page.getByRole('button', { name: 'Gönder' })).toBeVisible();
      }
      // The squares grow in: measured once they stand at their size.
      const first = page.getByTestId('letter-square').first();
      await expect.poll(async () => (await box(first)).height).toBeGreaterThanOrEqual(50);
      const square = await box(first);
      expect(Math.abs(square.width - square.height)).toBeLessThanOrEqual(1);
      expect(square.height).toBeLessThanOrEqual(64.5);
      expect(square.height, level).toBeGreaterThanOrEqual(50);
      for (const letter of ['E', 'Ş', 'Ç']) {
        expect((await box(page.getByTestId(`key-${letter}`))).height).toBeGreaterThanOrEqual(44);
      }
      // The whole screen stands in the window: no page scroll, no scrolling board, every button seen.
      const overflow = await page.evaluate(() => {
        const grid = document.querySelector('[data-testid="game-grid"]')!;
        return {
          page: document.scrollingElement!.scrollHeight - window.innerHeight,
          grid: grid.scrollHeight - grid.clientHeight,
        };
      });
      expect(overflow.page).toBeLessThanOrEqual(0);
      expect(overflow.grid).toBeLessThanOrEqual(0);
      for (const control of await page.getByRole('button').all()) {
        const b = await box(control);
        expect(b.y + b.height, (await control.getAttribute('aria-label')) ?? '').toBeLessThanOrEqual(
          viewport.height,
        );
        expect(b.x).toBeGreaterThanOrEqual(0);
        expect(b.x + b.width).toBeLessThanOrEqual(viewport.width);
      }
      // The board fills the height: the squares, keys and buttons take most of it.
      const lastKey = await box(page.getByTestId('key-backspace'));
      expect(lastKey.y + lastKey.height).toBeGreaterThan(viewport.height * 0.75);
      await page.screenshot({
        path: test
          .info()
          .outputPath(`play-${level.replace(' ', '-')}-${viewport.width}x${viewport.height}.png`),
      });
      await page.getByRole('button', { name: 'Geri' }).click();
      await expect(page.getByText('KATEGORİ SEÇ')).toBeVisible();
    }
  });
}

test('the phone board at 390×844 keeps its sizes', async ({ page, request }) => {
  await signedInGame(page, request, 'telefon');
  // The squares grow in: measured once they stand at their size.
  await expect.poll(async () => (await box(page.getByTestId('letter-square').first())).height).toBe(40);
  const key = await box(page.getByTestId('key-E'));
  expect([key.width, key.height]).toEqual([28, 50]);
  const column = await box(page.getByTestId('screen-column').last());
  expect(column.width).toBe(390);
  await page.screenshot({ path: test.info().outputPath('play-390x844.png') });
});

test('a window resized across the phone width keeps the game: its letters, its focus, its squares', async ({
  page,
  request,
}) => {
  await signedInGame(page, request, 'boyut');
  const field = page.getByRole('textbox', { name: 'Kelimeyi yazın' });
  await field.click();
  await page.keyboard.insertText('kal');
  const square = page.getByTestId('letter-square').first();
  await expect.poll(async () => (await box(square)).height).toBe(40);
  await page.setViewportSize({ width: 1440, height: 900 });
  // Laid out anew, not built anew: the square is at its new size at once, with no grow-in.
  await expect.poll(async () => (await box(square)).height).toBe(64);
  expect(await square.evaluate((el) => getComputedStyle(el).transform)).toBe('matrix(1, 0, 0, 1, 0, 0)');
  await expect(field).toBeFocused();
  await page.keyboard.insertText('e');
  await expect(typed(page)).toHaveText('KALE');
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(async () => (await box(square)).height).toBe(40);
  await expect(field).toBeFocused();
});

test.describe('keys and focus on a computer', () => {
  test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false });

  test('Enter and Space press a focused button; the game types only when no button was reached with Tab', async ({
    page,
    request,
  }) => {
    const { target } = await signedInGame(page, request, 'odak');
    const rows: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/send-enter-word')) rows.push(r.postData() ?? '');
    });

    // An on-screen key reached with the keyboard: Enter and Space press it.
    await page.getByTestId('key-K').focus();
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    await expect(typed(page)).toHaveText('KK');
    // While it has the focus, the computer's letters are not typed into the word.
    await page.keyboard.press('a');
    await expect(typed(page)).toHaveText('KK');

    // Clicked with the mouse, a key keeps the focus but the computer's keyboard types.
    await page.getByTestId('key-backspace').click();
    await page.getByTestId('key-backspace').click();
    await expect(typed(page)).toHaveText('');
    await page.keyboard.press('a');
    await expect(typed(page)).toHaveText('A');
    // Space neither types nor presses the key clicked before.
    await page.keyboard.press('Space');
    await expect(typed(page)).toHaveText('A');
    await page.keyboard.press('Backspace');
    await expect(typed(page)).toHaveText('');
    await typeWord(page, target);

    // "Harf Al" reached with the keyboard: Enter asks for a letter and sends no row.
    const letterButton = page.getByRole('button', { name: 'Harf Al' });
    await letterButton.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByTestId('custom-dialog');
    await expect(dialog.getByText('Harf Talep Durumu')).toBeVisible();
    expect(rows).toEqual([]);
    // The dialog has the focus, and Tab and Shift+Tab stay in it.
    await expect(dialog.getByRole('button', { name: 'Tamam' })).toBeFocused();
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    // Closed with Enter on "Tamam", it gives the focus back to "Harf Al".
    await page.keyboard.press('Enter');
    await expect(page.getByText('Harf Talep Durumu')).toHaveCount(0);
    await expect(letterButton).toBeFocused();

    // Space on "Zamanı Dondur"; Escape closes its dialog and the focus goes back to it.
    const freeze = page.getByRole('button', { name: 'Zamanı Dondur' });
    await freeze.focus();
    await page.keyboard.press('Space');
    await expect(page.getByText('Zaman Dondurma')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Tamam' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByText('Zaman Dondurma')).toHaveCount(0);
    await expect(freeze).toBeFocused();
    expect(rows).toEqual([]);

    // A dialog opened with the mouse gives the focus back as a click left it: Enter sends the row.
    await letterButton.click();
    await expect(page.getByText('Harf Talep Durumu')).toBeVisible();
    await page.getByRole('button', { name: 'Tamam' }).click();
    await expect(page.getByText('Harf Talep Durumu')).toHaveCount(0);
    await expect(letterButton).toBeFocused();
    await expect(typed(page)).toHaveText(target);
    const judged = page.waitForResponse((r) => r.url().includes('/api/kelmotr/madde/send-enter-word'));
    await page.keyboard.press('Enter');
    await judged;
    expect(rows).toHaveLength(1);
    await expect(page.getByText('Tebrikler...')).toBeVisible({ timeout: 10_000 });
  });

  test('Ctrl+A and Cmd+A never select the page; in a text field they still select its text', async ({
    page,
    request,
  }) => {
    const userName = uniqueUserName('secim');
    await registerByApi(request, userName);
    await page.goto('/');
    await page.getByLabel('Kullanıcı Adı veya E-posta').fill(userName);
    await page.getByLabel('Kullanıcı Adı veya E-posta').press('Control+a');
    expect(
      await page.getByLabel('Kullanıcı Adı veya E-posta').evaluate((el) => {
        const input = el as HTMLInputElement;
        return input.value.slice(input.selectionStart ?? 0, input.selectionEnd ?? 0);
      }),
    ).toBe(userName);
    await page.locator('body').click({ position: { x: 5, y: 5 } });
    await signInThroughUi(page, userName);
    for (const shortcut of ['Control+a', 'Meta+a']) {
      await page.keyboard.press(shortcut);
      expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
    }
    await chooseCategory(page, CATEGORY);
    await startLevel(page, '5 Harfli');
    await page.keyboard.press('Control+a');
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
  });

  test('the guide is a dialog named by its title; it keeps the focus and gives it back to its button', async ({
    page,
    request,
  }) => {
    const userName = uniqueUserName('rehber');
    await registerByApi(request, userName);
    await page.goto('/');
    await signInThroughUi(page, userName);
    const opener = page.getByRole('button', { name: 'Nasıl Oynanır?' });
    await opener.focus();
    await page.keyboard.press('Enter');
    const guide = page.getByRole('dialog', { name: 'Nasıl Oynanır?' });
    await expect(guide).toBeVisible();
    await expect(guide.getByText('"Zor Mod"', { exact: false })).toHaveCount(1);
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      expect(await guide.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await guide.getByRole('button', { name: 'Kapat' }).focus();
    await page.keyboard.press('Enter');
    await expect(guide).toHaveCount(0);
    await expect(opener).toBeFocused();
  });
});

test('letters that come without a key press (an input method, a phone keyboard) are typed by the same rules', async ({
  page,
  request,
}) => {
  await signedInGame(page, request, 'girdi');
  const field = page.getByRole('textbox', { name: 'Kelimeyi yazın' });
  await field.click();
  const cdp = await page.context().newCDPSession(page);
  const compose = (text: string) =>
    cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });

  // Text that arrives without key presses. Turkish capitals: "i" is İ, "ı" is I; letters the
  // keyboard lacks are dropped.
  await page.keyboard.insertText('i');
  await page.keyboard.insertText('ıq');
  await expect(typed(page)).toHaveText('İI');
  // A composition shows its letters as they come and takes back what it replaces.
  await compose('s');
  await expect(typed(page)).toHaveText('İIS');
  await compose('ş');
  await expect(typed(page)).toHaveText('İIŞ');
  await cdp.send('Input.insertText', { text: 'ş' });
  await expect(typed(page)).toHaveText('İIŞ');
  // Several letters at once; the word stops at its length.
  await page.keyboard.insertText('ğüö');
  await expect(typed(page)).toHaveText('İIŞĞÜ');
  // Keys pressed in the field are typed once, as anywhere on the screen; the field stays empty.
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('k');
  await expect(typed(page)).toHaveText('İIŞK');
  await expect(field).toHaveValue(' ');
  await expect(field).toBeFocused();
});

test('one game in two tabs: a tab left behind draws the game again, and learns when it ended', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const { target } = await signedInGame(page, request, 'sekme');
  const other = await page.context().newPage();
  await other.goto('/');
  const card = other.getByTestId('open-game-card');
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'Devam Et' }).click();
  await expect(other.getByRole('button', { name: 'Gönder' })).toBeVisible();

  const [first, second] = wrongWords(CATEGORY, 5, 6).filter((w) => w !== target);
  // The first tab plays a row; the second, which has not seen it, plays the next.
  await sendRow(page, first!);
  await typeWord(other, second!);
  const reloaded = other.waitForResponse((r) => r.url().includes('/api/kelmotr/madde/open-game'));
  await other.getByRole('button', { name: 'Gönder' }).click();
  await reloaded;
  const rowText = (p: Page, row: number) =>
    p
      .getByTestId(`game-row-${row}`)
      .getByTestId('letter-square')
      .allTextContents()
      .then((t) => t.join(''));
  await expect.poll(() => rowText(other, 0)).toBe(first);
  await expect.poll(() => rowText(other, 1)).toBe(second);
  await expect(other.getByTestId('game-row-2').getByTestId('row-arrow')).toHaveCount(1);
  await other.screenshot({ path: test.info().outputPath('second-tab-redrawn.png') });

  // The first tab wins (its own row ends the game, so it goes to its result); the second learns it
  // when it plays, and goes home.
  await sendRow(page, target);
  await expect(page.getByText('Tebrikler...')).toBeVisible({ timeout: 10_000 });
  await typeWord(other, first!);
  await other.getByRole('button', { name: 'Gönder' }).click();
  await expect(
    other.getByText('Bu oyun başka bir yerde (başka bir sekmede ya da cihazda) bitti.'),
  ).toBeVisible();
  await expect(other.getByText('Oyun Bitti')).toBeVisible();
  await other.getByRole('button', { name: 'Tamam' }).click();
  await expect(other.getByText('KATEGORİ SEÇ')).toBeVisible();
});

test.describe('"Zor Mod"', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('turned on in the settings: a row that drops a found letter is refused, and the win says "Zor Mod" and shares "*"', async ({
    page,
    request,
  }) => {
    const userName = uniqueUserName('zor');
    await registerByApi(request, userName);
    await markGuideSeen(page);
    await page.goto('/');
    await signInThroughUi(page, userName);
    await page.getByRole('button', { name: 'Ayarlar' }).click();
    const toggle = page.getByRole('switch', { name: 'Zor Mod' });
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(toggle).toBeChecked();
    expect(await page.evaluate(() => localStorage.getItem('hard_mode'))).toBe('true');
    await page.getByRole('button', { name: 'Geri' }).click();
    await chooseCategory(page, CATEGORY);
    const game = await startLevel(page, '5 Harfli');
    const target = wordOf(game.id);
    expect((game as { zorMod?: boolean }).zorMod).toBe(true);
    await expect(page.getByTestId('hard-mode-badge')).toHaveText('Zor Mod');

    // A row without the given first letter breaks the rule: refused, the row not used.
    const wrong = wrongWords(CATEGORY, 5, 40).find((w) => w[0] !== target[0])!;
    await typeWord(page, wrong);
    const refused = page.waitForResponse((r) => r.url().includes('/api/kelmotr/madde/send-enter-word'));
    await page.getByRole('button', { name: 'Gönder' }).click();
    expect((await refused).status()).toBe(400);
    // No dialog: a short note read out as an alert, the typed word kept; the note goes by itself.
    await expect(page.getByRole('alert')).toHaveText(`Zor Mod - 1. harf ${target[0]} olmalı`);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(typed(page)).toHaveText(wrong);
    await page.screenshot({ path: test.info().outputPath('hard-mode-refusal.png') });
    await expect(page.getByTestId('refusal-note')).toHaveCount(0, { timeout: 5000 });
    await expect(page.getByTestId('game-row-0').getByTestId('row-arrow')).toHaveCount(1);

    for (let i = 0; i < wrong.length; i++) await page.getByTestId('key-backspace').click();
    const allowed = wordStartingWith(target[0]!, 5, target);
    const answer = await sendRow(page, allowed);
    expect(answer.currentRow).toBe(1);
    await sendRow(page, target);
    await expect(page.getByText('Tebrikler...')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('result-hard-mode')).toHaveText('Zor Mod');
    await page.getByRole('button', { name: 'Paylaş' }).click();
    await expect(page.getByText('Kopyalandı')).toBeVisible();
    const shared = await page.evaluate(() => navigator.clipboard.readText());
    expect(shared.split('\n')[0]).toMatch(/ · 2\/5\*$/);
    await page.screenshot({ path: test.info().outputPath('hard-mode-result.png') });
  });
});
