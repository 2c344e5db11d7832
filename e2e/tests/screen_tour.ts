import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { chooseCategory, sendRow, startLevel, wordOf } from './game_support';
import { registerByApi, signInThroughUi, uniqueUserName } from './support';

export interface Box {
  key: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The screens of the app, in the order a tour opens them. */
export const SCREENS = [
  'login',
  'register',
  'home',
  'play',
  'result',
  'ranking',
  'monthly',
  'settings',
  'online',
] as const;
export type ScreenName = (typeof SCREENS)[number];

/**
 * The boxes of the controls and texts a player sees, keyed by what they are. Moving parts (the
 * points counter, the result animations) are left out: their boxes change with time.
 */
export async function visibleBoxes(page: Page): Promise<Box[]> {
  return page.evaluate(() => {
    const seen = new Map<string, number>();
    const out: { key: string; x: number; y: number; width: number; height: number }[] = [];
    const moving = (el: Element) =>
      el.closest('[data-testid="points"], [data-testid="result-animation"], [aria-label$="yıldız"]') != null;
    const nodes = document.querySelectorAll(
      '[data-testid], [role="button"], [role="heading"], [aria-label], input, select, [dir="auto"]',
    );
    for (const el of Array.from(nodes)) {
      if (moving(el)) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      const name =
        el.getAttribute('data-testid') ??
        el.getAttribute('aria-label') ??
        `${el.tagName}:${(el.textContent ?? '').trim().slice(0, 40)}`;
      const n = seen.get(name) ?? 0;
      seen.set(name, n + 1);
      out.push({
        key: `${name}#${n}`,
        x: Math.round(rect.x),
        y: Math.round(rect.y),
        width: Math.round(rect.width),
        height: Math.round(rect.height),
      });
    }
    return out;
  });
}

/**
 * Opens every screen of the app one after the other, as a new player would, and calls `visit` on
 * each once it has settled. The game is won in its first row so the result screen follows.
 */
export async function tourEveryScreen(
  page: Page,
  request: APIRequestContext,
  visit: (screen: ScreenName) => Promise<void>,
) {
  const userName = uniqueUserName('tur');
  await registerByApi(request, userName);
  await page.goto('/');
  await expect(page.getByText('Sözcüklerin dünyasına ilk adımını at!')).toBeVisible({ timeout: 20_000 });
  await visit('login');

  await page.getByRole('button', { name: 'Kayıt Ol Sayfasına Git' }).click();
  await expect(page.getByText('Sözcüklerin dünyasına katılmak için sen de hemen kaydol!')).toBeVisible();
  await visit('register');
  await page.getByRole('button', { name: 'Giriş Yap Sayfasına Dön' }).click();

  await signInThroughUi(page, userName);
  await chooseCategory(page, 'Hayvanlar');
  await expect(page.getByRole('button', { name: /^5 Harfli:/ })).toBeVisible();
  await visit('home');

  const game = await startLevel(page, '5 Harfli');
  await expect(page.getByTestId('letter-square').first()).toBeVisible();
  // The squares grow in over a second.
  await page.waitForTimeout(1200);
  await visit('play');
  await sendRow(page, wordOf(game.id));
  await expect(page.getByText('Tebrikler...')).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(1200);
  await visit('result');
  await page.getByRole('button', { name: 'Devam Et' }).click();
  await expect(page.getByText('KATEGORİ SEÇ')).toBeVisible();

  await page.getByTestId('points').click();
  await expect(page.getByText(`${userName}(Siz)`)).toBeVisible();
  await visit('ranking');
  await page.getByRole('button', { name: 'Aylara Göre' }).click();
  await expect(page.getByText(`${userName} (Siz)`)).toBeVisible();
  await visit('monthly');
  await page.getByRole('button', { name: 'Geri' }).click();
  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(page.getByText('KATEGORİ SEÇ')).toBeVisible();

  await page.getByRole('button', { name: 'Ayarlar' }).click();
  await expect(page.getByText('45 Saniye')).toBeVisible();
  await visit('settings');
  await page.getByRole('button', { name: 'Geri' }).click();

  await page.getByRole('button', { name: /^Çevrimiçi kullanıcı sayısı/ }).click();
  await expect(page.getByTestId('online-user').first()).toBeVisible();
  await expect(page.getByTestId('chat-box')).toBeVisible();
  await visit('online');
}
