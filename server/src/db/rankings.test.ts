import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordPoints } from './point_totals.js';
import { auth, newPlayer, startTestApp, type Player, type TestApp } from '../test_support/harness.js';

let t: TestApp;
let viewer: Player;
const ids: Record<string, number> = {};

async function addUser(name: string): Promise<number> {
  const row = await t.app.db
    .insertInto('users')
    .values({
      user_name: name,
      user_name_key: name.toUpperCase(),
      email: `${name}@ornek.com`,
      email_key: `${name}@ornek.com`.toLowerCase(),
      password_hash: 'x',
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function entry(name: string, points: number, at: string) {
  await recordPoints(t.app.db, ids[name], null, points, at);
}

const list = async (url: string) => {
  const res = await t.app.inject({ url: `/api/kelmotr/madde/${url}`, headers: auth(viewer.token) });
  expect(res.statusCode).toBe(200);
  return res.json<{ userId: string; userName: string; point: number }[]>();
};

beforeAll(async () => {
  t = await startTestApp();
  viewer = await newPlayer(t.app, 'İzleyici');
  for (const name of ['ali', 'berk', 'cem', 'deniz', 'ece', 'fatma']) ids[name] = await addUser(name);
  // Around the start of March 2025 in Turkish time (2025-02-28T21:00Z) and its end (2025-03-31T21:00Z).
  await entry('ali', 30, '2025-02-28T20:59:59.999Z'); // 23:59:59 on 28 February in Istanbul
  await entry('berk', 20, '2025-02-28T21:00:00.000Z'); // midnight, 1 March in Istanbul
  await entry('cem', 10, '2025-03-15T09:00:00.000Z');
  await entry('cem', 10, '2025-03-31T20:59:59.000Z'); // cem reaches 20 last
  await entry('deniz', 25, '2025-03-31T21:00:00.000Z'); // 1 April in Istanbul
  await entry('ece', 5, '2025-03-10T10:00:00.000Z');
  await entry('ece', -9, '2025-03-11T10:00:00.000Z'); // below zero in March
  await entry('fatma', -4, '2025-01-05T10:00:00.000Z');
});
afterAll(() => t.close());

describe('rankings', () => {
  it('ranks all-time totals highest first, ties to who got there first, without players at zero or below', async () => {
    const best = await list('best-user-point-list');
    expect(best.map((r) => [r.userName, r.point])).toEqual([
      ['ali', 30],
      ['deniz', 25],
      ['berk', 20],
      ['cem', 20],
    ]);
    expect(best[0]).toEqual({ userId: String(ids.ali), userName: 'ali', point: 30 });
  });

  it('counts for a month only what was earned in that month in Turkish time', async () => {
    const march = await list('monthly-best-user-points?month=3&year=2025');
    expect(march.map((r) => [r.userName, r.point])).toEqual([
      ['berk', 20],
      ['cem', 20],
    ]);
    expect((await list('monthly-best-user-points?month=2&year=2025')).map((r) => r.userName)).toEqual([
      'ali',
    ]);
    expect((await list('monthly-best-user-points?month=4&year=2025')).map((r) => r.userName)).toEqual([
      'deniz',
    ]);
    expect(await list('monthly-best-user-points?month=5&year=2025')).toEqual([]);
  });

  it.each([
    ['month=0&year=2025', 'invalid_month'],
    ['month=13&year=2025', 'invalid_month'],
    ['month=3', 'invalid_year'],
    ['month=3&year=1999', 'invalid_year'],
    ['month=3&year=20x5', 'invalid_year'],
    ['month=3.5&year=2025', 'invalid_month'],
  ])('refuses %s', async (query, code) => {
    const res = await t.app.inject({
      url: `/api/kelmotr/madde/monthly-best-user-points?${query}`,
      headers: auth(viewer.token),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error.code).toBe(code);
  });

  it('shows the 100 best and a game’s points as soon as it ends', async () => {
    for (let i = 0; i < 105; i++) {
      const name = `oyuncu${i}`;
      ids[name] = await addUser(name);
      await entry(name, 1 + i, '2025-06-01T10:00:00.000Z');
    }
    const best = await list('best-user-point-list');
    expect(best).toHaveLength(100);
    expect(best[0]).toMatchObject({ userName: 'oyuncu104', point: 105 });

    const player = await newPlayer(t.app, 'Şampiyon');
    const game = (
      await t.app.inject({
        url: '/api/kelmotr/madde/random-madde?ozellikId=1&kelmoLevel=8',
        headers: auth(player.token),
      })
    ).json();
    await t.app.inject({
      method: 'POST',
      url: '/api/kelmotr/madde/send-enter-word',
      headers: auth(player.token),
      payload: { ozellikId: 1, maddeId: game.id, kelime: 'ÖĞRETMEN' },
    });
    const [year, month] = new Intl.DateTimeFormat('en-CA', {
      timeZone: 'Europe/Istanbul',
      year: 'numeric',
      month: '2-digit',
    })
      .format(new Date())
      .split('-');
    const monthly = await list(`monthly-best-user-points?month=${Number(month)}&year=${year}`);
    expect(monthly).toContainEqual({ userId: String(player.id), userName: 'Şampiyon', point: 48 });
  });
});
