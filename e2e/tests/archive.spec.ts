import Database from 'better-sqlite3';
import { request as requests } from '@playwright/test';
import { expect, test } from './fixtures';
import { wordOf, sendRow } from './game_support';
import { OwnServer } from './own_server';
import { registerByApi, shot, signInThroughUi, uniqueUserName } from './support';

// "Geçmiş Günler": a past day played from the calendar, its result with the day's board and the
// later players apart, and the calendar's mark of it afterwards.

/** A Turkish day `days` from today, `YYYY-MM-DD`. */
function turkishDay(days: number): string {
  const now = new Date(Date.now() + days * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul' }).format(now);
}

test('a past day is played from the calendar, once, and marked there', async ({ browser }) => {
  test.setTimeout(180_000);
  // A server of its own whose day #1 was four days ago: it ran once then, and starts again now.
  const server = await OwnServer.start({ REGISTRATIONS_PER_HOUR: '1000' });
  const previousFile = process.env.E2E_DATABASE_FILE;
  try {
    await server.kill();
    const db = new Database(server.databaseFile);
    db.prepare("update settings set value = ? where key = 'daily_first_day'").run(turkishDay(-4));
    db.close();
    await server.up();
    process.env.E2E_DATABASE_FILE = server.databaseFile;

    const api = await requests.newContext({ baseURL: server.origin });
    const userName = uniqueUserName('arsiv');
    await registerByApi(api, userName);
    await api.dispose();
    const context = await browser.newContext({ baseURL: server.origin });
    const page = await context.newPage();
    await page.goto('/');
    await signInThroughUi(page, userName);

    await expect(page.getByTestId('daily-freezes')).toContainText('Seri Koruma: 0');
    await shot(page, 'archive-home-card');
    await page.getByRole('button', { name: 'Geçmiş Günler' }).click();
    const yesterday = turkishDay(-1);
    const cell = page.getByTestId(`archive-day-${yesterday}`);
    await expect(cell).toBeVisible();
    await expect(cell).toHaveAccessibleName(/, Günün Kelimesi #4, \d harfli: oynanmadı$/);
    // Today is not in the archive.
    await expect(page.getByTestId(`archive-day-${turkishDay(0)}`)).toHaveCount(0);
    await shot(page, 'archive-calendar-new');

    const started = page.waitForResponse((r) => r.url().includes('/api/kelmotr/gunun-kelimesi/start?'));
    await cell.click();
    const madde = (await (await started).json()) as { id: number; kelmoLevel: number };
    await expect(page.getByRole('heading', { name: 'Günün Kelimesi #4' })).toBeVisible();
    const word = wordOf(madde.id);
    expect((await sendRow(page, word)).isCompleted).toBe(true);
    await expect(page.getByText('Tebrikler...')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('result-note')).toHaveText(
      'Geçmiş günler puan vermez ve seriyi değiştirmez.',
    );
    // The day's board had nobody on the day; this player is among the later ones.
    await expect(page.getByText('Bu günün kelimesini o gün bulan olmadı.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Sonradan Oynayanlar' })).toBeVisible();
    await expect(page.getByTestId('daily-later-row')).toHaveCount(1);
    await expect(page.getByTestId('daily-later-row')).toContainText(userName);
    await shot(page, 'archive-result');

    // Home: today's word is still there to play, and the calendar marks the day won in one row.
    await page.getByRole('button', { name: 'Devam Et' }).click();
    await expect(page.getByRole('button', { name: /^Günün Kelimesi #5, \d Harfli: Oyna$/ })).toBeVisible();
    await page.getByRole('button', { name: 'Geçmiş Günler' }).click();
    await expect(page.getByTestId(`archive-mark-${yesterday}`)).toHaveText('✓1');
    await expect(page.getByTestId(`archive-day-${yesterday}`)).toHaveAccessibleName(
      /: 1 satırda bulundu, sonradan oynandı$/,
    );
    await shot(page, 'archive-calendar-played');
    // A day played shows its board, not a second game.
    await page.getByTestId(`archive-day-${yesterday}`).click();
    await expect(page.getByTestId('daily-later-row')).toHaveCount(1);
    await page.getByRole('button', { name: 'Kapat' }).click();

    // İstatistikler counts it apart, and opens the calendar too.
    await page.getByRole('button', { name: 'Geri' }).click();
    await page.getByRole('button', { name: 'İstatistikler' }).click();
    await expect(page.getByTestId('daily-archive-count')).toHaveText(/oynanan: 1 gün, bulunan: 1/);
    await shot(page, 'archive-statistics');
    await page.getByTestId('statistics-archive-button').click();
    await expect(page.getByTestId(`archive-mark-${yesterday}`)).toHaveText('✓1');
    await context.close();
  } finally {
    process.env.E2E_DATABASE_FILE = previousFile;
    await server.stop();
  }
});
