import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Redis } from 'ioredis';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type BuildAppOptions } from '../app.js';
import { FIXTURE_SEED_DIR, freshDatabase, type TestDatabase } from '../test_support/harness.js';
import { REDIS_MISSING, redisServerBinary, TestRedis } from '../test_support/redis_server.js';

const redisServer = redisServerBinary();
if (!redisServer) console.warn(REDIS_MISSING);

/** Polls `probe` until it answers `expected`; its last answer either way. */
async function settle<T>(probe: () => Promise<T>, expected: T, timeoutMs = 5000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value === expected || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// A plugin that fails at start, after the database and Redis plugins have opened their connections:
// the app closes, and with it what those plugins opened.
describe.skipIf(!redisServer)('a server that fails to start', () => {
  let redis: TestRedis;
  let probe: Redis;
  let database: TestDatabase;

  /** Connections to Redis other than the probe's own. */
  const redisClients = async () =>
    String(await probe.call('CLIENT', 'LIST'))
      .trim()
      .split('\n').length - 1;

  /** Connections of this process to the test's database: server sessions, or open SQLite files. */
  const databaseConnections = async () => {
    if (database.kind === 'postgres') {
      const name = new URL(database.url).pathname.slice(1);
      const client = new pg.Client({ connectionString: process.env.TEST_POSTGRES_URL });
      await client.connect();
      try {
        const result = await client.query<{ count: string }>(
          'SELECT count(*) FROM pg_stat_activity WHERE datname = $1',
          [name],
        );
        return Number(result.rows[0].count);
      } finally {
        await client.end();
      }
    }
    const file = database.url.slice('sqlite:'.length);
    return fs.readdirSync('/proc/self/fd').filter((fd) => {
      try {
        return fs.readlinkSync(`/proc/self/fd/${fd}`) === file;
      } catch {
        return false;
      }
    }).length;
  };

  const options = (): BuildAppOptions => ({
    databaseUrl: database.url,
    redisUrl: redis.url,
    webRoot: null,
    logger: false,
    rateLimits: false,
    seedDir: FIXTURE_SEED_DIR,
    exceptionsFile: null,
    dailyPoolFile: null,
  });

  beforeAll(async () => {
    redis = await TestRedis.start(redisServer!);
    probe = new Redis(redis.url);
    database = await freshDatabase();
  });

  afterAll(async () => {
    probe?.disconnect();
    await redis?.stop();
    await database?.drop();
  });

  it.skipIf(process.platform !== 'linux' && !process.env.TEST_POSTGRES_URL)(
    'holds the database and Redis while it runs, and lets go of both when a late plugin fails',
    async () => {
      // The probes see the connections of a server that started…
      const running = await buildApp(options());
      expect(await databaseConnections()).toBeGreaterThan(0);
      expect(await redisClients()).toBeGreaterThan(0);
      await running.close();
      expect(await settle(databaseConnections, 0)).toBe(0);
      expect(await settle(redisClients, 0)).toBe(0);

      // …and none are left by one whose word-of-the-day plugin (among the last) cannot read its pool.
      const missing = path.join(os.tmpdir(), 'kelmo-no-such-daily-pool.txt');
      await expect(buildApp({ ...options(), dailyPoolFile: missing })).rejects.toThrow(/ENOENT/);
      expect(await settle(databaseConnections, 0)).toBe(0);
      expect(await settle(redisClients, 0)).toBe(0);
    },
  );
});
