import AxeBuilder from '@axe-core/playwright';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { seedCategories, sendRow, wordOf } from './game_support';
import { registerByApi, shot, signInThroughUi, uniqueUserName } from './support';

// "Günün Kelimesi": two players in two browsers play the same word of the day, find each other on
// its board and share lines that differ only in their grids.

/** Serious or critical axe findings of the page as it stands, at the phone and the desktop size. */
async function seriousViolations(page: Page): Promise<string[]> {
  const found: string[] = [];
  for (const size of [
    { width: 390, height: 844 },
    { width: 1440, height: 900 },
  ]) {
    await page.setViewportSize(size);
    await page.waitForTimeout(400);
    const results = await new AxeBuilder({ page }).analyze();
    for (const v of results.violations)
      if (v.impact === 'serious' || v.impact === 'critical')
        found.push(`${size.width}: ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
  return found;
}

const dailyCard = (page: Page) =>
  page.getByRole('button', { name: /^Günün Kelimesi #\d+, \d Harfli: (Oyna|Devam et)$/ });

/**
 * A dictionary word of the seed of that length that is not `word`. The day's word is drawn afresh by
 * every server, so the two players' rows are chosen to judge differently whatever it is: pick 0 has
 * no letter where `word` has it (no right-placed square), pick 1 has at least one.
 */
function wrongWord(word: string, pick: number): string {
  const letters = [...word];
  const words = seedCategories()
    .flatMap((c) => c.words.map((w) => w.kelime))
    .filter((w) => [...w].length === letters.length && w !== word);
  const samePlace = (w: string) => [...w].some((letter, i) => letter === letters[i]);
  return words.find((w) => samePlace(w) === (pick === 1))!;
}

async function player(browser: Browser, baseURL: string, prefix: string) {
  const context = await browser.newContext({ baseURL, permissions: ['clipboard-read', 'clipboard-write'] });
  const page = await context.newPage();
  const userName = uniqueUserName(prefix);
  await registerByApi(context.request, userName);
  await page.goto('/');
  await signInThroughUi(page, userName);
  return { page, userName, close: () => context.close() };
}

/** Plays the word of the day from the home card: one wrong row, then the word; answers the share text. */
async function playDaily(page: Page, pick: number) {
  const started = page.waitForResponse((r) => r.url().endsWith('/api/kelmotr/gunun-kelimesi/start'));
  await dailyCard(page).click();
  const madde = (await (await started).json()) as { id: number; kelmoLevel: number };
  await expect(page.getByRole('heading', { name: /^Günün Kelimesi #\d+$/ })).toBeVisible();
  const word = wordOf(madde.id);
  expect(madde.kelmoLevel).toBe([...word].length);
  expect((await sendRow(page, wrongWord(word, pick))).isCompleted).toBe(false);
  await page.waitForTimeout(1700);
  expect((await sendRow(page, word)).isCompleted).toBe(true);
  await expect(page.getByText('Tebrikler...')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('heading', { name: 'Günün Kelimesi Sıralaması' })).toBeVisible();
  await page.getByRole('button', { name: 'Paylaş' }).click();
  await expect(page.getByText('Kopyalandı')).toBeVisible();
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  expect(shared).not.toContain(word);
  return { word, shared };
}

test('two players play the same word of the day and meet on its board', async ({ browser, baseURL }) => {
  test.setTimeout(120_000);
  const ayse = await player(browser, baseURL!, 'ayse');
  const mehmet = await player(browser, baseURL!, 'mehmet');
  try {
    await expect(dailyCard(ayse.page)).toBeVisible();
    await expect(dailyCard(ayse.page)).toHaveAccessibleName(/: Oyna$/);
    await shot(ayse.page, 'daily-card-new');

    const first = await playDaily(ayse.page, 0);
    const second = await playDaily(mehmet.page, 1);
    expect(second.word).toBe(first.word);
    const [head1, ...grid1] = first.shared.split('\n');
    const [head2, ...grid2] = second.shared.split('\n');
    expect(head1).toMatch(/^Kelmo Günün Kelimesi #\d+ 2\/5$/);
    expect(head2).toBe(head1);
    expect(grid1).toHaveLength(2);
    expect(grid1[1]).toBe(grid2[1]);
    expect(grid1[0]).not.toBe(grid2[0]);

    // The second player's result shows both on the day's board.
    const rows = mehmet.page.getByTestId('daily-board-row');
    await expect(rows).toHaveCount(2);
    // Both found it on the second row: the faster one comes first, whoever that was.
    const names = (await rows.allTextContents()).map((t) => t.replace(/^\d+\.|2 satır · \d+ sn$/g, ''));
    expect(names.sort()).toEqual([ayse.userName, mehmet.userName].sort());
    await shot(mehmet.page, 'daily-result-board');
    // The day's panel and its board stand whole above the buttons at both sizes (the meanings and
    // the board scroll in what is left).
    for (const size of [
      { width: 390, height: 844 },
      { width: 1440, height: 900 },
    ]) {
      await mehmet.page.setViewportSize(size);
      await mehmet.page.waitForTimeout(300);
      const panel = (await mehmet.page.getByTestId('daily-panel').boundingBox())!;
      const button = (await mehmet.page.getByRole('button', { name: 'Devam Et' }).boundingBox())!;
      expect(panel.y + panel.height).toBeLessThanOrEqual(button.y);
      const column = (await mehmet.page.getByTestId('result-daily').boundingBox())!;
      expect(column.y + column.height).toBeLessThanOrEqual(button.y);
    }
    await mehmet.page.setViewportSize({ width: 390, height: 844 });
    // After the word of the day: the streak and the time to the next word beside the day's board.
    await expect(mehmet.page.getByTestId('daily-panel')).toContainText('Günlük Seri');
    await expect(mehmet.page.getByTestId('daily-panel')).toContainText(/\d\d:\d\d:\d\d/);
    expect(await seriousViolations(mehmet.page)).toEqual([]);

    // Home: the card says how the day went and counts down to the next word.
    await mehmet.page.getByRole('button', { name: 'Devam Et' }).click();
    await expect(mehmet.page.getByTestId('daily-result')).toHaveText('Buldunuz · Seri 1');
    await expect(mehmet.page.getByTestId('daily-countdown')).toHaveText(/^Yeni kelimeye: \d\d:\d\d:\d\d$/);
    await shot(mehmet.page, 'daily-card-played');
    await mehmet.page.getByRole('button', { name: 'Sıralama' }).click();
    await expect(mehmet.page.getByTestId('daily-board-row')).toHaveCount(2);
    await shot(mehmet.page, 'daily-board-dialog');
    await expect(mehmet.page.getByRole('dialog', { name: 'Günün Kelimesi Sıralaması' })).toBeVisible();
    expect(await seriousViolations(mehmet.page)).toEqual([]);
    await mehmet.page.getByRole('button', { name: 'Kapat' }).click();

    // The streak in the statistics.
    await mehmet.page.getByRole('button', { name: 'İstatistikler' }).click();
    await expect(mehmet.page.getByLabel('Günlük Seri: 1', { exact: true })).toBeVisible();
    await expect(mehmet.page.getByLabel('En İyi Günlük Seri: 1')).toBeVisible();
  } finally {
    await ayse.close();
    await mehmet.close();
  }
});
