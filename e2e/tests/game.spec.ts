import { expect, test } from './fixtures';
import { chooseCategory, sendRow, startLevel, wordOf, wrongWords } from './game_support';
import { registerByApi, signInThroughUi, uniqueUserName } from './support';

const CATEGORY = 'Hayvanlar';

test('a lost game and a won game, from the home screen to the result and back', async ({ page, request }) => {
  const userName = uniqueUserName('oyun');
  await registerByApi(request, userName);
  await page.goto('/');
  await signInThroughUi(page, userName);
  await chooseCategory(page, CATEGORY);
  await page.screenshot({ path: test.info().outputPath('home.png') });

  // Lose: five valid words that are not the hidden one.
  const game = await startLevel(page, '5 Harfli');
  const target = wordOf(game.id);
  const guesses = wrongWords(CATEGORY, 5, 8)
    .filter((w) => w !== target)
    .slice(0, 5);
  for (const [i, guess] of guesses.entries()) {
    const answer = await sendRow(page, guess);
    expect(answer.currentRow).toBe(i + 1);
    if (i === 1) await page.screenshot({ path: test.info().outputPath('play-mid-game.png') });
  }
  await expect(page.getByText('Hay aksi!')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText(/^\d+ Puan kaybettiniz\.\.\.$/)).toBeVisible();
  await expect(page.getByText('Kelimenin Anlamları')).toBeVisible();
  await expect(page.getByTestId('meaning-line').first()).toBeVisible();
  const lastRow = page.getByTestId('result-row');
  await expect(lastRow).toContainText(target.split('').join(''));
  await page.screenshot({ path: test.info().outputPath('result-lost.png') });

  await page.getByRole('button', { name: 'Devam Et' }).click();
  await expect(page.getByText('KATEGORİ SEÇ')).toBeVisible();
  await expect(page.getByText('ZORLUK SEÇ')).toBeVisible();

  // Win: the word behind the next game, typed in the first row.
  const next = await startLevel(page, '5 Harfli');
  const word = wordOf(next.id);
  expect(next.firstLetter).toBe(word[0]);
  const answer = await sendRow(page, word);
  expect(answer.isCompleted).toBe(true);
  await expect(page.getByText('Tebrikler...')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('30 Puan kazandınız...')).toBeVisible();
  await expect(page.getByLabel('3 yıldız')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('result-won.png') });
  await page.getByRole('button', { name: 'Devam Et' }).click();
  await expect(page.getByText('KATEGORİ SEÇ')).toBeVisible();
  await expect(page.getByRole('button', { name: /^5 Harfli: \d+ kelime, 1 çözüldü$/ })).toBeVisible();
});
