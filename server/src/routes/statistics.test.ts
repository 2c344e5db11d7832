import { gameOfHandle } from '../game/game_handle.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_RULES } from '../game/rules.js';
import { auth, newPlayer, startTestApp, type Player, type TestApp } from '../test_support/harness.js';

// The fixture seed: category 1 holds KEDİ, KAZAN, KAPLAN, ARKADAŞ, ÖĞRETMEN (lengths 4–8), category 2
// holds KALEM and MASAL. The games here are played through the API.

let t: TestApp;
let player: Player;
beforeAll(async () => {
  t = await startTestApp();
  player = await newPlayer(t.app, 'Oyuncu');
});
afterAll(() => t.close());

const get = (url: string, token = player.token) =>
  t.app.inject({ method: 'GET', url: `/api/kelmotr${url}`, headers: auth(token) });
const post = (url: string, payload: object) =>
  t.app.inject({ method: 'POST', url: `/api/kelmotr${url}`, headers: auth(player.token), payload });

async function start(ozellikId: number, kelmoLevel: number): Promise<number> {
  const started = await get(`/madde/random-madde?ozellikId=${ozellikId}&kelmoLevel=${kelmoLevel}`);
  expect(started.statusCode).toBe(200);
  return started.json().id;
}

/** The word of the game a handle names, as only the server knows it. */
async function wordOf(handle: number): Promise<string> {
  const row = await t.app.db
    .selectFrom('games')
    .innerJoin('words', 'words.id', 'games.word_id')
    .select('words.kelime')
    .where('games.id', '=', gameOfHandle(handle)!)
    .executeTakeFirstOrThrow();
  return row.kelime;
}

describe('GET /user-account/statistics and /madde/rules', () => {
  it.each(['/user-account/statistics', '/madde/rules'])('%s needs a signed-in player', async (url) => {
    const response = await t.app.inject({ method: 'GET', url: `/api/kelmotr${url}` });
    expect(response.statusCode).toBe(401);
    expect((await get(url, 'not-a-token')).statusCode).toBe(401);
  });

  it.each([
    ['ozellikId=abc', 'invalid_ozellik_id'],
    ['ozellikId=0', 'invalid_ozellik_id'],
    ['ozellikId=1&ozellikId=2', 'invalid_ozellik_id'],
    ['kelmoLevel=3', 'invalid_kelmo_level'],
    ['kelmoLevel=9', 'invalid_kelmo_level'],
    ['kelmoLevel=5.5', 'invalid_kelmo_level'],
  ])('refuses %s with 400 %s', async (query, code) => {
    const response = await get(`/user-account/statistics?${query}`);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatchObject({
      code,
      message: expect.any(String),
      details: expect.any(String),
    });
  });

  it('answers 404 category_not_found for a category that does not exist', async () => {
    const response = await get('/user-account/statistics?ozellikId=999');
    expect(response.statusCode).toBe(404);
    expect(response.json().error.code).toBe('category_not_found');
  });

  it('follows games played through the API: a win, a timed-out loss, an abandoned game, a win', async () => {
    const fresh = await get('/user-account/statistics');
    expect(fresh.statusCode).toBe(200);
    expect(fresh.json()).toMatchObject({ played: 0, currentStreak: 0, rowDistribution: [0, 0, 0, 0, 0] });
    expect(fresh.json().monthlyPoints).toHaveLength(12);

    const kazan = await start(1, 5);
    expect(
      (await post('/madde/send-enter-word', { ozellikId: 1, maddeId: kazan, kelime: 'KAZAN' })).json().point,
    ).toBe(30);

    const timedOut = await start(2, 5);
    for (let row = 0; row < 5; row++) {
      expect((await post('/madde/send-timeout', { ozellikId: 2, maddeId: timedOut })).statusCode).toBe(200);
    }
    await start(2, 5); // left open, then abandoned by the next start
    const kedi = await start(1, 4);
    expect(await wordOf(kedi)).toBe('KEDİ');
    expect(
      (await post('/madde/send-enter-word', { ozellikId: 1, maddeId: kedi, kelime: 'KEDİ' })).json().point,
    ).toBe(24);
    await start(1, 6); // open: not counted

    const all = (await get('/user-account/statistics')).json();
    expect(all).toMatchObject({
      played: 4,
      won: 2,
      lost: 2,
      winPercent: 50,
      currentStreak: 1,
      maxStreak: 1,
      rowDistribution: [2, 0, 0, 0, 0],
      averagePoints: 11,
    });
    // The months hold the same points as the player's total (the entries the leaderboards sum).
    const total = (await get('/user-account/user-points')).json().points;
    expect(total).toBe(30 - 5 - 5 + 24);
    expect(all.monthlyPoints.reduce((sum: number, m: { point: number }) => sum + m.point, 0)).toBe(total);
    expect(all.monthlyPoints.at(-1).point).toBe(total);

    const cases: [string, object][] = [
      ['ozellikId=2', { played: 2, won: 0, lost: 2, winPercent: 0, currentStreak: 0, averagePoints: -5 }],
      ['kelmoLevel=4', { played: 1, won: 1, lost: 0, winPercent: 100, currentStreak: 1 }],
      ['ozellikId=1&kelmoLevel=5', { played: 1, won: 1, rowDistribution: [1, 0, 0, 0, 0] }],
      // Empty values are the same as none.
      ['ozellikId=&kelmoLevel=', { played: 4, won: 2 }],
    ];
    for (const [query, expected] of cases) {
      const response = await get(`/user-account/statistics?${query}`);
      expect(response.statusCode, query).toBe(200);
      expect(response.json(), query).toMatchObject(expected);
    }
  });

  it('rules: the game’s numbers and the points it pays, the same as a played game', async () => {
    const response = await get('/madde/rules');
    expect(response.statusCode).toBe(200);
    const rules = response.json();
    expect(rules).toMatchObject({ ...DEFAULT_RULES, multipliers: [...DEFAULT_RULES.multipliers] });
    expect(rules).toMatchObject({
      rows: 5,
      multipliers: [3, 3, 2, 2, 1],
      maxHints: 2,
      hintCost: 3,
      freezesPerGame: 1,
      rowSeconds: { default: 45, min: 15, max: 120, step: 5 },
      levels: { min: 4, max: 8 },
    });
    expect(rules.points).toHaveLength(5);
    expect(rules.points[1]).toEqual({ kelmoLevel: 5, winByRow: [30, 30, 20, 20, 10], loss: -5 });
    expect(rules.points[0]).toEqual({ kelmoLevel: 4, winByRow: [24, 24, 16, 16, 8], loss: -4 });

    // A game on the first row of a 6-letter word pays what the table says.
    const other = await newPlayer(t.app, 'Kural');
    const started = await get('/madde/random-madde?ozellikId=1&kelmoLevel=6', other.token);
    const won = await t.app.inject({
      method: 'POST',
      url: '/api/kelmotr/madde/send-enter-word',
      headers: auth(other.token),
      payload: { ozellikId: 1, maddeId: started.json().id, kelime: 'KAPLAN' },
    });
    expect(won.json().point).toBe(rules.points[2].winByRow[0]);
  });
});
