import { request as apiRequest } from '@playwright/test';
import path from 'node:path';
import { expect, test } from './fixtures';
import { chooseCategory, startLevel, typeWord, wordOf } from './game_support';
import { OwnServer, root } from './own_server';
import { registerByApi, signInThroughUi, uniqueUserName } from './support';

// The app shows the rules the server plays by, whatever they are: a server of this test's own plays
// by rules other than the defaults (four rows, x4 on the first, one hint, a 30-second countdown), and
// the play screen, its countdown and the points of a first-row win must all follow them.

const RULES = {
  rows: 4,
  multipliers: [4, 3, 2, 1],
  maxHints: 1,
  rowSeconds: { default: 30, min: 10, max: 60, step: 10 },
};

let server: OwnServer;
test.beforeAll(async () => {
  server = await OwnServer.start(
    { REGISTRATIONS_PER_HOUR: '1000', KELMO_TEST_RULES: JSON.stringify(RULES) },
    { entry: path.join(root, 'server', 'src', 'test_support', 'main_with_rules.ts') },
  );
});
test.afterAll(() => server?.stop());

test('the play screen, its countdown and a win’s points follow the server’s own rules', async ({
  browser,
}) => {
  const api = await apiRequest.newContext({ baseURL: server.origin });
  const userName = uniqueUserName('kuralsunucu');
  await registerByApi(api, userName);
  await api.dispose();
  const context = await browser.newContext({ baseURL: server.origin, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto('/');
  await signInThroughUi(page, userName);
  await chooseCategory(page, 'Hayvanlar');
  const game = await startLevel(page, '5 Harfli');

  for (const [i, m] of RULES.multipliers.entries())
    await expect(page.getByTestId(`game-row-${i}`)).toContainText(`x${m}`);
  await expect(page.getByTestId(`game-row-${RULES.rows}`)).toHaveCount(0);
  await expect(page.getByTestId('hints-left')).toHaveText(String(RULES.maxHints));
  await expect(page.getByTestId('countdown-bar')).toHaveAttribute(
    'aria-valuemax',
    String(RULES.rowSeconds.default),
  );
  await page.screenshot({ path: test.info().outputPath('server-rules-play-390.png') });

  // A win on the first row: the server pays 2 × 5 letters × 4, and the result screen says so.
  const word = wordOf(game.id, server.databaseFile);
  await typeWord(page, word);
  const judged = page.waitForResponse((r) => r.url().includes('/api/kelmotr/madde/send-enter-word'));
  await page.getByRole('button', { name: 'Gönder' }).click();
  expect(((await (await judged).json()) as { point: number }).point).toBe(2 * 5 * 4);
  await expect(page.getByText('40 Puan kazandınız...')).toBeVisible({ timeout: 15_000 });
  await context.close();
});
