import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { registerByApi, signInThroughUi, uniqueUserName } from './support';

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
];

/**
 * How far the screen's background scroll area reaches past everything drawn in it (the background
 * picture aside): 0 when the screen scrolls no further than its content.
 */
function blankScroll(page: Page): Promise<number> {
  return page.evaluate(() => {
    const picture = document.querySelector('[data-testid^="background-bg0"]') as HTMLElement | null;
    if (!picture) throw new Error('no background picture on this screen');
    let scroller: HTMLElement | null = picture.parentElement;
    while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY))
      scroller = scroller.parentElement;
    if (!scroller) return 0;
    const top = scroller.getBoundingClientRect().top - scroller.scrollTop;
    let bottom = 0;
    for (const element of Array.from(picture.querySelectorAll('*'))) {
      const style = getComputedStyle(element);
      // The picture layer itself: the first child, behind the content.
      if (style.zIndex === '-1' || element.closest('[style*="z-index: -1"]')) continue;
      const rect = element.getBoundingClientRect();
      if (rect.height > 0) bottom = Math.max(bottom, rect.bottom - top);
    }
    return Math.max(0, scroller.scrollHeight - Math.max(bottom, scroller.clientHeight));
  });
}

for (const viewport of VIEWPORTS) {
  test(`no screen scrolls into blank background at ${viewport.width}×${viewport.height}`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(viewport);
    const userName = uniqueUserName('kaydir');
    await registerByApi(request, userName);
    await page.goto('/');
    await expect(page.getByText('Sözcüklerin dünyasına ilk adımını at!')).toBeVisible();
    expect(await blankScroll(page), 'login').toBeLessThan(2);

    await signInThroughUi(page, userName);
    expect(await blankScroll(page), 'home').toBeLessThan(2);

    await page.getByTestId('points').click();
    await expect(page.getByText('Puan Durumu')).toBeVisible();
    expect(await blankScroll(page), 'all-time ranking').toBeLessThan(2);
    await page.getByRole('button', { name: 'Aylara Göre' }).click();
    await expect(page.getByText('Aylara Göre Puan')).toBeVisible();
    expect(await blankScroll(page), 'monthly ranking').toBeLessThan(2);
    await page.getByRole('button', { name: 'Geri' }).click();
    await page.getByRole('button', { name: 'Geri' }).click();

    await page.getByRole('button', { name: 'Ayarlar' }).click();
    await expect(page.getByText('Klavye Titreşimi')).toBeVisible();
    expect(await blankScroll(page), 'settings').toBeLessThan(2);
    await page.getByRole('button', { name: 'Geri' }).click();

    await page.getByRole('button', { name: /^Çevrimiçi kullanıcı sayısı: \d+$/ }).click();
    await expect(page.getByTestId('chat-box')).toBeVisible();
    expect(await blankScroll(page), 'chat').toBeLessThan(2);
    // A swipe (wheel) over the players list stays in the list: the screen does not move.
    const screenTop = await page.getByText('Çevrimiçi Kullanıcılar').boundingBox();
    await page.getByTestId('online-user').first().hover();
    await page.mouse.wheel(0, 800);
    await page.waitForTimeout(200);
    expect(await page.getByText('Çevrimiçi Kullanıcılar').boundingBox()).toEqual(screenTop);
  });
}

test('a long unbroken word wraps inside its chat message', async ({ page, request }) => {
  const userName = uniqueUserName('uzun');
  await registerByApi(request, userName);
  await page.goto('/');
  await signInThroughUi(page, userName);
  await page.getByRole('button', { name: /^Çevrimiçi kullanıcı sayısı: \d+$/ }).click();
  const word = `https://ornek.com.tr/${'uzunsözcük'.repeat(30)}`;
  await page.getByLabel('Mesaj').fill(word);
  await page.getByRole('button', { name: 'Gönder' }).click();
  const message = page.getByTestId('chat-message').filter({ hasText: 'uzunsözcük' }).first();
  await expect(message).toBeVisible();
  const box = (await page.getByTestId('chat-box').boundingBox())!;
  const text = message.getByText(/uzunsözcük/);
  const widths = await text.evaluate((element) => ({
    scroll: element.scrollWidth,
    client: element.clientWidth,
  }));
  expect(widths.scroll).toBeLessThanOrEqual(widths.client + 1);
  const textBox = (await text.boundingBox())!;
  expect(textBox.x + textBox.width).toBeLessThanOrEqual(box.x + box.width + 1);
  expect(textBox.height).toBeGreaterThan(60);
});

test('a settings switch changes once per press: one store write, one vibration', async ({
  page,
  request,
}) => {
  await page.addInitScript(() => {
    const record = { writes: [] as string[], vibrations: [] as unknown[] };
    (window as unknown as { record: typeof record }).record = record;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      record.writes.push(`${key}=${value}`);
      return setItem.call(this, key, value);
    };
    Object.defineProperty(navigator, 'vibrate', {
      configurable: true,
      value: (pattern: unknown) => {
        record.vibrations.push(pattern);
        return true;
      },
    });
  });
  const userName = uniqueUserName('titres');
  await registerByApi(request, userName);
  await page.goto('/');
  await signInThroughUi(page, userName);
  await page.getByRole('button', { name: 'Ayarlar' }).click();
  const vibration = page.getByRole('switch', { name: 'Klavye Titreşimi' });
  await expect(vibration).toBeChecked();
  const record = () =>
    page.evaluate(() => {
      const r = (window as unknown as { record: { writes: string[]; vibrations: unknown[] } }).record;
      return { writes: r.writes.filter((w) => w.startsWith('vibration_enabled=')), vibrations: r.vibrations };
    });

  // Only what the presses do counts, not what signing in stored.
  await page.evaluate(() => {
    const r = (window as unknown as { record: { writes: string[]; vibrations: unknown[] } }).record;
    r.writes.length = 0;
    r.vibrations.length = 0;
  });
  await vibration.click();
  await expect(vibration).not.toBeChecked();
  await vibration.click();
  await expect(vibration).toBeChecked();
  // A press on the row's title counts as a press on its switch.
  await page.getByText('Klavye Titreşimi').click();
  await expect(vibration).not.toBeChecked();
  await page.waitForTimeout(300);
  expect(await record()).toEqual({
    writes: ['vibration_enabled=false', 'vibration_enabled=true', 'vibration_enabled=false'],
    vibrations: [1000],
  });
});

test('the privacy policy and the rating page open in a new tab; the game stays in this one', async ({
  page,
  request,
}) => {
  await page
    .context()
    .route(/^https:\/\/kelmo\.tr\//, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Mağaza</title>' }),
    );
  const userName = uniqueUserName('link');
  await registerByApi(request, userName);
  await page.goto('/');
  await signInThroughUi(page, userName);
  await page.getByRole('button', { name: 'Ayarlar' }).click();
  for (const title of ['Gizlilik Sözleşmesi', 'Uygulamayı Puanla']) {
    const opened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: title }).click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
    await expect(page.getByText('Klavye Titreşimi')).toBeVisible();
  }
  expect(page.context().pages()).toEqual([page]);
});
