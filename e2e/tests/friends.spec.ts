import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseCategory, sendRow, startLevel, wordOf, wrongWords } from './game_support';
import { registerByApi, signInThroughUi, uniqueUserName } from './support';

const CATEGORY = 'Hayvanlar';

/** Serious and critical axe findings (and any content outside the landmarks) of the screen as it is. */
async function audit(page: Page, screen: string): Promise<string[]> {
  await page.waitForTimeout(600);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region')
    .map((v) => `${screen}: ${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

async function openFriends(page: Page) {
  await page.getByTestId('open-friends').click();
  await expect(page.getByRole('heading', { name: 'Arkadaşlarım' })).toBeVisible();
}

test('two players become friends, one challenges the other to a word, and both see both grids', async ({
  browser,
  request,
}) => {
  const [ayla, bora] = [uniqueUserName('ayla'), uniqueUserName('bora')];
  for (const name of [ayla, bora]) await registerByApi(request, name);
  const contexts = await Promise.all(
    [0, 1].map(() => browser.newContext({ viewport: { width: 390, height: 844 } })),
  );
  const [a, b] = await Promise.all(contexts.map((c) => c.newPage()));
  for (const [page, name] of [
    [a, ayla],
    [b, bora],
  ] as const) {
    await page.goto('/');
    await signInThroughUi(page, name);
  }
  const shot = (page: Page, name: string) =>
    page.screenshot({ path: test.info().outputPath(`friends-${name}.png`) });

  // Ayla asks Bora by name; Bora hears it on the home screen and accepts.
  await openFriends(a);
  await a.getByLabel('Kullanıcı adı').fill(bora);
  await a.getByRole('button', { name: 'Arkadaş Ekle' }).last().click();
  await expect(a.getByText(`Yanıt bekleyen: ${bora}`)).toBeVisible();
  await expect(b.getByTestId('social-notice')).toHaveText(`${ayla} size arkadaşlık isteği gönderdi.`);
  await expect(b.getByRole('button', { name: 'Arkadaşlar, 1 yanıt bekliyor' })).toBeVisible();
  await shot(b, 'home-request');
  await openFriends(b);
  await b.getByRole('button', { name: `${ayla} isteğini kabul et` }).click();
  await expect(b.getByTestId('friend')).toContainText(ayla);
  await expect(b.getByLabel('çevrimiçi')).toBeVisible();
  await shot(b, 'list');
  const findings = await audit(b, 'friends');

  // Ayla plays a category game to its end and challenges Bora to its word.
  await a.getByRole('button', { name: 'Geri' }).click();
  await chooseCategory(a, CATEGORY);
  const game = await startLevel(a, '5 Harfli');
  const word = wordOf(game.id);
  const [wrong] = wrongWords(CATEGORY, 5, 4).filter((w) => w !== word);
  await sendRow(a, wrong);
  await sendRow(a, word);
  await expect(a.getByText('Tebrikler...')).toBeVisible({ timeout: 10_000 });
  await a.getByRole('button', { name: 'Bu kelimeyle bir arkadaşına meydan oku' }).click();
  await a.getByRole('button', { name: `${bora} kişisine meydan oku` }).click();
  await expect(a.getByText(`${bora} için meydan okuma gönderildi.`)).toBeVisible();
  await shot(a, 'result-challenge');

  // Bora plays it: the same first letter; before the end only the colours of Ayla's rows.
  await expect(b.getByTestId('challenge-incoming')).toContainText(ayla);
  await b.getByRole('button', { name: `${ayla} meydan okumasını gör` }).click();
  await expect(b.getByTestId('challenge-from-row')).toHaveCount(2);
  expect(await b.getByTestId('challenge-from').innerText()).not.toContain(word[1]);
  await shot(b, 'challenge-before');
  findings.push(...(await audit(b, 'challenge before')));
  const started = b.waitForResponse((r) => r.url().includes('/start'));
  await b.getByTestId('challenge-start').click();
  const madde = (await (await started).json()) as { id: number; firstLetter: string };
  expect(madde.firstLetter).toBe(word[0]);
  expect(wordOf(madde.id)).toBe(word);
  await expect(b.getByRole('button', { name: 'Gönder' })).toBeVisible();
  const answer = await sendRow(b, word);
  expect(answer.isCompleted).toBe(true);
  await expect(b.getByText('Tebrikler...')).toBeVisible({ timeout: 10_000 });
  await b.getByRole('button', { name: 'Meydan okumada iki tabloyu karşılaştır' }).click();

  // Both see both grids, with the letters and the word.
  await expect(b.getByTestId('challenge-word')).toHaveText(word);
  await expect(b.getByTestId('challenge-to-row')).toHaveCount(1);
  await expect(b.getByTestId('challenge-from')).toContainText(wrong[1]);
  await shot(b, 'challenge-after');
  findings.push(...(await audit(b, 'challenge after')));
  await b.setViewportSize({ width: 1440, height: 900 });
  await b.waitForTimeout(300);
  await shot(b, 'challenge-after-desktop');

  await a.getByRole('button', { name: 'Devam Et' }).click();
  await openFriends(a);
  await a.getByRole('button', { name: `${bora} ile meydan okumayı gör` }).click();
  await expect(a.getByTestId('challenge-word')).toHaveText(word);
  await expect(a.getByTestId('challenge-from-row')).toHaveCount(2);
  await expect(a.getByTestId('challenge-to-row')).toHaveCount(1);
  await shot(a, 'challenge-challenger');
  await a.getByRole('button', { name: 'Geri' }).click();
  await a.getByRole('button', { name: 'Haftalık Düello Tablosu' }).click();
  await expect(a.getByTestId('duel-rating')).toHaveText('Düello puanınız: 1000 (yerleşiyor)');
  await shot(a, 'weekly');
  findings.push(...(await audit(a, 'weekly board')));
  expect(findings).toEqual([]);
  await Promise.all(contexts.map((c) => c.close()));
});
