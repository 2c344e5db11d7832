import { request as requests, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { OwnServer } from './own_server';
import { registerByApi, signInThroughUi, uniqueUserName } from './support';

const OUTAGE_MS = 60_000;

test('after a 60 s outage the chat comes back by itself: both players see each other and chat', async ({
  browser,
}) => {
  test.setTimeout(300_000);
  const server = await OwnServer.start();
  try {
    const api = await requests.newContext({ baseURL: server.origin });
    const names = [uniqueUserName('ayse'), uniqueUserName('berk')];
    for (const name of names) await registerByApi(api, name);
    await api.dispose();

    const contexts = await Promise.all(
      [
        { width: 390, height: 844 },
        { width: 1440, height: 900 },
      ].map((viewport) => browser.newContext({ viewport, baseURL: server.origin })),
    );
    const pages = await Promise.all(contexts.map((c) => c.newPage()));
    const [ayse, berk] = pages;
    for (const [i, page] of pages.entries()) {
      await page.goto('/');
      await signInThroughUi(page, names[i]);
    }
    const openChat = async (page: Page) => {
      await page.getByRole('button', { name: 'Çevrimiçi kullanıcı sayısı: 2' }).click();
      await expect(page.getByTestId('chat-box')).toBeVisible();
    };
    for (const page of pages) await openChat(page);
    for (const page of pages) await expect(page.getByTestId('online-user')).toHaveCount(2);
    await expect(ayse.getByText('Bağlantı kuruluyor...')).toHaveCount(0);

    await server.kill();
    const downAt = Date.now();
    for (const page of pages)
      await expect(page.getByText('Bağlantı kuruluyor...')).toBeVisible({ timeout: 40_000 });
    await ayse.screenshot({ path: test.info().outputPath('chat-offline-390.png') });
    await berk.screenshot({ path: test.info().outputPath('chat-offline-1440.png') });

    // The text typed while offline stays, and the player is told why it did not go.
    await ayse.getByLabel('Mesaj').fill('kimse var mı?');
    await ayse.getByRole('button', { name: 'Gönder' }).click();
    await expect(ayse.getByText('Sohbete bağlı değilsiniz. Mesajınız gönderilmedi.')).toBeVisible();
    await ayse.getByRole('button', { name: 'Tamam' }).click();
    await expect(ayse.getByLabel('Mesaj')).toHaveValue('kimse var mı?');

    // Back home the badge says the count is not known rather than show a stale one.
    await berk.getByRole('button', { name: 'Geri' }).click();
    await expect(
      berk.getByRole('button', { name: 'Çevrimiçi kullanıcı sayısı: bağlantı yok' }),
    ).toBeVisible();

    await new Promise((resolve) => setTimeout(resolve, Math.max(0, OUTAGE_MS - (Date.now() - downAt))));
    await server.up();
    const upAt = Date.now();

    await expect(berk.getByRole('button', { name: 'Çevrimiçi kullanıcı sayısı: 2' })).toBeVisible({
      timeout: 40_000,
    });
    await expect(ayse.getByTestId('online-user')).toHaveCount(2, {
      timeout: Math.max(1, 40_000 - (Date.now() - upAt)),
    });
    await expect(ayse.getByText('Bağlantı kuruluyor...')).toHaveCount(0);
    for (const name of names)
      await expect(ayse.getByTestId('online-user').filter({ hasText: name })).toHaveCount(1);
    expect(Date.now() - upAt).toBeLessThan(40_000);

    await openChat(berk);
    await ayse.getByRole('button', { name: 'Gönder' }).click();
    await expect(berk.getByTestId('chat-message').first()).toContainText(`${names[0]}: kimse var mı?`);
    await ayse.screenshot({ path: test.info().outputPath('chat-back-390.png') });
    await berk.screenshot({ path: test.info().outputPath('chat-back-1440.png') });
    await Promise.all(contexts.map((c) => c.close()));
  } finally {
    await server.kill();
  }
});
