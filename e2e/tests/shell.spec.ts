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
