// The statistics row: how long a player's statistics take (`playerStatistics`, the query behind
// GET /api/kelmotr/user-account/statistics) with 100,000 finished games in the database, next to
// two peers in the same run: the player's point total (the indexed sum behind user-points) and the
// same statistics with the index `games_user_finished` dropped. The games are written straight into
// a fresh SQLite file (spread over many players, one of them with a long history). No network.
//   npx tsx bench/statistics.ts [--games 100000] [--players 1000] [--heavy 2000] [--runs 5]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql, type Insertable, type Kysely } from 'kysely';
import { openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrations.js';
import type { Database, GamesTable } from '../src/db/schema.js';
import { playerStatistics } from '../src/db/statistics.js';
import { userPoints } from '../src/db/users.js';
import { DEFAULT_RULES } from '../src/game/rules.js';
import { median } from './support.js';

/**
 * The counts depend on each other: heavyGames must not exceed games, and players must be at least
 * 2, because the games beyond the heavy share are dealt out by a modulo of players - 1.
 */
export interface StatisticsOptions {
  /** Finished games in the database, all players together. */
  games: number;
  /** Players sharing them. */
  players: number;
  /** Games of the one player with a long history (part of `games`). */
  heavyGames: number;
  /** Timed calls per measurement, per run. */
  calls: number;
  /**
   * Rounds over the whole list of measurements; each round adds one median to every array of the
   * figures.
   */
  runs: number;
  log?: (line: string) => void;
}

export interface StatisticsFigures {
  games: number;
  heavyGames: number;
  /**
   * Rounded average per ordinary player, computed rather than counted: with the defaults (100,000
   * - 2,000) / 999 gives 98.
   */
  typicalGames: number;
  /** Median milliseconds of one call, per run. */
  heavy: number[];
  heavyFiltered: number[];
  typical: number[];
  /** Peer: the heavy player's point total. */
  pointsPeer: number[];
  /** Peer: the heavy player's statistics without the index. */
  withoutIndex: number[];
}

/**
 * Together with CATEGORIES and the 20 words per pair this makes 3 × 5 × 20 = 300 words, which the
 * games cycle through.
 */
const LEVELS = [4, 5, 6, 7, 8];
const CATEGORIES = 3;
const DAY = 86_400_000;

/**
 * Fills a migrated, empty database in foreign-key order (categories, words, users, games, point
 * entries) and returns the id of the player with the long history. Everything derives from the
 * loop counters and the current time, so equal options give the same distribution of games.
 */
async function fill(db: Kysely<Database>, options: StatisticsOptions): Promise<number> {
  const now = new Date().toISOString();
  const wordIds: number[] = [];
  for (let c = 1; c <= CATEGORIES; c++) {
    const { id } = await db
      .insertInto('categories')
      .values({ slug: `kategori-${c}`, tam_adi: `Kategori ${c}`, sira: c })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const level of LEVELS) {
      for (let k = 0; k < 20; k++) {
        const w = await db
          .insertInto('words')
          .values({ category_id: id, kelime: `K${c}${level}${k}`.padEnd(level, 'A'), level, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        wordIds.push(w.id);
      }
    }
  }
  const userIds: number[] = [];
  for (let i = 0; i < options.players; i++) {
    const { id } = await db
      .insertInto('users')
      .values({
        user_name: `istatistik${i}`,
        user_name_key: `ISTATISTIK${i}`,
        email: `istatistik${i}@ornek.com`,
        email_key: `istatistik${i}@ornek.com`,
        password_hash: 'x',
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    userIds.push(id);
  }
  const heavy = userIds[0];
  // The games cover the 400 days up to now.
  const start = Date.now() - 400 * DAY;
  const batch: Insertable<GamesTable>[] = [];
  // Writes the pending games in one transaction, so SQLite commits once per batch instead of once
  // per insert. The slices of 500 rows with 12 columns bind 6,000 values per statement, which
  // keeps each one under SQLite's limit on bound variables.
  const flush = async () => {
    if (batch.length === 0) return;
    await db.transaction().execute(async (trx) => {
      for (let i = 0; i < batch.length; i += 500) {
        await trx
          .insertInto('games')
          .values(batch.slice(i, i + 500))
          .execute();
      }
    });
    // Empties the shared array in place, since the loop below keeps pushing into the same one; it
    // is reached only after the commit.
    batch.length = 0;
  };
  for (let n = 0; n < options.games; n++) {
    // The first heavyGames games go to the first user, the rest round-robin to the others. The 1 +
    // keeps index 0 out of that rotation: with 1,000 players, n = 2000 gives 2000 % 999 = 2, so
    // userIds[3].
    const userId = n < options.heavyGames ? heavy : userIds[1 + (n % (userIds.length - 1))];
    // 17 of every 77 games are lost. A win takes its row from n: n = 12 is won in row 3 and earns
    // 10 * (6 - 3) = 30 points, while a loss has no winning row and costs 5.
    const won = n % 7 !== 3 && n % 11 !== 5;
    const row = won ? 1 + (n % 5) : null;
    // Time advances with n, so the heavy player's games sit at the start of the period: with the
    // defaults, 2,000 of 100,000 games fill the first 8 of the 400 days.
    const at = new Date(start + Math.floor((n / options.games) * 400 * DAY) + (n % 1000)).toISOString();
    batch.push({
      user_id: userId,
      word_id: wordIds[n % wordIds.length],
      status: won ? 'won' : 'lost',
      rows_used: row ?? 5,
      known: '.....',
      rows: '',
      hints_used: 0,
      freeze_used: 0,
      win_row: row,
      points: won ? 10 * (6 - (row ?? 5)) : -5,
      started_at: at,
      finished_at: at,
    });
    if (batch.length >= 10_000) await flush();
  }
  // Writes the remainder, as the loop flushes only at full batches of 10,000.
  await flush();
  // Derives the point entries from the stored games in a single INSERT ... SELECT, so the total
  // read by the peer query matches the games exactly.
  await db
    .insertInto('points_entries')
    .columns(['user_id', 'game_id', 'points', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('games')
        .select(['user_id', 'id', sql<number>`coalesce(points, 0)`.as('points'), 'finished_at']),
    )
    .execute();
  return heavy;
}

/**
 * Calls run one after another, never overlapping, and the median keeps a few slow outliers from
 * shifting the result.
 */
async function timeCalls(calls: number, task: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < calls; i++) {
    const t0 = performance.now();
    await task();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export async function statisticsBench(options: StatisticsOptions): Promise<StatisticsFigures> {
  const log = options.log ?? console.log;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-bench-statistics-'));
  const withIndex = openDatabase({ kind: 'sqlite', file: path.join(dir, 'with.db') });
  // Declared outside the try so that the finally block can close it, or skip it when a failure
  // came before it was opened.
  let without: ReturnType<typeof openDatabase> | null = null;
  try {
    await migrateToLatest(withIndex.db as unknown as Kysely<unknown>, withIndex.kind);
    const t0 = performance.now();
    const heavy = await fill(withIndex.db, options);
    log(
      `  ${options.games.toLocaleString('en-US')} games written (${((performance.now() - t0) / 1000).toFixed(1)} s)`,
    );
    // VACUUM INTO writes a complete copy to a new file, so both databases hold identical rows and
    // the index is dropped in the copy alone.
    await sql`VACUUM INTO ${path.join(dir, 'without.db')}`.execute(withIndex.db);
    without = openDatabase({ kind: 'sqlite', file: path.join(dir, 'without.db') });
    await sql`DROP INDEX games_user_finished`.execute(without.db);
    // Runs after the fill and the drop, so the query planner's statistics describe each file as it
    // will be measured.
    await sql`ANALYZE`.execute(withIndex.db);
    await sql`ANALYZE`.execute(without.db);

    // Relies on user ids being handed out consecutively: the second inserted user is one of the
    // ordinary players.
    const typicalId = heavy + 1;
    const rows = DEFAULT_RULES.rows;
    const a = withIndex.db;
    const b = without.db;
    const measures: [
      keyof Omit<StatisticsFigures, 'games' | 'heavyGames' | 'typicalGames'>,
      () => Promise<unknown>,
    ][] = [
      ['heavy', () => playerStatistics(a, heavy, {}, rows)],
      ['heavyFiltered', () => playerStatistics(a, heavy, { categoryId: 2, level: 6 }, rows)],
      ['typical', () => playerStatistics(a, typicalId, {}, rows)],
      ['pointsPeer', () => userPoints(a, heavy)],
      ['withoutIndex', () => playerStatistics(b, heavy, {}, rows)],
    ];
    const figures: StatisticsFigures = {
      games: options.games,
      heavyGames: options.heavyGames,
      typicalGames: Math.round((options.games - options.heavyGames) / (options.players - 1)),
      heavy: [],
      heavyFiltered: [],
      typical: [],
      pointsPeer: [],
      withoutIndex: [],
    };
    // Untimed warm-up of 20 calls per measurement, so first-call costs such as cold caches stay
    // out of the figures.
    for (const [, task] of measures) for (let i = 0; i < 20; i++) await task();
    // Interleaved runs, so a slow moment of the machine falls on every measurement alike.
    for (let run = 0; run < options.runs; run++) {
      for (const [key, task] of measures) {
        // The variant without the index gets a tenth of the calls, 20 instead of 200, to limit the
        // run time; rounding up leaves at least one for any positive count.
        figures[key].push(
          await timeCalls(key === 'withoutIndex' ? Math.ceil(options.calls / 10) : options.calls, task),
        );
      }
    }
    return figures;
  } finally {
    // Both connections are closed before the folder that holds their files is removed.
    await withIndex.db.destroy();
    await without?.db.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Prints a Markdown table in which each ratio divides a row's median by that of the point total,
 * so the peer's own row reads 1.0.
 */
export function printStatistics(f: StatisticsFigures): void {
  const ms = (values: number[]) => median(values).toFixed(2);
  const peer = median(f.pointsPeer);
  const games = f.games.toLocaleString('en-US');
  console.log(`Statistics with ${games} games in the database (median ms of one call, median of the runs):`);
  console.log('');
  console.log('| measurement | ms | × point total |');
  console.log('|---|---:|---:|');
  const line = (name: string, values: number[]) =>
    console.log(`| ${name} | ${ms(values)} | ${(median(values) / peer).toFixed(1)} |`);
  line(`statistics, player with ${f.heavyGames.toLocaleString('en-US')} games`, f.heavy);
  line('  the same, one category and one length', f.heavyFiltered);
  line(`statistics, player with ${f.typicalGames.toLocaleString('en-US')} games`, f.typical);
  line('peer: point total of the same player (user-points)', f.pointsPeer);
  line('peer: statistics without the index', f.withoutIndex);
}

/**
 * The value must be a separate argument: --games 5000 is found, whereas --games=5000 does not
 * match and leaves the fallback in force.
 */
function flag(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

async function main(): Promise<void> {
  const figures = await statisticsBench({
    games: flag('games', 100_000),
    players: flag('players', 1_000),
    heavyGames: flag('heavy', 2_000),
    calls: flag('calls', 200),
    runs: flag('runs', 5),
  });
  printStatistics(figures);
}

// Runs the benchmark only when this module is the script node was started with; importing
// statisticsBench or printStatistics from elsewhere starts nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main();
