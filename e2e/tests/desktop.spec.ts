import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseCategory, startLevel, wordOf, wrongWords } from './game_support';
import { tourEveryScreen } from './screen_tour';
import { markGuideSeen, registerByApi, signInThroughUi, uniqueUserName } from './support';

const COLUMN = 520;
/** The play screen's column at 1440×900: room for a row of eight 64 px squares. */
const PLAY_COLUMN = 700;
const CATEGORY = 'Hayvanlar';

async function box(locator: Locator) {
  const b = await locator.boundingBox();
  expect(b, 'element on screen').not.toBeNull();
  return b!;
}

/** The key a Turkish keyboard sends for an on-screen capital: İ is "i", I is "ı". */
function typedKey(letter: string): string {
  if (letter === 'İ') return 'i';
  if (letter === 'I') return 'ı';
  return letter.toLocaleLowerCase('tr-TR');
}

/**
 * Presses the key that types `char`. The test browser's keyboard is a US one: a Turkish letter
 * comes as a Turkish layout sends it, a key press whose key is the letter itself.
 */
async function pressChar(page: Page, char: string) {
  if (/^[ -~]$/.test(char)) {
    await page.keyboard.press(char);
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: char, text: char, unmodifiedText: char });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: char });
  await cdp.detach();
}

async function typeOnKeyboard(page: Page, word: string) {
  for (const letter of word) await pressChar(page, typedKey(letter));
}

const typed = (page: Page) => page.getByTestId('typed-word');

test.describe('a laptop window (1440×900)', () => {
  test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false });

  test('every screen stands in a centred column of at most 520 px over a background filling the window', async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    await tourEveryScreen(page, request, async (screen) => {
      const column = await box(page.getByTestId('screen-column').last());
      // The play screen's column grows with the window's height, so that its board can.
      const widest = screen === 'play' ? PLAY_COLUMN : COLUMN;
      expect(column.width, screen).toBeLessThanOrEqual(widest);
      expect(column.width, screen).toBeGreaterThan(widest - 1);
      expect(Math.abs(column.x + column.width / 2 - 720), screen).toBeLessThanOrEqual(1);
      const background = await box(page.locator('[data-testid^="background-bg0"]').last());
      expect(background.x, screen).toBe(0);
      expect(background.width, screen).toBe(1440);
      expect(background.height, screen).toBeGreaterThanOrEqual(900);
      // Nothing a player presses lies outside the column.
      for (const control of await page.getByRole('button').all()) {
        if (!(await control.isVisible())) continue;
        const b = await box(control);
        expect(b.x, `${screen}: ${await control.getAttribute('aria-label')}`).toBeGreaterThanOrEqual(
          column.x - 8,
        );
        expect(b.x + b.width).toBeLessThanOrEqual(column.x + column.width + 8);
      }
      if (screen === 'play') {
        // Squares are square, up to 64 px; the keys are at least 44 px tall.
        const first = page.getByTestId('letter-square').first();
        await expect.poll(async () => (await box(first)).height).toBeGreaterThanOrEqual(48);
        const square = await box(first);
        expect(Math.abs(square.width - square.height)).toBeLessThanOrEqual(1);
        expect(square.width).toBeLessThanOrEqual(64.5);
        expect((await box(page.getByTestId('key-E'))).height).toBeGreaterThanOrEqual(44);
      }
      await page.screenshot({ path: test.info().outputPath(`${screen}-1440.png`) });
    });
  });

  test('a whole game on the computer keyboard: Turkish letters, Backspace, Enter; shortcuts type nothing', async ({
    page,
    request,
  }) => {
    const userName = uniqueUserName('klavye');
    await registerByApi(request, userName);
    await markGuideSeen(page);
    await page.goto('/');
    // Sign in without the mouse: type, Tab to the password, Enter.
    await page.getByLabel('Kullanıcı Adı veya E-posta').focus();
    await page.keyboard.type(userName);
    await page.keyboard.press('Tab');
    await page.keyboard.type('Sifre.12345');
    await page.keyboard.press('Enter');
    await expect(page.getByText('KATEGORİ SEÇ')).toBeVisible();
    await chooseCategory(page, CATEGORY);
    const level = page.getByRole('button', { name: /^5 Harfli:/ });
    await level.focus();
    const answer = page.waitForResponse((r) => r.url().includes('/api/kelmotr/madde/random-madde'));
    await page.keyboard.press('Enter');
    const game = (await (await answer).json()) as { id: number };
    await expect(page.getByRole('button', { name: 'Gönder' })).toBeVisible();
    const target = wordOf(game.id);

    // Dotless and dotted i, as a Turkish layout types them; "i" is İ on any layout.
    for (const key of ['ı', 'i', 'I', 'İ']) await pressChar(page, key);
    await expect(typed(page)).toHaveText('IİIİ');
    // The other Turkish letters come through as Turkish capitals.
    for (const [key, letter] of [
      ['ğ', 'Ğ'],
      ['ü', 'Ü'],
      ['ş', 'Ş'],
      ['ö', 'Ö'],
      ['ç', 'Ç'],
    ]) {
      await page.keyboard.press('Backspace');
      await pressChar(page, key);
      await expect(typed(page)).toHaveText(`IİI${letter}`);
    }
    // The word is full at five letters: one more is refused, as on the on-screen keyboard.
    await page.keyboard.press('a');
    await page.keyboard.press('e');
    await expect(typed(page)).toHaveText('IİIÇA');
    for (let i = 0; i < 5; i++) await page.keyboard.press('Backspace');
    await expect(typed(page)).toHaveText('');
    await page.keyboard.press('Backspace');
    await expect(typed(page)).toHaveText('');

    // Shortcuts and letters the keyboard lacks type nothing.
    for (const shortcut of [
      'Control+r',
      'Control+Shift+R',
      'Alt+e',
      'Meta+k',
      'Control+a',
      'q',
      'w',
      'x',
      '1',
    ]) {
      await page.keyboard.press(shortcut);
    }
    await expect(typed(page)).toHaveText('');
    await expect(page.getByRole('button', { name: 'Gönder' })).toBeVisible();

    // A wrong row, then the word itself.
    const wrong = wrongWords(CATEGORY, 5, 5).find((w) => w !== target)!;
    await typeOnKeyboard(page, wrong);
    await expect(typed(page)).toHaveText(wrong);
    const judged = page.waitForResponse((r) => r.url().includes('/api/kelmotr/madde/send-enter-word'));
    await page.keyboard.press('Enter');
    expect(((await (await judged).json()) as { currentRow: number }).currentRow).toBe(1);
    await expect(typed(page)).toHaveText('');
    await typeOnKeyboard(page, target);
    await expect(typed(page)).toHaveText(target);
    await page.keyboard.press('Enter');
    await expect(page.getByText('Tebrikler...')).toBeVisible({ timeout: 10_000 });

    // Tab reaches " Devam Et ", whose focus shows, and Enter presses it.
    const devam = page.getByRole('button', { name: 'Devam Et' });
    for (let i = 0; i < 20 && !(await devam.evaluate((el) => el === document.activeElement)); i++) {
      await page.keyboard.press('Tab');
    }
    await expect(devam).toBeFocused();
    const outline = await devam.evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(outline).toBe('solid');
    await page.keyboard.press('Enter');
    await expect(page.getByText('KATEGORİ SEÇ')).toBeVisible();
  });

  test('keys under a dialog are the dialog\'s; hover shows on controls; " Devam Et " can be clicked while it rocks', async ({
    page,
    request,
  }) => {
    const userName = uniqueUserName('fare');
    await registerByApi(request, userName);
    await page.goto('/');
    await signInThroughUi(page, userName);
    await chooseCategory(page, CATEGORY);

    const settings = page.getByRole('button', { name: 'Ayarlar' });
    const outlineOf = (l: Locator) => l.evaluate((el) => getComputedStyle(el).outlineStyle);
    expect(await outlineOf(settings)).toBe('none');
    await settings.hover();
    expect(await outlineOf(settings)).toBe('solid');

    const game = await startLevel(page, '5 Harfli');
    // The time-freeze answer opens a dialog: keys typed while it is open do not reach the word.
    await page.keyboard.press('k');
    await expect(typed(page)).toHaveText('K');
    await page.getByRole('button', { name: 'Zamanı Dondur' }).click();
    await expect(page.getByText('Zaman Dondurma')).toBeVisible();
    await page.keyboard.press('a');
    await page.keyboard.press('Backspace');
    await page.getByRole('button', { name: 'Tamam' }).click();
    await expect(page.getByText('Zaman Dondurma')).toHaveCount(0);
    await expect(typed(page)).toHaveText('K');
    await page.keyboard.press('Backspace');
    await expect(typed(page)).toHaveText('');
    await typeOnKeyboard(page, wordOf(game.id));
    await page.keyboard.press('Enter');
    await expect(page.getByText('Tebrikler...')).toBeVisible({ timeout: 10_000 });

    const devam = page.getByRole('button', { name: 'Devam Et' });
    await devam.hover();
    // It rocks while the pointer is over it, and a click still goes through.
    await expect
      .poll(() => devam.evaluate((el) => getComputedStyle(el.parentElement!).transform), { timeout: 3000 })
      .not.toBe('none');
    await page.waitForTimeout(400);
    const rocking = () => devam.evaluate((el) => getComputedStyle(el.parentElement!).transform);
    const before = await rocking();
    await page.waitForTimeout(50);
    expect(await rocking()).not.toBe(before);
    // A real click at its middle while it moves (the test browser would wait for it to stand still).
    await devam.click({ force: true });
    await expect(page.getByText('KATEGORİ SEÇ')).toBeVisible();
  });

  test('the chat input sends on Enter', async ({ page, request }) => {
    const userName = uniqueUserName('sohbet');
    await registerByApi(request, userName);
    await page.goto('/');
    await signInThroughUi(page, userName);
    await page.getByRole('button', { name: /^Çevrimiçi kullanıcı sayısı: \d+$/ }).click();
    await expect(page.getByTestId('chat-box')).toBeVisible();
    const text = `Enter ile ${userName}`;
    await page.getByLabel('Mesaj').fill(text);
    await page.getByLabel('Mesaj').press('Enter');
    await expect(page.getByTestId('chat-message').filter({ hasText: text })).toHaveCount(1);
    await expect(page.getByLabel('Mesaj')).toHaveValue('');
  });
});

test.describe('the browser back button and reload', () => {
  test('back does what "Geri" does and never leaves the app; a reload starts afresh', async ({
    page,
    request,
  }) => {
    const userName = uniqueUserName('geri');
    await registerByApi(request, userName);
    await page.goto('/');
    const start = page.url();
    await expect(page.getByText('Sözcüklerin dünyasına ilk adımını at!')).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Kayıt Ol Sayfasına Git' }).click();
    await expect(page.getByText('Sözcüklerin dünyasına katılmak için sen de hemen kaydol!')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Sözcüklerin dünyasına ilk adımını at!')).toBeVisible();
    // Back on the first screen stays in the app.
    await page.goBack();
    await expect(page.getByText('Sözcüklerin dünyasına ilk adımını at!')).toBeVisible();
    expect(page.url()).toBe(start);

    await signInThroughUi(page, userName);
    await chooseCategory(page, CATEGORY);
    await startLevel(page, '5 Harfli');
    // Over a dialog, back closes the dialog as "Tamam" does; then it leaves the game as "Geri" does.
    await page.getByRole('button', { name: 'Zamanı Dondur' }).click();
    await expect(page.getByText('Zaman Dondurma')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Zaman Dondurma')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Gönder' })).toBeVisible();
    await page.goBack();
    await expect(page.getByText('KATEGORİ SEÇ')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Gönder' })).toHaveCount(0);

    await page.getByTestId('points').click();
    await expect(page.getByText('Puan Durumu')).toBeVisible();
    await page.getByRole('button', { name: 'Aylara Göre' }).click();
    await expect(page.getByText('Aylara Göre Puan')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Puan Durumu')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('KATEGORİ SEÇ')).toBeVisible();
    await page.goBack();
    await page.goBack();
    await expect(page.getByText('KATEGORİ SEÇ')).toBeVisible();
    expect(page.url()).toBe(start);

    await page.getByRole('button', { name: 'Ayarlar' }).click();
    await expect(page.getByText('Ayarları özelleştir')).toBeVisible();
    await page.reload();
    await expect(page.getByText('KELMO TR Yükleniyor...')).toBeVisible();
    await expect(page.getByText('KATEGORİ SEÇ')).toBeVisible({ timeout: 20_000 });
    expect(page.url()).toBe(start);
    await page.goBack();
    await expect(page.getByText('KATEGORİ SEÇ')).toBeVisible();
  });
});

test.describe('a phone (390×844)', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the column is the whole window and the phone sizes hold on every screen', async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    await tourEveryScreen(page, request, async (screen) => {
      const column = await box(page.getByTestId('screen-column').last());
      expect({ x: column.x, width: column.width }, screen).toEqual({ x: 0, width: 390 });
      if (screen === 'play') {
        const square = await box(page.getByTestId('letter-square').first());
        expect(square.width).toBeCloseTo(348 / 7, 0);
        expect(square.height).toBe(40);
        expect((await box(page.getByTestId('key-E'))).width).toBe(28);
      }
      if (screen === 'result') {
        const tile = await box(page.getByTestId('result-row').getByTestId('letter-square').first());
        expect({ width: Math.round(tile.width), height: tile.height }).toEqual({ width: 72, height: 40 });
      }
      if (screen === 'ranking' || screen === 'settings') {
        // The back button stands at the window's edge, as before the column.
        const back = await box(page.getByRole('button', { name: 'Geri' }));
        expect(back.x).toBeLessThan(12);
      }
      await page.screenshot({ path: test.info().outputPath(`${screen}-390.png`) });
    });
  });
});
