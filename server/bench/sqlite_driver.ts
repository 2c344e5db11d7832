// The SQLite rows: the server's judging of a row on better-sqlite3 (the driver it runs on) next to
// Node's own node:sqlite (DatabaseSync), in one process, the two alternating run by run; and the
// hand-over of the one SQLite connection between queries in flight, the server's queue next to
// Kysely's own lock.
//
// Every measurement starts from a copy of one prepared file (the shipped seed and `players` players
// with an open game each), opened with the server's settings (SQLITE_PRAGMAS). Each game is then
// played to its end, a row at a time for every player in turn (four wrong rows, the word on the
// fifth), in two ways:
//   - through the server: GameService.guess on Kysely, the server's dialect over either driver;
//   - the driver alone: the statements that the first way sent to SQLite (recorded once, with their
//     values, `begin` and `commit` included) run on the driver directly, each prepared once.
// Every measurement must leave the same games won and the same points as the recording, or the
// bench fails. The first tenth of the games only warms up. No network.
//   npx tsx bench/sqlite_driver.ts [--players 2000] [--runs 7]
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type SqliteDatabase, type SqliteStatement } from 'kysely';
import { serverDir } from '../src/config.js';
import { FairSqliteDialect, openDatabase, SQLITE_PRAGMAS, withStatementCache } from '../src/db/connection.js';
import { prepared } from '../src/db/prepared.js';
import type { Database } from '../src/db/schema.js';
import { loadSeed } from '../src/db/seed.js';
import { DEFAULT_RULES } from '../src/game/rules.js';
import { gameHandle } from '../src/game/game_handle.js';
import { GameService } from '../src/game/service.js';
import { median, writePlayers } from './support.js';

export type DriverName = 'better-sqlite3' | 'node:sqlite';
export const DRIVERS: readonly DriverName[] = ['better-sqlite3', 'node:sqlite'];

export interface SqliteBenchOptions {
  /** Players, each with one game played to its end per measurement. */
  players: number;
  runs: number;
  /** Queries in flight at once in the hand-over measurement. */
  inFlight?: number;
  log?: (line: string) => void;
}

export interface SqliteFigures {
  players: number;
  /** Judged rows timed per measurement (the warm-up left out). */
  timedRows: number;
  /** Statements the driver alone ran per timed measurement. */
  timedStatements: number;
  /** Microseconds per judged row, per run: through the server (Kysely) and on the driver alone. */
  server: Record<DriverName, number[]>;
  driver: Record<DriverName, number[]>;
  inFlight: number;
  /** Microseconds per query with `inFlight` in flight, per run. */
  handOver: { queue: number[]; kyselyLock: number[] };
  versions: { node: string; betterSqlite3: string; sqlite: Record<DriverName, string> };
}

const seedDir = path.join(serverDir, 'data', 'seed');
const acceptAll = { has: () => true };

export interface Game {
  id: number;
  user_id: number;
  category_id: number;
  word_id: number;
  kelime: string;
}

/** A statement the server sent to SQLite, with its values and whether it answered rows. */
export interface Sent {
  sql: string;
  params: unknown[];
  reader: boolean;
}

/** What a measurement must leave behind. */
export interface Outcome {
  won: number;
  points: number;
  entries: number;
}

/** The guess of row `row` (1-based): the word itself on the last row, a wrong one of its length before. */
function guessFor(word: string, row: number): string {
  if (row === DEFAULT_RULES.rows) return word;
  const letters = [...word];
  const turned = [...letters.slice(row % letters.length), ...letters.slice(0, row % letters.length)].join('');
  if (turned !== word) return turned;
  return letters.slice(0, -1).join('') + (letters.at(-1) === 'A' ? 'E' : 'A');
}

/** A node:sqlite database in the shape Kysely's SQLite dialect drives, statements kept per SQL text. */
export function nodeSqliteDatabase(db: DatabaseSync): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>();
  return {
    close: () => db.close(),
    get inTransaction() {
      return db.isTransaction;
    },
    prepare(text: string): SqliteStatement {
      let statement = cache.get(text);
      if (!statement) {
        const prepared = db.prepare(text);
        const values = (p: ReadonlyArray<unknown>) => p as SQLInputValue[];
        statement = {
          // A statement with result columns (a select, or a write with `returning`) answers rows.
          reader: prepared.columns().length > 0,
          all: (p) => prepared.all(...values(p)),
          run: (p) => prepared.run(...values(p)),
          iterate: (p) => prepared.iterate(...values(p)),
        };
        cache.set(text, statement);
      }
      return statement;
    },
  };
}

function openBetter(file: string): BetterSqlite3.Database {
  const db = new BetterSqlite3(file);
  for (const setting of SQLITE_PRAGMAS) db.pragma(setting);
  return db;
}

function openNode(file: string): DatabaseSync {
  const db = new DatabaseSync(file);
  for (const setting of SQLITE_PRAGMAS) db.exec(`PRAGMA ${setting}`);
  return db;
}

/** Kysely with the server's dialect over either driver, the server's settings applied. */
function openKysely(driver: DriverName, file: string): Kysely<Database> {
  const database =
    driver === 'better-sqlite3' ? withStatementCache(openBetter(file)) : nodeSqliteDatabase(openNode(file));
  return new Kysely<Database>({ dialect: new FairSqliteDialect({ database }) });
}

/** The wrapped database, keeping every statement it is asked to run, with its values, in order. */
function recording(inner: SqliteDatabase, sent: Sent[]): SqliteDatabase {
  return {
    close: () => inner.close(),
    get inTransaction() {
      return inner.inTransaction;
    },
    prepare(text: string): SqliteStatement {
      const statement = inner.prepare(text);
      return {
        reader: statement.reader,
        all: (p) => {
          sent.push({ sql: text, params: [...p], reader: true });
          return statement.all(p);
        },
        run: (p) => {
          sent.push({ sql: text, params: [...p], reader: false });
          return statement.run(p);
        },
        iterate: (p) => statement.iterate(p),
      };
    },
  };
}

async function outcomeOf(db: Kysely<Database>): Promise<Outcome> {
  const { rows } = await sql<Outcome>`select
      (select count(*) from games where status = 'won') as won,
      (select coalesce(sum(points), 0) from games where status = 'won') as points,
      (select count(*) from points_entries) as entries`.execute(db);
  return { won: Number(rows[0].won), points: Number(rows[0].points), entries: Number(rows[0].entries) };
}

function sameOutcome(what: string, got: Outcome, expected: Outcome): void {
  if (got.won !== expected.won || got.points !== expected.points || got.entries !== expected.entries)
    throw new Error(
      `${what} left ${JSON.stringify(got)} instead of ${JSON.stringify(expected)}: it did not do the same work`,
    );
}

/** The prepared file: schema, seed, players and one open game each. Answers the games, by player. */
async function prepareFile(file: string, players: number): Promise<Game[]> {
  // Schema and players as the other benches write them; then the seed and one open game each.
  await writePlayers(file, players, 'surucu');
  const { db } = openDatabase({ kind: 'sqlite', file });
  try {
    await loadSeed(db, seedDir);
    const users = await db.selectFrom('users').select('id').orderBy('id').execute();
    const kinds = await db.selectFrom('words').select(['category_id', 'level']).distinct().execute();
    const service = new GameService(db, DEFAULT_RULES, acceptAll);
    for (const [i, { id }] of users.entries()) {
      const { category_id, level } = kinds[i % kinds.length];
      await service.start(id, category_id, level);
    }
    return await db
      .selectFrom('games as g')
      .innerJoin('words as w', 'w.id', 'g.word_id')
      .select(['g.id', 'g.user_id', 'w.category_id', 'w.id as word_id', 'w.kelime'])
      .where('g.status', '=', 'open')
      .orderBy('g.user_id')
      .execute();
  } finally {
    // Closing the last connection folds the write-ahead log into the file, so the file is the copy.
    await db.destroy();
  }
}

function copyOf(template: string, dir: string, name: string): string {
  const file = path.join(dir, `${name}.db`);
  for (const suffix of ['-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  fs.copyFileSync(template, file);
  return file;
}

/**
 * Plays every game to its end through GameService, the first `warm` games first; answers the
 * milliseconds of the others. `beforeTimed` runs between the two parts.
 */
async function playThroughServer(
  db: Kysely<Database>,
  games: Game[],
  warm: number,
  beforeTimed: () => void = () => {},
): Promise<number> {
  const service = new GameService(db, DEFAULT_RULES, acceptAll);
  const play = async (part: Game[]) => {
    for (let row = 1; row <= DEFAULT_RULES.rows; row++)
      for (const g of part)
        await service.guess(g.user_id, g.category_id, gameHandle(g.id), guessFor(g.kelime, row));
  };
  await play(games.slice(0, warm));
  beforeTimed();
  const t0 = performance.now();
  await play(games.slice(warm));
  return performance.now() - t0;
}

/** Runs the recorded statements on the driver alone; answers the milliseconds of the timed part. */
function replayOnDriver(driver: DriverName, file: string, sent: Sent[], timedFrom: number): number {
  let step: (s: Sent) => void;
  let close: () => void;
  if (driver === 'better-sqlite3') {
    const db = openBetter(file);
    const statements = new Map<string, BetterSqlite3.Statement>();
    step = (s) => {
      let statement = statements.get(s.sql);
      if (!statement) statements.set(s.sql, (statement = db.prepare(s.sql)));
      if (s.reader) statement.all(s.params);
      else statement.run(s.params);
    };
    close = () => db.close();
  } else {
    const db = openNode(file);
    const statements = new Map<string, ReturnType<DatabaseSync['prepare']>>();
    step = (s) => {
      let statement = statements.get(s.sql);
      if (!statement) statements.set(s.sql, (statement = db.prepare(s.sql)));
      if (s.reader) statement.all(...(s.params as SQLInputValue[]));
      else statement.run(...(s.params as SQLInputValue[]));
    };
    close = () => db.close();
  }
  try {
    for (let i = 0; i < timedFrom; i++) step(sent[i]);
    const t0 = performance.now();
    for (let i = timedFrom; i < sent.length; i++) step(sent[i]);
    return performance.now() - t0;
  } finally {
    close();
  }
}

// A read that costs SQLite little, so that what the hand-over costs shows.
const categoryById = prepared((db, id: number) =>
  db.selectFrom('categories').select('id').where('id', '=', id),
);

/** Microseconds per query with `inFlight` queries in flight at once, `batches` times over. */
async function handOver(db: Kysely<Database>, inFlight: number, batches: number): Promise<number> {
  const t0 = performance.now();
  for (let b = 0; b < batches; b++)
    await Promise.all(Array.from({ length: inFlight }, (_, i) => categoryById(db, 1 + (i % 7))));
  return ((performance.now() - t0) * 1000) / (batches * inFlight);
}

async function sqliteVersion(db: Kysely<Database>): Promise<string> {
  const { rows } = await sql<{ v: string }>`select sqlite_version() as v`.execute(db);
  return rows[0].v;
}

/** What every measurement starts from, and what the driver alone runs. */
export interface Workload {
  /** The prepared file; measurements run on copies. */
  template: string;
  games: Game[];
  /** Games played before the timing starts. */
  warm: number;
  /** The statements playing them sent, in order; those from `timedFrom` on are the timed ones. */
  sent: Sent[];
  timedFrom: number;
  expected: Outcome;
}

/**
 * Prepares the file in `dir` and records, through the server on better-sqlite3, every statement that
 * playing its games sends to SQLite, with its values.
 */
export async function prepareWorkload(dir: string, players: number): Promise<Workload> {
  const template = path.join(dir, 'template.db');
  const games = await prepareFile(template, players);
  if (games.length !== players) throw new Error(`only ${games.length} of ${players} players got a game`);
  const warm = Math.ceil(games.length / 10);
  const sent: Sent[] = [];
  let timedFrom = 0;
  const database = recording(withStatementCache(openBetter(copyOf(template, dir, 'recorded'))), sent);
  const db = new Kysely<Database>({ dialect: new FairSqliteDialect({ database }) });
  try {
    await playThroughServer(db, games, warm, () => (timedFrom = sent.length));
    const recorded = sent.length;
    const expected = await outcomeOf(db);
    sent.length = recorded;
    if (expected.won !== games.length)
      throw new Error(`the recording won ${expected.won} of ${games.length} games`);
    return { template, games, warm, sent, timedFrom, expected };
  } finally {
    await db.destroy();
  }
}

export async function sqliteBench(options: SqliteBenchOptions): Promise<SqliteFigures> {
  const log = options.log ?? console.log;
  const inFlight = options.inFlight ?? 50;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-bench-sqlite-'));
  try {
    const { template, games, warm, sent, timedFrom, expected } = await prepareWorkload(dir, options.players);
    const timedRows = (games.length - warm) * DEFAULT_RULES.rows;
    log(
      `  ${games.length} games of ${DEFAULT_RULES.rows} rows, ${timedRows} rows timed; ` +
        `${sent.length - timedFrom} statements timed on the driver alone`,
    );

    const versions: SqliteFigures['versions'] = {
      node: process.version,
      betterSqlite3: (createRequire(import.meta.url)('better-sqlite3/package.json') as { version: string })
        .version,
      sqlite: { 'better-sqlite3': '', 'node:sqlite': '' },
    };
    for (const driver of DRIVERS) {
      const db = openKysely(driver, copyOf(template, dir, 'version'));
      versions.sqlite[driver] = await sqliteVersion(db);
      await db.destroy();
    }

    const figures: SqliteFigures = {
      players: games.length,
      timedRows,
      timedStatements: sent.length - timedFrom,
      server: { 'better-sqlite3': [], 'node:sqlite': [] },
      driver: { 'better-sqlite3': [], 'node:sqlite': [] },
      inFlight,
      handOver: { queue: [], kyselyLock: [] },
      versions,
    };
    const batches = Math.max(20, Math.ceil(20_000 / inFlight));
    for (let run = 0; run < options.runs; run++) {
      // Each run starts with the other driver, so a slow moment of the machine falls on both alike.
      const order = run % 2 === 0 ? DRIVERS : [...DRIVERS].reverse();
      for (const driver of order) {
        const file = copyOf(template, dir, 'server');
        const db = openKysely(driver, file);
        try {
          const ms = await playThroughServer(db, games, warm);
          sameOutcome(`${driver} through the server`, await outcomeOf(db), expected);
          figures.server[driver].push((ms * 1000) / timedRows);
        } finally {
          await db.destroy();
        }
      }
      for (const driver of order) {
        const file = copyOf(template, dir, 'driver');
        const ms = replayOnDriver(driver, file, sent, timedFrom);
        const db = openKysely('better-sqlite3', file);
        try {
          sameOutcome(`${driver} alone`, await outcomeOf(db), expected);
        } finally {
          await db.destroy();
        }
        figures.driver[driver].push((ms * 1000) / timedRows);
      }
      {
        // Two connections to one copy: the server's dialect, and Kysely's own over the same driver.
        const file = copyOf(template, dir, 'hand-over');
        const queue = new Kysely<Database>({
          dialect: new FairSqliteDialect({ database: withStatementCache(openBetter(file)) }),
        });
        const lock = new Kysely<Database>({
          dialect: new SqliteDialect({ database: withStatementCache(openBetter(file)) }),
        });
        try {
          await handOver(queue, inFlight, 5);
          await handOver(lock, inFlight, 5);
          const pair = run % 2 === 0 ? ([queue, lock] as const) : ([lock, queue] as const);
          for (const db of pair) {
            const us = await handOver(db, inFlight, batches);
            figures.handOver[db === queue ? 'queue' : 'kyselyLock'].push(us);
          }
        } finally {
          await queue.destroy();
          await lock.destroy();
        }
      }
      log(
        `  run ${run + 1} of ${options.runs}: µs per row through the server ` +
          DRIVERS.map((d) => `${d} ${figures.server[d].at(-1)!.toFixed(1)}`).join(', ') +
          '; on the driver alone ' +
          DRIVERS.map((d) => `${d} ${figures.driver[d].at(-1)!.toFixed(1)}`).join(', ') +
          `; hand-over µs per query ${figures.handOver.queue.at(-1)!.toFixed(2)} queued, ` +
          `${figures.handOver.kyselyLock.at(-1)!.toFixed(2)} under Kysely's lock`,
      );
    }
    return figures;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Per-run ratios a ÷ b (the runs pair up: the same run measured both). */
export function pairedRatios(a: number[], b: number[]): number[] {
  return a.map((v, i) => v / b[i]);
}

export function printSqlite(f: SqliteFigures): void {
  const us = (values: number[]) => median(values).toFixed(1);
  const ratio = (a: number[], b: number[]) => {
    const r = pairedRatios(a, b);
    return `${median(r).toFixed(2)} (${Math.min(...r).toFixed(2)}–${Math.max(...r).toFixed(2)})`;
  };
  console.log(
    `SQLite drivers, Node ${f.versions.node}: better-sqlite3 ${f.versions.betterSqlite3} ` +
      `(SQLite ${f.versions.sqlite['better-sqlite3']}) and node:sqlite (SQLite ${f.versions.sqlite['node:sqlite']}); ` +
      `${f.timedRows} judged rows per measurement, median of ${f.server['better-sqlite3'].length} runs`,
  );
  console.log('');
  console.log(
    '| measurement | better-sqlite3 µs/row | node:sqlite µs/row | node:sqlite ÷ better-sqlite3 (min–max) |',
  );
  console.log('|---|---:|---:|---:|');
  for (const [name, key] of [
    ['judging a row through the server (GameService, Kysely)', 'server'],
    ['the same statements on the driver alone', 'driver'],
  ] as const) {
    const d = f[key];
    console.log(
      `| ${name} | ${us(d['better-sqlite3'])} | ${us(d['node:sqlite'])} | ${ratio(d['node:sqlite'], d['better-sqlite3'])} |`,
    );
  }
  console.log('');
  console.log(
    `SQLite hand-over, ${f.inFlight} queries in flight: ${median(f.handOver.queue).toFixed(2)} µs per query ` +
      `queued by the server's dialect, ${median(f.handOver.kyselyLock).toFixed(2)} under Kysely's own lock ` +
      `(ratio ${ratio(f.handOver.queue, f.handOver.kyselyLock)})`,
  );
}

function flag(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}

async function main(): Promise<void> {
  const figures = await sqliteBench({ players: flag('players', 2000), runs: flag('runs', 7) });
  console.log('');
  printSqlite(figures);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main();
