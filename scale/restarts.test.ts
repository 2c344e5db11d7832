// The database, Redis and nginx restarted under two server processes with players playing: every
// process stays up, a request fails only while the database is away (503 `database_unavailable`,
// never a 500 or a 502), service comes back by itself, and nothing a player was told is lost or
// paid twice. PostgreSQL and Redis are private to this file (the rest of the run shares the others).
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootstrap, emptyDatabase, repoRoot, startServer, type ServerProcess } from './cluster.js';
import {
  addressOf,
  emptyRecord,
  HubPresence,
  readWordBook,
  registerPlayer,
  SimPlayer,
  verify,
  type LoadRecord,
  type WordBook,
} from './load.js';

const webRoot = process.env.WEB_ROOT ?? path.join(repoRoot, 'app', 'dist');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Lib = Awaited<ReturnType<typeof bootstrap>>;
let postgres: Awaited<ReturnType<Lib['startPostgres']>>;
let redis: Awaited<ReturnType<Lib['startRedis']>>;
let nginx: Awaited<ReturnType<Lib['startNginx']>>;
let database: { url: string; drop(): Promise<void> };
let servers: ServerProcess[] = [];
let words: WordBook;

beforeAll(async () => {
  const lib = await bootstrap();
  const found = await lib.ensureServices(['postgres', 'redis', 'nginx']);
  [postgres, redis] = await Promise.all([
    lib.startPostgres(found.postgres, { durableCommits: true }),
    lib.startRedis(found.redis),
  ]);
  database = await emptyDatabase(postgres.url);
  const ports = await Promise.all([1, 2].map(() => lib.freePort()));
  // A small pool, so that a restart ends connections that are checked out as well as idle ones.
  // Players here start games faster than people do: the start limit is lifted.
  const env = {
    DATABASE_URL: database.url,
    REDIS_URL: redis.url,
    WEB_ROOT: webRoot,
    PG_POOL_MAX: '4',
    GAME_STARTS_PER_MINUTE: '100000',
  };
  servers = ports.map((port) => startServer(env, port));
  await Promise.all(servers.map((s) => s.ready()));
  nginx = await lib.startNginx(process.env.NGINX_PATH ?? found.nginx, {
    upstreams: servers.map((s) => `127.0.0.1:${s.port}`),
    port: await lib.freePort(),
  });
  words = await readWordBook(database.url);
});

afterAll(async () => {
  await nginx?.stop();
  await Promise.all(servers.map((s) => s.stop()));
  await words?.close();
  await database?.drop().catch(() => undefined);
  await Promise.all([postgres?.stop(), redis?.stop()]);
});

/** Waits until every process (and nginx) answers a signed-in request that reads the database. */
async function waitForService(token: string, address: string): Promise<number> {
  const since = Date.now();
  const bases = [...servers.map((s) => s.url), nginx.url];
  for (;;) {
    const answers = await Promise.all(
      bases.map((base) =>
        fetch(`${base}/api/kelmotr/user-account/user-points`, {
          headers: {
            authorization: `Bearer ${token}`,
            'x-forwarded-for': address,
            'cache-control': 'no-cache',
          },
        }).then(
          (res) => res.status,
          () => 0,
        ),
      ),
    );
    if (answers.every((s) => s === 200)) return Date.now() - since;
    if (Date.now() - since > 60_000) throw new Error(`the service did not come back: ${answers.join(', ')}`);
    await sleep(100);
  }
}

describe('restarts under load', () => {
  it('keep every process up through three PostgreSQL restarts, a Redis restart and an nginx reload', async () => {
    const record: LoadRecord = emptyRecord();
    const bases = [servers[0].url, servers[1].url, nginx.url];
    const accounts = await Promise.all(
      Array.from({ length: 30 }, (_, i) => registerPlayer(bases[i % 3], `yeniden${i}`, addressOf(5000 + i))),
    );
    const stop = { stopped: false };
    const players = accounts.map(
      (account, i) =>
        new SimPlayer(account, () => bases[i % 3], words, record, {
          rowPauseMs: 150,
          gamePauseMs: 100,
          hintChance: 0.2,
          chatChance: 0.3,
        }),
    );
    // A third of the players is on the hub too, and chats.
    await Promise.all(
      players
        .filter((_, i) => i % 3 === 0)
        .map(async (player, i) => {
          player.hub = new HubPresence(player.account, () => bases[i % 3]);
          await player.hub.connect();
        }),
    );
    const probe = accounts[0];
    const running = players.map((p) => p.run(stop));
    const recoveries: string[] = [];
    try {
      await sleep(2_000);
      for (const mode of ['fast', 'immediate', 'fast'] as const) {
        await postgres.restart(mode, 1_000);
        recoveries.push(`PostgreSQL ${mode}: ${await waitForService(probe.token, probe.address)} ms`);
        await sleep(1_500);
      }
      await redis.restart(500);
      recoveries.push(`Redis: ${await waitForService(probe.token, probe.address)} ms`);
      await sleep(1_500);
      // An old worker closes its idle keep-alive connections as it leaves: a request written on one
      // at that instant sees a reset (the players send it again), never an error answer.
      const answeredBefore =
        record.unexpectedCount + record.gaveUp + (record.unavailable.database_unavailable ?? 0);
      const resetsBefore = record.networkErrors;
      nginx.reload();
      await sleep(2_000);
      expect(
        record.unexpectedCount +
          record.gaveUp +
          (record.unavailable.database_unavailable ?? 0) -
          answeredBefore,
        'no error answer',
      ).toBe(0);
      recoveries.push(`nginx reload: ${record.networkErrors - resetsBefore} connection resets`);
    } finally {
      stop.stopped = true;
      await Promise.all(running);
      await Promise.all(players.map((p) => p.hub?.stop()));
    }
    console.log(
      `after the database's return, every process answered within: ${recoveries.join('; ')}; ` +
        `${record.requests} requests, 503 ${JSON.stringify(record.unavailable)}, ` +
        `${record.wins.length} wins, ${record.chats.length} chat messages`,
    );

    for (const server of servers) {
      expect(server.child.exitCode, server.output()).toBeNull();
      expect(server.child.signalCode, server.output()).toBeNull();
      expect(server.output()).not.toMatch(/Unhandled|uncaught/i);
    }
    expect(record.unexpected, 'no 500, 502 or 504').toEqual([]);
    expect(record.unexpectedCount + record.gaveUp).toBe(0);
    expect(record.unavailable.database_unavailable ?? 0, 'the restarts were seen').toBeGreaterThan(0);
    expect(record.wins.length).toBeGreaterThan(0);
    const verdict = await verify(database.url, record);
    expect(verdict).toEqual({ lost: 0, doublePaid: 0, totalsOff: 0, details: [] });
  });
});
