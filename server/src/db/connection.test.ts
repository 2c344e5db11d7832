import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_POSTGRES_SETTINGS, repoRoot } from '../config.js';
import { freshDatabase } from '../test_support/harness.js';
import {
  FairSqliteDialect,
  isUniqueViolation,
  openDatabase,
  parseDatabaseUrl,
  withStartupLock,
  withStatementCache,
} from './connection.js';
import { atomically, prepared } from './prepared.js';
import { isDatabaseUnavailable } from './unavailable.js';
import type { Database } from './schema.js';

const insertSetting = prepared((db: Kysely<Database>, key: string) =>
  db.insertInto('settings').values({ key, value: 'x' }),
);

describe('isUniqueViolation', () => {
  it.each([
    ['a second row with the same unique value', { id: 2, k: 'a', p: null }, true],
    ['a second row with the same primary key', { id: 1, k: 'b', p: null }, true],
    ['a missing required value', { id: 3, k: null, p: null }, false],
    ['a reference to no row', { id: 4, k: 'd', p: 99 }, false],
  ] as const)('tells %s from the database (%j): %s', async (_what, row, expected) => {
    const database = await freshDatabase();
    const { db } = openDatabase(parseDatabaseUrl(database.url, repoRoot));
    const loose = db as unknown as Kysely<{ t: { id: number; k: string | null; p: number | null } }>;
    try {
      await loose.schema
        .createTable('t')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('k', 'text', (c) => c.notNull().unique())
        .addColumn('p', 'integer', (c) => c.references('t.id'))
        .execute();
      await loose.insertInto('t').values({ id: 1, k: 'a', p: null }).execute();
      const error = await loose
        .insertInto('t')
        .values(row)
        .execute()
        .then(
          () => null,
          (e: unknown) => e,
        );
      expect(error).not.toBeNull();
      expect(isUniqueViolation(error)).toBe(expected);
      // The refused row left nothing behind.
      expect(await loose.selectFrom('t').select('id').execute()).toEqual([{ id: 1 }]);
    } finally {
      await db.destroy();
      await database.drop();
    }
  });

  it.each([null, undefined, 'SQLITE_CONSTRAINT_UNIQUE', 23505, new Error('23505'), { code: 'ERR_OTHER' }])(
    'answers false for %j, which no database raised',
    (value) => {
      expect(isUniqueViolation(value)).toBe(false);
    },
  );
});

describe('the SQLite connection', () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-connection-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const turn = () => new Promise((resolve) => setImmediate(resolve));

  it('is handed to one holder at a time, in the order asked, the others waiting in the driver', async () => {
    const dialect = new FairSqliteDialect({
      database: withStatementCache(new BetterSqlite3(path.join(dir, 'kelmo.db'))),
    });
    const db = new Kysely<Database>({ dialect });
    try {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      let entered!: () => void;
      const holding = new Promise<void>((resolve) => (entered = resolve));
      const first = db.connection().execute(async (conn) => {
        await sql`select 1`.execute(conn);
        entered();
        await gate;
      });
      await holding;
      // Holders that run a callback record when they got the connection; plain queries just wait.
      const order: string[] = [];
      const kinds = ['transaction', 'query', 'connection', 'query', 'transaction', 'connection'] as const;
      const later = kinds.map((kind, i) => {
        const hold = async (on: Kysely<Database>) => {
          order.push(`${i} ${kind}`);
          await sql`select ${i} as i`.execute(on);
        };
        if (kind === 'query') return sql`select ${i} as i`.execute(db);
        if (kind === 'transaction') return db.transaction().execute(hold);
        return db.connection().execute(hold);
      });
      for (let i = 0; i < 5; i++) await turn();
      // Queued by the driver itself, so that a release wakes only the next one.
      expect(dialect.waiting).toBe(kinds.length);
      expect(order).toEqual([]);
      release();
      await Promise.all([first, ...later]);
      expect(order).toEqual(['0 transaction', '2 connection', '4 transaction', '5 connection']);
      expect(dialect.waiting).toBe(0);
    } finally {
      await db.destroy();
    }
  });

  it.each([
    ['journal_mode', 'wal'],
    ['foreign_keys', 1],
    ['synchronous', 1],
    ['busy_timeout', 5000],
    ['cache_size', -65536],
    ['mmap_size', 268435456],
    ['temp_store', 2],
  ] as const)('opens the file with %s = %s', async (name, expected) => {
    const { db } = openDatabase({ kind: 'sqlite', file: path.join(dir, 'kelmo.db') });
    try {
      const { rows } = await sql<Record<string, unknown>>`pragma ${sql.raw(name)}`.execute(db);
      expect(Object.values(rows[0])).toEqual([expected]);
    } finally {
      await db.destroy();
    }
  });

  it('keeps transactions apart however many run at once, and one that fails lets the next one in', async () => {
    const { db } = openDatabase({ kind: 'sqlite', file: path.join(dir, 'kelmo.db') });
    try {
      await sql`create table counter (id integer primary key, n integer not null)`.execute(db);
      await sql`insert into counter (id, n) values (1, 0)`.execute(db);
      const cases = Array.from({ length: 40 }, (_, i) => ({ i, fails: i % 4 === 3 }));
      const results = await Promise.allSettled(
        cases.map(({ i, fails }) =>
          db.transaction().execute(async (trx) => {
            const { rows } = await sql<{ n: number }>`select n from counter where id = 1`.execute(trx);
            // Other requests run meanwhile; none of them may see or touch this transaction.
            await turn();
            await sql`update counter set n = ${rows[0].n + 1} where id = 1`.execute(trx);
            if (fails) throw new Error(`transaction ${i} fails`);
          }),
        ),
      );
      expect(results.map((r) => r.status)).toEqual(
        cases.map(({ fails }) => (fails ? 'rejected' : 'fulfilled')),
      );
      for (const [k, r] of results.entries())
        if (r.status === 'rejected') expect(String(r.reason)).toContain(`transaction ${cases[k].i} fails`);
      const { rows } = await sql<{ n: number }>`select n from counter where id = 1`.execute(db);
      expect(rows[0].n).toBe(cases.filter((c) => !c.fails).length);
    } finally {
      await db.destroy();
    }
  });
});

describe.skipIf(!process.env.TEST_POSTGRES_URL)('PostgreSQL connections', () => {
  it('end a statement that runs past the statement time-out, but not the start-up work under the lock', async () => {
    const database = await freshDatabase();
    const settings = { ...DEFAULT_POSTGRES_SETTINGS, statementTimeoutMs: 300 };
    const first = openDatabase(parseDatabaseUrl(database.url, repoRoot), settings);
    // One connection, so that the statement after the lock runs where the lock was held.
    const second = openDatabase(parseDatabaseUrl(database.url, repoRoot), { ...settings, poolMax: 1 });
    try {
      await expect(sql`select pg_sleep(2)`.execute(first.db)).rejects.toThrow(/statement timeout/);
      // The second server waits for the first one's start-up work longer than the time-out allows a
      // statement, and then does its own.
      const order: string[] = [];
      let release!: () => void;
      const holding = new Promise<void>((resolve) => (release = resolve));
      const firstDone = withStartupLock(first.db, first.kind, async () => {
        order.push('first');
        await holding;
      });
      await new Promise((resolve) => setTimeout(resolve, 100));
      const secondDone = withStartupLock(second.db, second.kind, async (db) => {
        order.push('second');
        // Migrations may run long: no time-out while the lock is held.
        await sql`select pg_sleep(0.5)`.execute(db);
      });
      await new Promise((resolve) => setTimeout(resolve, 800));
      expect(order).toEqual(['first']);
      release();
      await Promise.all([firstDone, secondDone]);
      expect(order).toEqual(['first', 'second']);
      await expect(sql`select pg_sleep(2)`.execute(second.db)).rejects.toThrow(/statement timeout/);
    } finally {
      await first.db.destroy();
      await second.db.destroy();
      await database.drop();
    }
  });

  it('outlive an idle connection that the database ends, and open a new one', async () => {
    const database = await freshDatabase();
    const handle = openDatabase(parseDatabaseUrl(database.url, repoRoot), DEFAULT_POSTGRES_SETTINGS);
    const admin = openDatabase(parseDatabaseUrl(database.url, repoRoot), {
      ...DEFAULT_POSTGRES_SETTINGS,
      poolMax: 1,
    });
    try {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(handle.db);
      // The connection is idle in the pool now; the server ends it under the pool's feet.
      await sql`select pg_terminate_backend(${rows[0].pid})`.execute(admin.db);
      await new Promise((resolve) => setTimeout(resolve, 300));
      const again = await sql<{ one: number }>`select 1 as one`.execute(handle.db);
      expect(again.rows[0].one).toBe(1);
    } finally {
      await handle.db.destroy();
      await admin.db.destroy();
      await database.drop();
    }
  });

  it.each([
    [
      'a transaction',
      (db: Kysely<Database>, work: (q: Kysely<Database>) => Promise<void>) => db.transaction().execute(work),
    ],
    [
      'a pinned connection',
      (db: Kysely<Database>, work: (q: Kysely<Database>) => Promise<void>) => db.connection().execute(work),
    ],
  ])(
    'outlive a connection that the database ends while %s holds it, and open a new one',
    async (_what, hold) => {
      const database = await freshDatabase();
      const handle = openDatabase(parseDatabaseUrl(database.url, repoRoot), DEFAULT_POSTGRES_SETTINGS);
      const admin = openDatabase(parseDatabaseUrl(database.url, repoRoot), {
        ...DEFAULT_POSTGRES_SETTINGS,
        poolMax: 1,
      });
      try {
        let gotPid!: (pid: number) => void;
        const pid = new Promise<number>((resolve) => (gotPid = resolve));
        let letGo!: () => void;
        const ended = new Promise<void>((resolve) => (letGo = resolve));
        const held = hold(handle.db, async (q) => {
          gotPid((await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(q)).rows[0].pid);
          // Checked out and running nothing while the server ends it: pg reports that on the client only.
          await ended;
          await sql`select 1`.execute(q);
        });
        const backend = await pid;
        await sql`select pg_terminate_backend(${backend})`.execute(admin.db);
        for (;;) {
          const { rows } = await sql`select 1 from pg_stat_activity where pid = ${backend}`.execute(admin.db);
          if (rows.length === 0) break;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        // Time for the closed socket to reach the client and raise its 'error'.
        await new Promise((resolve) => setTimeout(resolve, 300));
        letGo();
        const failure = await held.then(
          () => null,
          (error: unknown) => error,
        );
        expect(isDatabaseUnavailable(failure), String(failure)).toBe(true);
        const again = await sql<{ one: number }>`select 1 as one`.execute(handle.db);
        expect(again.rows[0].one).toBe(1);
      } finally {
        await handle.db.destroy();
        await admin.db.destroy();
        await database.drop();
      }
    },
  );

  it.each([
    ['a prepared statement', (db: Kysely<Database>, key: string) => insertSetting(db, key)],
    [
      'a Kysely statement',
      (db: Kysely<Database>, key: string) => db.insertInto('settings').values({ key, value: 'x' }).execute(),
    ],
    [
      'a transaction',
      (db: Kysely<Database>, key: string) =>
        atomically(db, (trx) => trx.insertInto('settings').values({ key, value: 'x' }).execute()),
    ],
  ])(
    'leave a connection that answers writes as a standby does (25006) after %s met it',
    async (_what, write) => {
      const database = await freshDatabase();
      // One connection: the write after the failure gets the same one again unless the pool let it go.
      const handle = openDatabase(parseDatabaseUrl(database.url, repoRoot), {
        ...DEFAULT_POSTGRES_SETTINGS,
        poolMax: 1,
      });
      try {
        await sql`create table settings (key text primary key, value text not null)`.execute(handle.db);
        // What a connection opened to a primary that a fail-over made a standby answers to writes.
        await sql`set default_transaction_read_only = on`.execute(handle.db);
        const failure = await write(handle.db, 'first').then(
          () => null,
          (error: unknown) => error,
        );
        expect((failure as { code?: string } | null)?.code).toBe('25006');
        expect(isDatabaseUnavailable(failure)).toBe(true);
        await write(handle.db, 'second');
        const { rows } = await sql<{ key: string }>`select key from settings`.execute(handle.db);
        expect(rows.map((r) => r.key)).toEqual(['second']);
      } finally {
        await handle.db.destroy();
        await database.drop();
      }
    },
  );

  it('tell a database that is away from a query that is wrong', async () => {
    const database = await freshDatabase();
    const handle = openDatabase(parseDatabaseUrl(database.url, repoRoot), DEFAULT_POSTGRES_SETTINGS);
    const admin = openDatabase(parseDatabaseUrl(database.url, repoRoot), {
      ...DEFAULT_POSTGRES_SETTINGS,
      poolMax: 1,
    });
    const closed = new URL(database.url);
    closed.port = String(await closedPort());
    const nowhere = openDatabase(parseDatabaseUrl(closed.toString(), repoRoot), DEFAULT_POSTGRES_SETTINGS);
    const failureOf = (p: Promise<unknown>) =>
      p.then(
        () => null,
        (error: unknown) => error,
      );
    try {
      const pid = (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(handle.db)).rows[0].pid;
      // A statement running when an administrator ends its session (57P01, as in a fast restart).
      const running = failureOf(sql`select pg_sleep(30), pg_backend_pid() = ${pid}`.execute(handle.db));
      for (;;) {
        const { rows } =
          await sql`select 1 from pg_stat_activity where pid = ${pid} and state = 'active'`.execute(admin.db);
        if (rows.length > 0) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await sql`select pg_terminate_backend(${pid})`.execute(admin.db);
      const ended = await running;
      // Wrong queries on a connection of their own (the ended one may still sit in the pool a moment).
      const cases: [string, unknown, boolean][] = [
        ['a session ended by the administrator', ended, true],
        ['nothing listening on the port', await failureOf(sql`select 1`.execute(nowhere.db)), true],
        ['a syntax error', await failureOf(sql`selec 1`.execute(admin.db)), false],
        ['a missing table', await failureOf(sql`select * from no_such_table`.execute(admin.db)), false],
        ['a division by zero', await failureOf(sql`select 1/0`.execute(admin.db)), false],
        ['no failure at all', null, false],
      ];
      for (const [what, error, expected] of cases)
        expect([what, isDatabaseUnavailable(error)]).toEqual([what, expected]);
    } finally {
      await Promise.all([handle.db.destroy(), admin.db.destroy(), nowhere.db.destroy()]);
      await database.drop();
    }
  });
});

describe('SQLite checkpoints', () => {
  it('copy the log back beside the commits, never inside them, and truncate it on close', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-wal-'));
    const file = path.join(dir, 'kelmo.db');
    const { db } = openDatabase({ kind: 'sqlite', file });
    const loose = db as unknown as Kysely<{ t: { id: number; v: string } }>;
    try {
      expect((await sql<{ wal_autocheckpoint: number }>`pragma wal_autocheckpoint`.execute(db)).rows).toEqual(
        [{ wal_autocheckpoint: 0 }],
      );
      await loose.schema.createTable('t').addColumn('id', 'integer').addColumn('v', 'text').execute();
      // Enough commits to pass the thousand pages at which SQLite would checkpoint inside a commit.
      const big = 'x'.repeat(3000);
      for (let i = 0; i < 1500; i++) await loose.insertInto('t').values({ id: i, v: big }).execute();
      // The database file alone (without its log) holds the rows once a checkpoint ran.
      const rowsInFile = () => {
        const copy = path.join(dir, `copy-${Date.now()}.db`);
        fs.copyFileSync(file, copy);
        const reader = new BetterSqlite3(copy, { readonly: true });
        try {
          return (reader.prepare('select count(*) as n from t').get() as { n: number }).n;
        } catch {
          return 0;
        } finally {
          reader.close();
        }
      };
      await expect.poll(rowsInFile, { timeout: 10_000, interval: 200 }).toBe(1500);
    } finally {
      await db.destroy();
    }
    expect(fs.statSync(`${file}-wal`, { throwIfNoEntry: false })?.size ?? 0).toBe(0);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

/** A port on 127.0.0.1 that nothing listens on (it was taken and given back). */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}
