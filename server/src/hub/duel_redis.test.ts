import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPlayer, startTestApp, type Player, type TestApp } from '../test_support/harness.js';
import { REDIS_MISSING, redisServerBinary, TestRedis } from '../test_support/redis_server.js';
import { hubOf, type HubServer } from './index.js';
import { connectClient, sleep, startHub, stop, until, type TestClient } from './test_kit.js';

// A duel between players on two processes sharing a Redis of our own, which is stopped and started
// again. The processes' duel clocks are driven by the test (`clock`, and `sweep()` for a tick); the
// row clock is made long enough that only presence could change the duel.
const redisServer = redisServerBinary();
if (!redisServer) console.warn(REDIS_MISSING);

describe.skipIf(!redisServer)('duels on two processes while Redis is away', () => {
  let redis: TestRedis;
  let base: TestApp;
  const processes: { app: FastifyInstance; url: string; hub: HubServer }[] = [];
  const clients: TestClient[] = [];
  let clock = Date.parse('2026-05-01T10:00:00Z');

  beforeAll(async () => {
    redis = await TestRedis.start(redisServer!);
    // The app's own hub (one process, no Redis) keeps its duel clock still: it sees none of these players.
    base = await startTestApp({ hub: { duel: { tickMs: 3_600_000 } } });
    for (let i = 0; i < 2; i++) {
      const started = await startHub(base, {
        redisUrl: redis.url,
        tokenCheckIntervalMs: 600_000,
        duel: { now: () => clock, tickMs: 3_600_000, rowMs: 3_600_000 },
      });
      processes.push({ ...started, hub: hubOf(started.app.server)! });
    }
  });

  afterAll(async () => {
    await Promise.all(clients.map((c) => c.connection.stop()));
    for (const { app } of processes) await stop(app);
    await base.close();
    await redis.stop();
  });

  async function connect(player: Player, on: number): Promise<TestClient> {
    const client = await connectClient(processes[on].url, player.token, 'WebSockets');
    clients.push(client);
    return client;
  }

  /** Waits until process `on` sees exactly these names online (its own only, while Redis is away). */
  async function seen(on: number, names: string[]): Promise<void> {
    const expected = JSON.stringify([...names].sort());
    const deadline = Date.now() + 15_000;
    for (;;) {
      const online = JSON.stringify((await processes[on].hub.onlineNames()).sort());
      if (online === expected) return;
      if (Date.now() > deadline) throw new Error(`process ${on} sees ${online}, not ${expected}`);
      await sleep(20);
    }
  }

  /** One look of both processes' clocks, `ms` later. */
  async function tick(ms: number): Promise<void> {
    clock += ms;
    for (const { hub } of processes) await hub.duel!.sweep();
  }

  const stored = (duelId: number) =>
    base.app.db.selectFrom('duels').selectAll().where('id', '=', duelId).executeTakeFirst();

  it('marks nobody away, ends no duel and drops no wait while Redis is away; once back, presence counts again', async () => {
    const ada = await newPlayer(base.app, 'Ada');
    const bulut = await newPlayer(base.app, 'Bulut');
    const cansu = await newPlayer(base.app, 'Cansu');
    const a = await connect(ada, 0);
    const b = await connect(bulut, 1);
    await connect(cansu, 1);
    const everyone = [ada.userName, bulut.userName, cansu.userName];
    await seen(0, everyone);
    await seen(1, everyone);
    const ends: unknown[] = [];
    a.connection.on('ReceiveDuelEnd', (end: unknown) => ends.push(end));
    const invites: { duelId: number }[] = [];
    b.connection.on('ReceiveDuelInvite', (invite: { duelId: number }) => invites.push(invite));
    const { duelId } = await a.connection.invoke<{ duelId: number }>('InviteToDuel', bulut.userName, 5);
    await until(() => invites.length === 1, 'the invitation on the other process');
    await b.connection.invoke('AnswerDuel', duelId, true);
    // A wait for an opponent on the second process.
    const wait = await clients[2].connection.invoke<{ duelId: number }>('FindDuel', 6);
    await tick(1_000);
    const before = await stored(duelId);
    expect(before).toMatchObject({ status: 'playing', a_away_since: null, b_away_since: null });

    await redis.stop();
    await seen(0, [ada.userName]);
    await seen(1, [bulut.userName, cansu.userName]);
    // A minute of looks by both clocks: neither marks the other's players away, nor clears a mark.
    for (let i = 0; i < 6; i++) await tick(10_000);
    expect(await stored(duelId)).toMatchObject({
      status: 'playing',
      a_away_since: null,
      b_away_since: null,
      version: before!.version,
    });
    expect(await stored(wait.duelId)).toMatchObject({ status: 'seeking' });

    await redis.start();
    await seen(0, everyone);
    await seen(1, everyone);
    await tick(1_000);
    await tick(10_000);
    expect(await stored(duelId)).toMatchObject({ status: 'playing', version: before!.version });
    expect(ends).toEqual([]);

    // Presence is shared again: a player who really goes is marked away, and loses 30 s later.
    await b.connection.stop();
    await seen(0, [ada.userName, cansu.userName]);
    await tick(1_000);
    expect((await stored(duelId))?.b_away_since).not.toBeNull();
    await tick(30_000);
    expect(await stored(duelId)).toMatchObject({
      status: 'finished',
      reason: 'disconnected',
      winner_id: ada.id,
    });
    await until(() => ends.length === 1, 'the end');
  });
});
