import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { markGuideSeen, PASSWORD, registerByApi, signInThroughUi, uniqueUserName } from './support';

/** The names of the script files the page asked for, in order (the service worker's own fetches aside). */
function scriptsOf(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') names.push(new URL(request.url()).pathname.split('/').pop()!);
  });
  return names;
}

const signedInBundle = /^signed_in-[0-9a-f]+\.js$/;

// The page's own loads are what is counted: the service worker's precaching stays out of the way.
test.use({ serviceWorkers: 'block' });

test('the login screen comes without the signed-in code, which loads at sign-in and again on a reload', async ({
  page,
  request,
}) => {
  const userName = uniqueUserName('yukle');
  await registerByApi(request, userName);
  const scripts = scriptsOf(page);
  await page.goto('/');
  await expect(page.getByText('Sözcüklerin dünyasına ilk adımını at!')).toBeVisible({ timeout: 20_000 });
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((name) => !/^(index|__expo-metro-runtime)-/.test(name))).toEqual([]);

  await signInThroughUi(page, userName);
  expect(scripts.filter((name) => signedInBundle.test(name))).toHaveLength(1);
  // The players online badge is the hub client's: it connected from the signed-in code.
  await expect(page.getByRole('button', { name: /^Çevrimiçi kullanıcı sayısı: \d+$/ })).toBeVisible();

  scripts.length = 0;
  await page.reload();
  await expect(page.getByText('KELMO TR Yükleniyor...')).toBeVisible();
  await expect(page.getByText('KATEGORİ SEÇ')).toBeVisible({ timeout: 20_000 });
  expect(scripts.filter((name) => signedInBundle.test(name))).toHaveLength(1);
});

test('signed-in code that cannot be fetched: the server-unreachable message, and "Tekrar Dene" loads it', async ({
  page,
  request,
}) => {
  const userName = uniqueUserName('kopuk');
  await registerByApi(request, userName);
  await markGuideSeen(page);
  await page.route(/\/signed_in-[0-9a-f]+\.js$/, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await page.getByLabel('Kullanıcı Adı veya E-posta').fill(userName);
  await page.getByLabel('Şifre', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
  await expect(page.getByText('Sunucuya ulaşılamıyor.', { exact: false })).toBeVisible({ timeout: 20_000 });

  await page.unroute(/\/signed_in-[0-9a-f]+\.js$/);
  await page.getByRole('button', { name: 'Tekrar Dene' }).click();
  await expect(page.getByText('KATEGORİ SEÇ')).toBeVisible({ timeout: 20_000 });
});
