import type { Kysely } from 'kysely';
import { Migrator } from 'kysely/migration';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../config.js';
import {
  auth,
  freshDatabase,
  newPlayer,
  startTestApp,
  type Player,
  type TestApp,
} from '../test_support/harness.js';
import { turkishMonthWindow } from '../time/istanbul.js';
import { openDatabase, parseDatabaseUrl } from './connection.js';
import { migrateToLatest, migrationsFor } from './migrations.js';
import { ALL_TIME, recordPoints } from './point_totals.js';
import type { Database } from './schema.js';

// The running totals must always be what summing the points entries gives. The reference here sums
// the entries itself and finds each entry's Turkish month from the month windows, independently of
// the month key the totals are stored under.

function turkishMonthOf(instant: string): string {
  const at = new Date(instant);
  for (const delta of [0, 1, -1]) {
    const d = new Date(Date.UTC(at.getUTCFullYear(), at.getUTCMonth() + delta, 1));
    const [year, month] = [d.getUTCFullYear(), d.getUTCMonth() + 1];
    const { from, to } = turkishMonthWindow(year, month);
    if (instant >= from && instant < to) return `${year}-${String(month).padStart(2, '0')}`;
  }
  throw new Error(`no Turkish month for ${instant}`);
}

type Totals = Record<string, { points: number; reached_at: string }>;

async function totalsFromEntries(db: Kysely<Database>): Promise<Totals> {
  const totals: Totals = {};
  const entries = await db.selectFrom('points_entries').select(['user_id', 'points', 'created_at']).execute();
  for (const e of entries) {
    for (const period of [ALL_TIME, turkishMonthOf(e.created_at)]) {
      const key = `${e.user_id} ${period}`;
      const total = (totals[key] ??= { points: 0, reached_at: e.created_at });
      total.points += e.points;
      if (e.created_at > total.reached_at) total.reached_at = e.created_at;
    }
  }
  return totals;
}

async function storedTotals(db: Kysely<Database>): Promise<Totals> {
  const rows = await db.selectFrom('point_totals').selectAll().execute();
  return Object.fromEntries(
    rows.map((r) => [`${r.user_id} ${r.period}`, { points: Number(r.points), reached_at: r.reached_at }]),
  );
}

/** The ranking of a period as summing the entries gives it: highest first, ties to the older. */
function rankingFrom(totals: Totals, names: Map<number, string>, period: string) {
  return Object.entries(totals)
    .map(([key, t]) => ({ userId: Number(key.split(' ')[0]), period: key.split(' ')[1], ...t }))
    .filter((t) => t.period === period && t.points > 0 && names.has(t.userId))
    .sort((a, b) => b.points - a.points || a.reached_at.localeCompare(b.reached_at) || a.userId - b.userId)
    .slice(0, 100)
    .map((t) => ({ userId: String(t.userId), userName: names.get(t.userId), point: t.points }));
}

describe('point totals kept with the games', () => {
  let t: TestApp;
  const players: Record<string, Player> = {};

  beforeAll(async () => {
    t = await startTestApp();
    for (const name of ['Ayla', 'Baran', 'Ceren', 'Doruk']) players[name] = await newPlayer(t.app, name);
  });
  afterAll(() => t.close());

  const get = (p: Player, url: string) => t.app.inject({ url: `/api/kelmotr${url}`, headers: auth(p.token) });
  const post = (p: Player, url: string, payload: object) =>
    t.app.inject({ method: 'POST', url: `/api/kelmotr${url}`, headers: auth(p.token), payload });

  // The fixture seed: category 1 holds KEDİ, KAZAN, KAPLAN, ARKADAŞ, ÖĞRETMEN (one word per length).
  const WORDS: Record<number, string> = { 4: 'KEDİ', 5: 'KAZAN', 6: 'KAPLAN', 7: 'ARKADAŞ', 8: 'ÖĞRETMEN' };
  async function start(p: Player, level: number): Promise<number> {
    const started = await get(p, `/madde/random-madde?ozellikId=1&kelmoLevel=${level}`);
    expect(started.statusCode).toBe(200);
    return started.json().id;
  }
  async function win(p: Player, level: number, hints = 0): Promise<number> {
    const id = await start(p, level);
    for (let i = 0; i < hints; i++)
      await post(p, '/madde/get-letter', { ozellikId: 1, maddeId: id, kelime: '' });
    const answer = await post(p, '/madde/send-enter-word', {
      ozellikId: 1,
      maddeId: id,
      kelime: WORDS[level],
    });
    expect(answer.json()).toMatchObject({ isCompleted: true, success: true });
    return answer.json().point;
  }
  async function timeOut(p: Player, level: number): Promise<number> {
    const id = await start(p, level);
    let answer;
    do answer = await post(p, '/madde/send-timeout', { ozellikId: 1, maddeId: id });
    while (!answer.json().isCompleted);
    return id;
  }

  async function expectTotalsMatchEntries() {
    const db = t.app.db;
    const expected = await totalsFromEntries(db);
    expect(await storedTotals(db)).toEqual(expected);
    const users = await db.selectFrom('users').select(['id', 'user_name']).execute();
    const names = new Map(users.map((u) => [u.id, u.user_name]));
    const viewer = Object.values(players)[0];
    expect((await get(viewer, '/madde/best-user-point-list')).json()).toEqual(
      rankingFrom(expected, names, ALL_TIME),
    );
    for (const period of new Set(Object.keys(expected).map((k) => k.split(' ')[1]))) {
      if (period === ALL_TIME) continue;
      const [year, month] = period.split('-').map(Number);
      const monthly = await get(viewer, `/madde/monthly-best-user-points?month=${month}&year=${year}`);
      expect(monthly.json()).toEqual(rankingFrom(expected, names, period));
    }
    for (const p of Object.values(players)) {
      const own = await get(p, '/user-account/user-points');
      if (own.statusCode === 401) continue; // deleted
      expect(own.json().points).toBe(expected[`${p.id} ${ALL_TIME}`]?.points ?? 0);
    }
  }

  it('match the sum of the entries after wins, hints, losses, abandoned games and a word already shown', async () => {
    const { Ayla, Baran, Ceren } = players;
    expect(await win(Ayla, 5)).toBe(30);
    expect(await win(Ayla, 7, 1)).toBe(42 - 3);
    await start(Ayla, 4); // abandoned by the next start: costs 4
    await timeOut(Baran, 6); // lost: costs 6
    expect(await win(Baran, 8)).toBe(48);
    await expectTotalsMatchEntries();

    // Ceren loses KEDİ, reads its meanings, and so wins it later for nothing.
    const kedi = await timeOut(Ceren, 4);
    expect((await get(Ceren, `/madde/madde-anlam?ozellikId=1&maddeId=${kedi}`)).statusCode).toBe(200);
    expect(await win(Ceren, 4)).toBe(0);
    await expectTotalsMatchEntries();
    const ceren = await t.app.db
      .selectFrom('point_totals')
      .select('points')
      .where('user_id', '=', Ceren.id)
      .where('period', '=', ALL_TIME)
      .executeTakeFirstOrThrow();
    expect(ceren.points).toBe(-4);
  });

  it('follow the Turkish month of each entry across month boundaries and clock changes', async () => {
    const { Doruk, Baran } = players;
    for (const [points, at] of [
      [11, '2025-02-28T20:59:59.999Z'], // 23:59:59.999 on 28 February in Istanbul
      [13, '2025-02-28T21:00:00.000Z'], // midnight, 1 March
      [7, '2015-11-30T21:30:00.000Z'], // 23:30 on 30 November 2015 (UTC+2 then)
      [5, '2015-11-30T22:00:00.000Z'], // 1 December 2015
      [-3, '2025-03-31T21:00:00.000Z'], // 1 April 2025
    ] as const) {
      await recordPoints(t.app.db, Doruk.id, null, points, at);
    }
    await recordPoints(t.app.db, Baran.id, null, 13, '2025-03-20T10:00:00.000Z');
    await expectTotalsMatchEntries();
    const march = (await get(Doruk, '/madde/monthly-best-user-points?month=3&year=2025')).json();
    // Equal totals: Doruk reached 13 first.
    expect(march.map((r: { userName: string; point: number }) => [r.userName, r.point])).toEqual([
      ['Doruk', 13],
      ['Baran', 13],
    ]);
  });

  it('leave with a deleted account and leave everyone else’s as they were', async () => {
    const { Baran } = players;
    const before = await storedTotals(t.app.db);
    const deleted = await t.app.inject({
      method: 'DELETE',
      url: '/api/kelmotr/user-account/account',
      headers: auth(Baran.token),
    });
    expect(deleted.statusCode).toBe(204);
    const after = await storedTotals(t.app.db);
    expect(Object.keys(after).some((k) => k.startsWith(`${Baran.id} `))).toBe(false);
    expect(after).toEqual(
      Object.fromEntries(Object.entries(before).filter(([k]) => !k.startsWith(`${Baran.id} `))),
    );
    await expectTotalsMatchEntries();
  });
});

describe('the migration that adds the totals', () => {
  it('builds them from the points entries already stored', async () => {
    const database = await freshDatabase();
    const { db, kind } = openDatabase(parseDatabaseUrl(database.url, repoRoot));
    try {
      const all = migrationsFor(kind);
      const before = Object.fromEntries(Object.entries(all).filter(([name]) => name < '0005'));
      await new Migrator({
        db: db as Kysely<unknown>,
        provider: { getMigrations: () => Promise.resolve(before) },
      }).migrateToLatest();
      const now = new Date().toISOString();
      for (const id of [1, 2, 3]) {
        await db
          .insertInto('users')
          .values({
            id,
            user_name: `u${id}`,
            user_name_key: `U${id}`,
            email: `u${id}@ornek.com`,
            email_key: `u${id}@ornek.com`,
            password_hash: 'x',
            created_at: now,
          })
          .execute();
      }
      await db
        .insertInto('points_entries')
        .values([
          { user_id: 1, game_id: null, points: 30, created_at: '2025-02-28T20:59:59.999Z' },
          { user_id: 1, game_id: null, points: 12, created_at: '2025-02-28T21:00:00.000Z' },
          { user_id: 2, game_id: null, points: -5, created_at: '2025-03-02T10:00:00.000Z' },
          { user_id: 2, game_id: null, points: 50, created_at: '2025-03-03T10:00:00.000Z' },
          { user_id: 1, game_id: null, points: 8, created_at: '2025-03-04T10:00:00.000Z' },
        ])
        .execute();

      await migrateToLatest(db as Kysely<unknown>, kind);
      const expected = await totalsFromEntries(db);
      expect(await storedTotals(db)).toEqual(expected);
      expect(expected[`1 ${ALL_TIME}`]).toEqual({ points: 50, reached_at: '2025-03-04T10:00:00.000Z' });
      expect(expected['1 2025-03']).toEqual({ points: 20, reached_at: '2025-03-04T10:00:00.000Z' });
    } finally {
      await db.destroy();
      await database.drop();
    }
  });
});
