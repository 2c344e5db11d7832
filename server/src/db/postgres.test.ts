/*
 * Runs the driver against a real PostgreSQL server to see what callers get when their connection
 * is ended or none is free. Each test works in a fresh database with a one-row table, which
 * `withDatabase` sets up and drops again. The pools hold a single connection, so it is known which
 * one a statement will get or wait for. Without TEST_POSTGRES_URL the tests are skipped.
 */
import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { DEFAULT_POSTGRES_SETTINGS, repoRoot, type PostgresSettings } from '../config.js';
import { freshDatabase } from '../test_support/harness.js';
import { openDatabase, parseDatabaseUrl } from './connection.js';
import { atomically, prepared } from './prepared.js';
import type { Database } from './schema.js';
import { isDatabaseUnavailable } from './unavailable.js';

const valueOf = prepared((db, key: string) =>
  db.selectFrom('settings').select('value').where('key', '=', key),
);
/**
 * The value comes before the key; both are strings, so the compiler would not notice a swapped
 * call.
 */
const setValue = prepared((db, value: string, key: string) =>
  db.updateTable('settings').set({ value }).where('key', '=', key),
);
/**
 * Names the server process behind the connection, so a different pid means a different connection.
 */
const backendPid = () => sql<{ pid: number }>`select pg_backend_pid() as pid`;

async function withDatabase(
  settings: Partial<PostgresSettings>,
  test: (db: Kysely<Database>, url: string) => Promise<void>,
) {
  const database = await freshDatabase();
  const { db } = openDatabase(parseDatabaseUrl(database.url, repoRoot), {
    ...DEFAULT_POSTGRES_SETTINGS,
    ...settings,
  });
  try {
    await sql`create table settings (key text primary key, value text not null)`.execute(db);
    await sql`insert into settings (key, value) values ('a', 'bir')`.execute(db);
    await test(db, database.url);
  } finally {
    // The pool is closed first, as PostgreSQL does not normally drop a database that still has
    // connections.
    await db.destroy();
    await database.drop();
  }
}

describe.skipIf(!process.env.TEST_POSTGRES_URL)('the PostgreSQL driver', () => {
  it.each([
    ['a prepared statement', async (db: Kysely<Database>) => (await valueOf(db, 'a')).rows[0]?.value],
    [
      'a transaction of atomically',
      (db: Kysely<Database>) =>
        atomically(db, async (trx) => {
          await setValue(trx, 'iki', 'a');
          return (await valueOf(trx, 'a')).rows[0]?.value;
        }),
    ],
  ])('runs %s on a new connection once the database ended the pooled one', async (_what, use) => {
    // One connection, so that the statement after the end would get the ended one again.
    await withDatabase({ poolMax: 1 }, async (db, url) => {
      expect(await valueOf(db, 'a')).toEqual({ rows: [{ value: 'bir' }] });
      const ended = (await backendPid().execute(db)).rows[0].pid;
      // A second pool ends the connection and watches it go, since the first pool's only
      // connection is the one being ended.
      const other = openDatabase(parseDatabaseUrl(url, repoRoot), {
        ...DEFAULT_POSTGRES_SETTINGS,
        poolMax: 1,
      });
      try {
        await sql`select pg_terminate_backend(${ended})`.execute(other.db);
        // `pg_terminate_backend` only sends a signal, so the process list is read every 20 ms
        // until the pid is gone.
        for (;;) {
          const { rows } = await sql`select 1 from pg_stat_activity where pid = ${ended}`.execute(other.db);
          if (rows.length === 0) break;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      } finally {
        await other.db.destroy();
      }
      // The pool may still hand out the ended client once; that statement fails as "away" (503).
      const first = await use(db).then(
        (value) => ({ value }),
        (error: unknown) => ({ away: isDatabaseUnavailable(error) }),
      );
      // An error of another kind gives `{ away: false }`, which is not in the list and fails the
      // test.
      expect([{ value: 'bir' }, { value: 'iki' }, { away: true }]).toContainEqual(first);
      // The second use must succeed: 'bir' from the plain read, 'iki' from the transaction, which
      // writes before it reads.
      expect(['bir', 'iki']).toContain(await use(db));
      expect((await backendPid().execute(db)).rows[0].pid).not.toBe(ended);
    });
  });

  it('fails a statement that waits past the connect time-out for a pooled connection as "away", and leaves the holder alone', async () => {
    await withDatabase({ poolMax: 1, connectTimeoutMs: 200 }, async (db) => {
      // A promise runs its executor at once, so `letGo` and `inside` are set before anything calls
      // them.
      let letGo!: () => void;
      const holding = new Promise<void>((resolve) => (letGo = resolve));
      let inside!: () => void;
      const started = new Promise<void>((resolve) => (inside = resolve));
      const transaction = atomically(db, async (trx) => {
        await setValue(trx, 'içeride', 'a');
        inside();
        await holding;
        return (await valueOf(trx, 'a')).rows[0].value;
      });
      // Only from here on is it certain that the transaction holds the connection and has written
      // its value.
      await started;
      // The only connection is held by the transaction: these wait for it until the time-out.
      const waited = await Promise.all(
        [
          () => valueOf(db, 'a'),
          () => setValue(db, 'dışarıda', 'a'),
          () => atomically(db, (trx) => setValue(trx, 'başka', 'a')),
          () => db.selectFrom('settings').select('value').execute(),
        ].map((statement) =>
          statement().then(
            () => 'ran',
            (error: unknown) => (isDatabaseUnavailable(error) ? 'away' : String(error)),
          ),
        ),
      );
      // A prepared read, a prepared write, a transaction and a plain Kysely query must all fail
      // alike; 'ran' or another error's text would show here.
      expect(waited).toEqual(['away', 'away', 'away', 'away']);
      letGo();
      // The transaction saw only its own write, and kept it.
      expect(await transaction).toBe('içeride');
      // Neither 'dışarıda' nor 'başka' was written late, once the connection came free.
      expect((await valueOf(db, 'a')).rows).toEqual([{ value: 'içeride' }]);
    });
  });
});
