import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { playerStatistics, turkishMonthOf, type StatisticsFilter } from './statistics.js';
import { newPlayer, startTestApp, type TestApp } from '../test_support/harness.js';

// The fixture seed: category 1 holds KEDİ, KAZAN, KAPLAN, ARKADAŞ, ÖĞRETMEN (one per length 4–8),
// category 2 holds KALEM and MASAL (both 5). The games below are written straight into the database.

// Mid-June 2025 in Istanbul: the twelve months run from July 2024 to June 2025.
const NOW = new Date('2025-06-15T09:00:00.000Z');

let t: TestApp;
let playerId: number;
let otherId: number;

type Kind = 'won' | 'lost' | 'open';
interface FixtureGame {
  word: string;
  kind: Kind;
  row?: number;
  points?: number;
  at: string;
}

// In finishing order: W W L W W W L(abandoned) W W, one game before the window, one still open.
const GAMES: FixtureGame[] = [
  { word: 'KAZAN', kind: 'won', row: 1, points: 30, at: '2024-05-10T10:00:00.000Z' },
  // 00:30 on 1 July in Istanbul: July there, though still June in UTC.
  { word: 'KEDİ', kind: 'won', row: 2, points: 24, at: '2024-06-30T21:30:00.000Z' },
  { word: 'KALEM', kind: 'lost', points: -5, at: '2024-09-05T10:00:00.000Z' },
  { word: 'MASAL', kind: 'won', row: 3, points: 20, at: '2024-09-06T10:00:00.000Z' },
  { word: 'KAPLAN', kind: 'won', row: 4, points: 21, at: '2024-09-07T10:00:00.000Z' },
  { word: 'ARKADAŞ', kind: 'won', row: 5, points: 14, at: '2024-12-01T10:00:00.000Z' },
  // Abandoned: closed as lost when the next game started.
  { word: 'KAZAN', kind: 'lost', points: -5, at: '2025-02-10T10:00:00.000Z' },
  { word: 'KALEM', kind: 'won', row: 1, points: 30, at: '2025-05-31T21:30:00.000Z' },
  { word: 'ÖĞRETMEN', kind: 'won', row: 2, points: 48, at: '2025-06-02T10:00:00.000Z' },
  { word: 'KEDİ', kind: 'open', at: '2025-06-03T10:00:00.000Z' },
];

async function insertGames(userId: number, games: FixtureGame[]): Promise<void> {
  const words = await t.app.db.selectFrom('words').select(['id', 'kelime']).execute();
  const idOf = new Map(words.map((w) => [w.kelime, w.id]));
  // Inserted out of order (every second game first): the statistics follow the finishing time, not the id.
  for (const g of [...games.filter((_, i) => i % 2 === 1), ...games.filter((_, i) => i % 2 === 0)]) {
    await t.app.db
      .insertInto('games')
      .values({
        user_id: userId,
        word_id: idOf.get(g.word)!,
        status: g.kind,
        rows_used: g.row ?? (g.kind === 'open' ? 0 : 5),
        known: '.'.repeat(g.word.length),
        rows: '',
        hints_used: 0,
        freeze_used: 0,
        win_row: g.row ?? null,
        points: g.points ?? null,
        started_at: g.at,
        finished_at: g.kind === 'open' ? null : g.at,
      })
      .execute();
  }
}

beforeAll(async () => {
  t = await startTestApp();
  playerId = (await newPlayer(t.app, 'Istatistik')).id;
  otherId = (await newPlayer(t.app, 'Baskasi')).id;
  await insertGames(playerId, GAMES);
  await insertGames(otherId, [
    { word: 'KEDİ', kind: 'won', row: 1, points: 24, at: '2025-06-01T10:00:00.000Z' },
  ]);
});
afterAll(() => t.close());

// The twelve months' points, July 2024 first; `[month, points]` pairs name the months with games.
function months(...withPoints: [number, number][]) {
  return Array.from({ length: 12 }, (_, i) => {
    const year = i < 6 ? 2024 : 2025;
    const month = ((6 + i) % 12) + 1;
    const point = withPoints.find(([m]) => m === month)?.[1] ?? 0;
    return { year, month, point };
  });
}

describe('player statistics', () => {
  it.each<[string, StatisticsFilter, object]>([
    [
      'all games',
      {},
      {
        played: 9,
        won: 7,
        lost: 2,
        winPercent: 78,
        currentStreak: 2,
        maxStreak: 3,
        rowDistribution: [2, 2, 1, 1, 1],
        averagePoints: 19.7,
        monthlyPoints: months([7, 24], [9, 36], [12, 14], [2, -5], [6, 78]),
      },
    ],
    [
      'one category',
      { categoryId: 2 },
      {
        played: 3,
        won: 2,
        lost: 1,
        winPercent: 67,
        currentStreak: 2,
        maxStreak: 2,
        rowDistribution: [1, 0, 1, 0, 0],
        averagePoints: 15,
        monthlyPoints: months([9, 15], [6, 30]),
      },
    ],
    [
      'one length',
      { level: 5 },
      {
        played: 5,
        won: 3,
        lost: 2,
        winPercent: 60,
        currentStreak: 1,
        maxStreak: 1,
        rowDistribution: [2, 0, 1, 0, 0],
        averagePoints: 14,
        monthlyPoints: months([9, 15], [2, -5], [6, 30]),
      },
    ],
    [
      'a category and a length, ending on the abandoned game',
      { categoryId: 1, level: 5 },
      {
        played: 2,
        won: 1,
        lost: 1,
        winPercent: 50,
        currentStreak: 0,
        maxStreak: 1,
        rowDistribution: [1, 0, 0, 0, 0],
        averagePoints: 12.5,
        monthlyPoints: months([2, -5]),
      },
    ],
    [
      'a category and a length, its open game left out',
      { categoryId: 1, level: 4 },
      {
        played: 1,
        won: 1,
        lost: 0,
        winPercent: 100,
        currentStreak: 1,
        maxStreak: 1,
        rowDistribution: [0, 1, 0, 0, 0],
        averagePoints: 24,
        monthlyPoints: months([7, 24]),
      },
    ],
    [
      'no finished game',
      { categoryId: 2, level: 4 },
      {
        played: 0,
        won: 0,
        lost: 0,
        winPercent: 0,
        currentStreak: 0,
        maxStreak: 0,
        rowDistribution: [0, 0, 0, 0, 0],
        averagePoints: 0,
        monthlyPoints: months(),
      },
    ],
  ])('%s', async (_, filter, expected) => {
    expect(await playerStatistics(t.app.db, playerId, filter, 5, NOW)).toEqual(expected);
  });

  it('counts only the player’s own games', async () => {
    const other = await playerStatistics(t.app.db, otherId, {}, 5, NOW);
    expect(other).toMatchObject({ played: 1, won: 1, rowDistribution: [1, 0, 0, 0, 0] });
    expect(other.monthlyPoints.at(-1)).toEqual({ year: 2025, month: 6, point: 24 });
  });

  it('a won game stored with a row outside the game counts as won but in no row', async () => {
    const stray = await newPlayer(t.app, 'Bozuk');
    await insertGames(stray.id, [
      { word: 'KEDİ', kind: 'won', row: 9, points: 8, at: '2025-06-01T10:00:00.000Z' },
    ]);
    const s = await playerStatistics(t.app.db, stray.id, {}, 5, NOW);
    expect(s).toMatchObject({ played: 1, won: 1, currentStreak: 1, rowDistribution: [0, 0, 0, 0, 0] });
  });
});

describe('turkishMonthOf', () => {
  it.each([
    ['2024-12-31T20:59:59.999Z', { year: 2024, month: 12 }],
    ['2024-12-31T21:00:00.000Z', { year: 2025, month: 1 }],
    ['2025-03-01T00:00:00.000Z', { year: 2025, month: 3 }],
  ])('%s is %o in Istanbul', (instant, expected) => {
    expect(turkishMonthOf(new Date(instant))).toEqual(expected);
  });
});
