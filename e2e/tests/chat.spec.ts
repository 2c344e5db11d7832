import { expect, test } from './fixtures';
import { registerByApi, signInThroughUi, uniqueUserName } from './support';

test('two players see each other online and chat live', async ({ browser, request }) => {
  const names = [uniqueUserName('ayse'), uniqueUserName('berk')];
  for (const name of names) await registerByApi(request, name);
  const contexts = await Promise.all(
    names.map(() => browser.newContext({ viewport: { width: 390, height: 844 } })),
  );
  const [ayse, berk] = await Promise.all(contexts.map((c) => c.newPage()));
  for (const [i, page] of [ayse, berk].entries()) {
    await page.goto('/');
    await signInThroughUi(page, names[i]);
  }
  for (const page of [ayse, berk]) {
    await expect(page.getByRole('button', { name: 'Çevrimiçi kullanıcı sayısı: 2' })).toBeVisible();
  }

  await ayse.getByRole('button', { name: 'Çevrimiçi kullanıcı sayısı: 2' }).click();
  await expect(ayse.getByText('Çevrimiçi Kullanıcılar')).toBeVisible();
  const cards = ayse.getByTestId('online-user');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('1');
  await expect(cards.nth(1)).toContainText('2');
  for (const name of names)
    await expect(ayse.getByTestId('online-user').filter({ hasText: name })).toHaveCount(1);

  await berk.getByRole('button', { name: 'Çevrimiçi kullanıcı sayısı: 2' }).click();
  await expect(berk.getByTestId('chat-box')).toBeVisible();
  const text = `Merhaba, ben ${names[1]}!`;
  await berk.getByLabel('Mesaj').fill(text);
  await berk.getByRole('button', { name: 'Gönder' }).click();
  await expect(ayse.getByTestId('chat-message').first()).toContainText(`${names[1]}: ${text}`);
  await expect(berk.getByLabel('Mesaj')).toHaveValue('');
  await ayse.screenshot({ path: test.info().outputPath('chat.png') });

  // Berk signs out: Ayşe, back home, sees one player online.
  await berk.getByRole('button', { name: 'Geri' }).click();
  await berk.getByRole('button', { name: 'Çıkış Yap' }).click();
  await expect(berk.getByText('Sözcüklerin dünyasına ilk adımını at!')).toBeVisible();
  await ayse.getByRole('button', { name: 'Geri' }).click();
  await expect(ayse.getByRole('button', { name: 'Çevrimiçi kullanıcı sayısı: 1' })).toBeVisible();
  await Promise.all(contexts.map((c) => c.close()));
});
