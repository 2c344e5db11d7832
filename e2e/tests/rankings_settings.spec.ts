import { type APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseCategory, startLevel, wordOf } from './game_support';
import { PASSWORD, registerByApi, signInThroughUi, tokenByApi, uniqueUserName } from './support';

/** Wins one game through the API: the hidden word sent in the first row. */
async function winByApi(request: APIRequestContext, token: string) {
  const headers = { Authorization: `Bearer ${token}` };
  const categories = (await (await request.get('/api/kelmotr/ozellik/ozellik-list', { headers })).json()) as {
    id: number;
  }[];
  const ozellikId = categories[0].id;
  const madde = (await (
    await request.get(`/api/kelmotr/madde/random-madde?ozellikId=${ozellikId}&kelmoLevel=4`, { headers })
  ).json()) as { id: number };
  const answer = await request.post('/api/kelmotr/madde/send-enter-word', {
    headers,
    data: { ozellikId, maddeId: madde.id, kelime: wordOf(madde.id) },
  });
  expect(((await answer.json()) as { success: boolean }).success).toBe(true);
}

test('a winner appears in both rankings with "(Siz)"; a month without games is empty', async ({
  page,
  request,
}) => {
  const userName = uniqueUserName('lider');
  await registerByApi(request, userName);
  await winByApi(request, await tokenByApi(request, userName));

  await page.goto('/');
  await signInThroughUi(page, userName);
  await page.getByTestId('points').click();
  await expect(page.getByText('Puan Durumu')).toBeVisible();
  await expect(page.getByText(`${userName}(Siz)`)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('ranking.png') });

  await page.getByRole('button', { name: 'Aylara Göre' }).click();
  await expect(page.getByText('Aylara Göre Puan')).toBeVisible();
  const now = new Date();
  await expect(page.getByText(`Yıl: ${now.getFullYear()} - Ay:  ${now.getMonth() + 1}`)).toBeVisible();
  await expect(page.getByText(`${userName} (Siz)`)).toBeVisible();

  const otherMonth = now.getMonth() === 0 ? 2 : 1;
  await page.getByLabel('Ay Seçin').selectOption(String(otherMonth));
  await expect(page.getByText(`Yıl: ${now.getFullYear()} - Ay:  ${otherMonth}`)).toBeVisible();
  await expect(page.getByText(`${userName} (Siz)`)).toHaveCount(0);
  await expect(page.getByText('Veriler yüklenirken bir hata oluştu.')).toHaveCount(0);
});

test('settings: the chosen seconds time the next game; deleting the account signs out for good', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const userName = uniqueUserName('ayar');
  await registerByApi(request, userName);
  await page.goto('/');
  await signInThroughUi(page, userName);

  await page.getByRole('button', { name: 'Ayarlar' }).click();
  await expect(page.getByText('45 Saniye')).toBeVisible();
  for (let i = 0; i < 6; i++) await page.getByRole('button', { name: 'Süreyi Azalt' }).click();
  await expect(page.getByText('15 Saniye')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('settings.png') });
  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(page.getByText('KATEGORİ SEÇ')).toBeVisible();

  // The row countdown now runs out after 15 seconds instead of 45.
  await chooseCategory(page, 'Doğa');
  const timedOut = page.waitForRequest((r) => r.url().includes('/api/kelmotr/madde/send-timeout'), {
    timeout: 40_000,
  });
  await startLevel(page, '4 Harfli');
  const started = Date.now();
  await timedOut;
  const elapsed = (Date.now() - started) / 1000;
  expect(elapsed).toBeGreaterThan(12);
  expect(elapsed).toBeLessThan(25);
  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(page.getByText('KATEGORİ SEÇ')).toBeVisible();

  await page.getByRole('button', { name: 'Ayarlar' }).click();
  await page.getByText('Hesabımı Sil').click();
  await expect(page.getByText('Hesap Silme Onayı')).toBeVisible();
  await page.getByRole('button', { name: 'Evet' }).click();
  await expect(page.getByText('Hesabınız başarıyla silinmiştir!')).toBeVisible();
  await expect(page.getByText('Hesap Silme', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Tamam' }).click();
  await expect(page.getByText('Sözcüklerin dünyasına ilk adımını at!')).toBeVisible();

  await page.getByLabel('Kullanıcı Adı veya E-posta').fill(userName);
  await page.getByLabel('Şifre', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
  await expect(page.getByText('Lütfen girmiş olduğunuz bilgilerinizi kontrol ediniz!')).toBeVisible();
});
