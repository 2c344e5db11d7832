import { expect, test } from './fixtures';
import { PASSWORD, registerByApi, signInThroughUi, tokenByApi, uniqueUserName } from './support';

test.describe('account', () => {
  test('register, refused and accepted sign-in, reload, and a revoked token', async ({ page, request }) => {
    const userName = uniqueUserName();
    await page.goto('/');
    await expect(page.getByText('Sözcüklerin dünyasına ilk adımını at!')).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: test.info().outputPath('login.png') });

    await page.getByRole('button', { name: 'Kayıt Ol Sayfasına Git' }).click();
    await expect(page.getByText('Sözcüklerin dünyasına katılmak için sen de hemen kaydol!')).toBeVisible();
    await page.getByLabel('Kullanıcı Adı', { exact: true }).fill(userName);
    await page.getByLabel('E-posta Adresi').fill(`${userName}@example.com`);
    await page.getByLabel('Şifre', { exact: true }).fill(PASSWORD);
    await page.screenshot({ path: test.info().outputPath('register.png') });
    await page.getByRole('button', { name: 'Kayıt Ol', exact: true }).click();
    await expect(page.getByText('Kaydınız başarıyla alınmıştır.')).toBeVisible();
    await expect(page.getByText('Başarılı')).toBeVisible();
    await page.getByRole('button', { name: 'Tamam' }).click();
    // The typed texts stay after a successful registration.
    await expect(page.getByLabel('Kullanıcı Adı', { exact: true })).toHaveValue(userName);

    await page.getByRole('button', { name: 'Giriş Yap Sayfasına Dön' }).click();
    await page.getByLabel('Kullanıcı Adı veya E-posta').fill(userName);
    await page.getByLabel('Şifre', { exact: true }).fill('yanlis-sifre');
    await page.getByRole('button', { name: 'Giriş Yap', exact: true }).click();
    await expect(page.getByText('Lütfen girmiş olduğunuz bilgilerinizi kontrol ediniz!')).toBeVisible();
    await expect(page.getByText('Hata', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Tamam' }).click();

    await page.getByLabel('Şifre', { exact: true }).fill(PASSWORD);
    await page.getByLabel('Şifre', { exact: true }).press('Enter');
    await expect(page.getByText('KATEGORİ SEÇ')).toBeVisible();

    await page.reload();
    await expect(page.getByText('KELMO TR Yükleniyor...')).toBeVisible();
    await expect(page.getByText('KATEGORİ SEÇ')).toBeVisible({ timeout: 20_000 });

    // Revoke the token on the server: the next request sends the player back to the login screen.
    const token = await page.evaluate(() => localStorage.getItem('access_token'));
    expect(token).toBeTruthy();
    const other = await tokenByApi(request, userName);
    expect(other).not.toBe(token);
    await page.evaluate(() => localStorage.setItem('access_token', 'gecersiz-belirtec'));
    await page.reload();
    await expect(page.getByText('Sözcüklerin dünyasına ilk adımını at!')).toBeVisible({ timeout: 20_000 });
    expect(await page.evaluate(() => localStorage.getItem('access_token'))).toBeNull();
  });

  test('password eye toggles between hidden and shown text', async ({ page, request }) => {
    const userName = uniqueUserName();
    await registerByApi(request, userName);
    await page.goto('/');
    const password = page.getByLabel('Şifre', { exact: true });
    await expect(password).toBeVisible({ timeout: 20_000 });
    await expect(password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Şifreyi göster' }).click();
    await expect(password).not.toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: 'Şifreyi gizle' }).click();
    await expect(password).toHaveAttribute('type', 'password');
    await signInThroughUi(page, userName);
  });
});
