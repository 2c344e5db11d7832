import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { DEFAULT_POSTGRES_SETTINGS, repoRoot } from '../config.js';
import { freshDatabase } from '../test_support/harness.js';
import { openDatabase, parseDatabaseUrl, withStartupLock } from './connection.js';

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
});
