import { expect, test } from './fixtures';

test('the server serves the app, which opens on the loading view over a background picture', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('KELMO TR Yükleniyor...')).toBeVisible();
  const background = page.locator('[data-testid^="background-bg0"]');
  await expect(background).toHaveCount(1);
  const testId = await background.getAttribute('data-testid');
  expect(testId).toMatch(/^background-bg0[1-5]\.jpg$/);
  await expect(page).toHaveTitle('Kelmo Türkçe');
  await page.screenshot({ path: test.info().outputPath('loading.png') });
});

test.describe('the loading view the page paints itself', () => {
  test('shows from the page alone, over one of the five pictures, before any script has come', async ({
    page,
  }) => {
    // Held back, not failed: the app's own script never runs during this test.
    await page.route(/\/_expo\/static\/js\//, () => undefined);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.getByText('KELMO TR Yükleniyor...')).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Yükleniyor' })).toBeVisible();
    const testId = await page.locator('[data-testid^="background-bg0"]').getAttribute('data-testid');
    expect(testId).toMatch(/^background-bg0[1-5]\.jpg$/);
    const picture = await page
      .locator('#kelmo-loading .picture')
      .evaluate((element) => getComputedStyle(element).backgroundImage);
    expect(picture).toMatch(/\/assets\/assets\/images\/bg0[1-5]\.[0-9a-f]{32}\.webp"\)$/);
    await page.screenshot({ path: test.info().outputPath('page-loading-view.png') });
  });

  test('gives way to the login screen in one frame, one loading view at a time, after at least 3 s on the screen', async ({
    page,
  }) => {
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/.test(message.text()))
        problems.push(message.text());
    });
    // Every frame from the first: is the page's loading view there, the app's own, the login form?
    await page.addInitScript(() => {
      const frames: { page: boolean; copies: number; login: boolean; at: number }[] = [];
      (window as unknown as { __frames: typeof frames }).__frames = frames;
      const tick = () => {
        const text = document.body?.textContent ?? '';
        frames.push({
          page: document.getElementById('kelmo-loading') != null,
          copies: text.split('KELMO TR Yükleniyor...').length - 1,
          login: document.querySelector('input[aria-label="Kullanıcı Adı veya E-posta"]') != null,
          at: performance.now(),
        });
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Giriş Yap', exact: true })).toBeVisible({
      timeout: 20_000,
    });
    const { frames, painted } = await page.evaluate(() => ({
      frames: (
        window as unknown as { __frames: { page: boolean; copies: number; login: boolean; at: number }[] }
      ).__frames,
      painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    }));
    const shown = frames.findIndex((frame) => frame.page);
    const login = frames.findIndex((frame) => frame.login);
    expect(shown).toBeGreaterThanOrEqual(0);
    expect(login).toBeGreaterThan(shown);
    // From the view's first frame to the login, every frame has exactly one loading view or the form.
    for (const frame of frames.slice(shown, login)) expect(frame).toMatchObject({ page: true, copies: 1 });
    for (const frame of frames.slice(login)) expect(frame).toMatchObject({ page: false, copies: 0 });
    // The loading view's minimum: no sooner than 3 s after it was first painted.
    expect(painted).not.toBeNull();
    expect(frames[login].at - painted!).toBeGreaterThanOrEqual(3000);
    expect(problems).toEqual([]);
  });
});
