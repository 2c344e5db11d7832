import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

export const PASSWORD = 'Sifre.12345';

let counter = 0;
/** A user name no other test run has used. */
export function uniqueUserName(prefix = 'oyuncu'): string {
  counter += 1;
  return `${prefix}${Date.now().toString(36)}${counter}`.slice(0, 20);
}

export async function registerByApi(request: APIRequestContext, userName: string, password = PASSWORD) {
  const response = await request.post('/api/account/register', {
    data: { userName, emailAddress: `${userName}@example.com`, password, appName: 'Mobile' },
  });
  expect(response.status(), await response.text()).toBe(200);
}

export async function tokenByApi(request: APIRequestContext, userName: string, password = PASSWORD) {
  const response = await request.post('/connect/token', {
    form: {
      grant_type: 'password',
      username: userName,
      password,
      client_id: 'KelmoTr_App',
      scope: 'KelmoTr',
    },
  });
  expect(response.status()).toBe(200);
  return ((await response.json()) as { access_token: string }).access_token;
}

/**
 * Marks the guide "Nasıl Oynanır?" as seen in this browser context, so that a sign-in goes straight
 * to the game choice screen; the guide's own tests sign in without it.
 */
export async function markGuideSeen(page: Page) {
  await page.context().addInitScript(() => localStorage.setItem('tutorial_seen', 'true'));
  if (page.url().startsWith('http')) await page.evaluate(() => localStorage.setItem('tutorial_seen', 'true'));
}

/**
 * Signs in through the login screen and waits for the game choice screen. The guide that opens
 * after a first sign-in is marked as seen first unless `showGuide` is set.
 */
export async function signInThroughUi(
  page: Page,
  userName: string,
  password = PASSWORD,
  { showGuide = false }: { showGuide?: boolean } = {},
) {
  if (!showGuide) await markGuideSeen(page);
  await page.getByLabel('Kullanıcı Adı veya E-posta').fill(userName);
  await page.getByLabel('Şifre', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
  await expect(page.getByText('KATEGORİ SEÇ')).toBeVisible();
}

/** Screenshots at the phone and the desktop size, kept with the test's output; the page ends at phone size. */
export async function shot(page: Page, name: string) {
  for (const [width, height] of [
    [390, 844],
    [1440, 900],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(300);
    await page.screenshot({ path: test.info().outputPath(`${name}-${width}.png`) });
  }
  await page.setViewportSize({ width: 390, height: 844 });
}
