import { type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseCategory, sendRow, startLevel, wordOf, wrongWords } from './game_support';
import { registerByApi, signInThroughUi, uniqueUserName } from './support';

const CATEGORY = 'Hayvanlar';
const CARD_TITLE = 'Yarım kalan oyununuz var';

/** What a screen reader hears for each square of a row. */
const rowLabels = (page: Page, row: number) =>
  page
    .getByTestId(`game-row-${row}`)
    .getByTestId('letter-square')
    .evaluateAll((squares) => squares.map((s) => s.getAttribute('aria-label')));

const card = (page: Page) => page.getByTestId('open-game-card');

async function newPlayer(page: Page, request: Parameters<typeof registerByApi>[0], prefix: string) {
  const userName = uniqueUserName(prefix);
  await registerByApi(request, userName);
  await page.goto('/');
  await signInThroughUi(page, userName);
  // The guide may open by itself after a first sign-in on this device.
  const guideClose = page.getByRole('dialog').getByRole('button', { name: 'Kapat' });
  if (
    await guideClose.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    )
  )
    await guideClose.click();
  await chooseCategory(page, CATEGORY);
}

test('a reload in the middle of a game: the card, "Devam Et", the rows as they were, and a win', async ({
  page,
  request,
}) => {
  await newPlayer(page, request, 'devam');
  const game = await startLevel(page, '5 Harfli');
  const word = wordOf(game.id);
  const [first, second] = wrongWords(CATEGORY, 5, 8).filter((w) => w !== word);
  await sendRow(page, first!);
  await sendRow(page, second!);
  // Past the pause after a judged row.
  await expect(page.getByTestId('game-row-2').getByTestId('row-arrow')).toBeVisible();
  const played = [await rowLabels(page, 0), await rowLabels(page, 1), await rowLabels(page, 2)];
  expect(played[0]!.join()).toContain(`${first![1]}, `);

  await page.reload();
  await expect(card(page)).toBeVisible();
  await expect(card(page).getByText(CARD_TITLE)).toBeVisible();
  await expect(card(page).getByText(`${CATEGORY} · 5 Harfli`)).toBeVisible();
  await expect(card(page)).toHaveAttribute('aria-live', 'polite');
  await expect(page.getByText('KATEGORİ SEÇ')).toBeVisible();
  await expect(page.getByTestId('points')).toHaveAttribute('aria-label', 'Puanınız 0');
  await page.screenshot({ path: test.info().outputPath('card-390x844.png') });
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.screenshot({ path: test.info().outputPath('card-1440x900.png') });
  await page.setViewportSize({ width: 390, height: 844 });

  await card(page).getByRole('button', { name: 'Devam Et' }).click();
  await expect(page.getByRole('button', { name: 'Gönder' })).toBeVisible();
  await expect(page.getByText(CATEGORY)).toBeVisible();
  expect([await rowLabels(page, 0), await rowLabels(page, 1), await rowLabels(page, 2)]).toEqual(played);
  await expect(page.getByTestId('game-row-2').getByTestId('row-arrow')).toBeVisible();
  // The squares grow in; the picture is taken once they have.
  await page.waitForTimeout(1500);
  await page.screenshot({ path: test.info().outputPath('resumed.png') });

  const won = await sendRow(page, word);
  expect(won).toMatchObject({ isCompleted: true, currentRow: 3 });
  await expect(page.getByText('Tebrikler...')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('20 Puan kazandınız...')).toBeVisible();
  await page.getByRole('button', { name: 'Devam Et' }).click();
  await expect(page.getByText('KATEGORİ SEÇ')).toBeVisible();
  await expect(page.getByTestId('points')).toHaveAttribute('aria-label', 'Puanınız 20');
  await expect(card(page)).toHaveCount(0);
});

test('"Geri", a level tapped and "Hayır": nothing changes; then "Devam Et", and "Bitir" shows the loss', async ({
  page,
  request,
}) => {
  await newPlayer(page, request, 'bitir');
  const game = await startLevel(page, '5 Harfli');
  const word = wordOf(game.id);
  const [guess] = wrongWords(CATEGORY, 5, 8).filter((w) => w !== word);
  await sendRow(page, guess!);
  await expect(page.getByTestId('game-row-1').getByTestId('row-arrow')).toBeVisible();
  const played = await rowLabels(page, 0);

  await page.getByRole('button', { name: 'Geri' }).click();
  await expect(card(page)).toBeVisible();
  let starts = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/kelmotr/madde/random-madde')) starts += 1;
  });
  await page.getByRole('button', { name: /^5 Harfli:/ }).click();
  await expect(
    page.getByText('Yarım kalan oyununuz kaybedilmiş sayılacak. Yeni oyuna başlansın mı?'),
  ).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('new-game-question.png') });
  await page.getByRole('button', { name: 'Hayır' }).click();
  await expect(card(page)).toBeVisible();
  expect(starts).toBe(0);
  await expect(page.getByTestId('points')).toHaveAttribute('aria-label', 'Puanınız 0');

  await card(page).getByRole('button', { name: 'Devam Et' }).click();
  await expect(page.getByRole('button', { name: 'Gönder' })).toBeVisible();
  expect(await rowLabels(page, 0)).toEqual(played);
  await expect(page.getByTestId('game-row-1').getByTestId('row-arrow')).toBeVisible();

  await page.getByRole('button', { name: 'Geri' }).click();
  await card(page).getByRole('button', { name: 'Bitir' }).click();
  await expect(page.getByText('Bu oyun kaybedilmiş sayılacak. Emin misiniz?')).toBeVisible();
  await page.getByRole('button', { name: 'Evet' }).click();
  await expect(page.getByText('Hay aksi!')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('5 Puan kaybettiniz...')).toBeVisible();
  await expect(page.getByTestId('result-row')).toContainText(word);
  await expect(page.getByTestId('meaning-line').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('abandoned.png') });
  await page.getByRole('button', { name: 'Devam Et' }).click();
  await expect(page.getByText('KATEGORİ SEÇ')).toBeVisible();
  await expect(page.getByTestId('points')).toHaveAttribute('aria-label', 'Puanınız -5');
  await expect(card(page)).toHaveCount(0);
  expect(starts).toBe(0);
});
