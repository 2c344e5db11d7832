import type { FastifyInstance } from 'fastify';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.js';
import { DEFAULT_LIMITS } from '../../limits/settings.js';
import { AppEvents } from '../../events.js';
import { auth, FIXTURE_SEED_DIR, newPlayer, startTestApp, type TestApp } from '../../test_support/harness.js';
import { signInFrom } from '../../test_support/sign_in_from.js';
import { REDIS_MISSING, redisServerBinary, TestRedis } from '../../test_support/redis_server.js';
import { hubOf } from '../index.js';
import { connectClient, startHub, stop, until, type TestClient } from '../test_kit.js';

// Two hub processes (two servers on their own ports) sharing presence, fan-out and the limits
// through a Redis of our own. Runs where a redis-server binary is installed; skipped elsewhere.
const redisServer = redisServerBinary();
if (!redisServer) console.warn(REDIS_MISSING);

describe.skipIf(!redisServer)('the Redis backplane', () => {
  let redis: TestRedis;
  let base: TestApp;
  let one: { app: FastifyInstance; url: string };
  let two: { app: FastifyInstance; url: string };
  // Clients that a case leaves open, for `afterAll` to stop before the hubs go down.
  const clients: TestClient[] = [];

  beforeAll(async () => {
    redis = await TestRedis.start(redisServer!);
    const redisUrl = redis.url;
    base = await startTestApp();
    // Neither checks tokens in the database within these tests: a revocation reaches the second only
    // through Redis.
    one = await startHub(base, { redisUrl, tokenCheckIntervalMs: 600_000 });
    // The second process has events of its own: it hears about a deleted account only through Redis.
    two = await startHub(base, { redisUrl, tokenCheckIntervalMs: 600_000 }, new AppEvents());
  });

  /**
   * Until both processes hear what the other publishes: after a Redis restart the names may be back
   * (through the command connections) before a process has subscribed again.
   */
  const bothSubscribed = () =>
    Promise.all([one, two].map((hub) => hubOf(hub.app.server)!.backplaneSubscribed()));

  const deleteAccount = (token: string) =>
    base.app.inject({ method: 'DELETE', url: '/api/kelmotr/user-account/account', headers: auth(token) });

  const revoke = (token: string) =>
    base.app.inject({
      method: 'POST',
      url: '/connect/revocation',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token }).toString(),
    });

  // Redis stops last because a closing hub still deletes its names there and tells the others. The
  // base app outlives the hubs that were started from it.
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.connection.stop()));
    await stop(one.app);
    await stop(two.app);
    await base.close();
    await redis.stop();
  });

  it('lets two players on two processes see each other online and chat', async () => {
    const ayse = await newPlayer(base.app, 'Ayşe');
    const bora = await newPlayer(base.app, 'Bora');
    const a = await connectClient(one.url, ayse.token, 'WebSockets');
    const b = await connectClient(two.url, bora.token, 'LongPolling');
    clients.push(a, b);
    // Each list must hold a name kept by the other process, so both joins have crossed Redis
    // before the chat starts.
    await a.waitForPresence([ayse.userName, bora.userName]);
    await b.waitForPresence([ayse.userName, bora.userName]);

    await a.connection.invoke('SendMessage', { message: 'öbür süreçten selam' });
    await b.waitForMessage({ username: ayse.userName, message: 'öbür süreçten selam' });
    await b.connection.invoke('SendMessage', { message: 'aldım' });
    await a.waitForMessage({ username: bora.userName, message: 'aldım' });

    // A second connection of Ayşe on the other process still counts her once.
    const a2 = await connectClient(two.url, ayse.token, 'ServerSentEvents');
    await a2.waitForPresence([ayse.userName, bora.userName]);
    await b.connection.stop();
    await a.waitForPresence([ayse.userName]);
    await a2.connection.stop();
  });

  it('shows every player on every process again once a restarted Redis is back', async () => {
    // Only these two are online.
    await Promise.all(clients.splice(0).map((client) => client.connection.stop()));
    const cem = await newPlayer(base.app, 'Cem');
    const dila = await newPlayer(base.app, 'Dila');
    const c = await connectClient(one.url, cem.token, 'WebSockets');
    const d = await connectClient(two.url, dila.token, 'WebSockets');
    clients.push(c, d);
    await c.waitForPresence([cem.userName, dila.userName]);
    await d.waitForPresence([cem.userName, dila.userName]);
    // A restart without persistence: the shared names are gone, and each process writes its own back.
    await redis.stop();
    await redis.start();
    // Each hub rewrites its names when its Redis connection returns, then publishes on the
    // presence channel. That second step matters here: the hub that recovers first reads a list
    // without the other's player, and reads it again once the later hub announces itself.
    await c.waitForPresence([cem.userName, dila.userName]);
    await d.waitForPresence([cem.userName, dila.userName]);
    await c.connection.stop();
    await d.connection.stop();
  });

  it('closes the connections of a deleted account on every process', async () => {
    // What this test is about is the control message, which only a subscribed process hears.
    await bothSubscribed();
    const gone = await newPlayer(base.app, 'Giden');
    const g = await connectClient(two.url, gone.token, 'WebSockets', { reconnect: true });
    clients.push(g);
    g.watchOnlineList();
    await until(() => g.lastList?.includes(gone.userName), 'the player online');
    expect((await deleteAccount(gone.token)).statusCode).toBe(204);
    await until(() => g.events.includes('closed'), 'the close');
    expect(g.events).toEqual(['closed']);
    expect(g.closeError?.message).toMatch(/Hesap silindiği/);
  });
  it('holds the chat limit for a player connected to both processes', async () => {
    const hizli = await newPlayer(base.app, 'Hızlı');
    const a = await connectClient(one.url, hizli.token, 'WebSockets');
    const b = await connectClient(two.url, hizli.token, 'WebSockets');
    clients.push(a, b);
    const outcomes: string[] = [];
    for (let i = 0; i < 10; i++) {
      const client = i % 2 === 0 ? a : b;
      outcomes.push(
        await client.connection.invoke('SendMessage', { message: `mesaj ${i}` }).then(
          () => 'sent',
          (err: Error) => (/Çok hızlı/.test(err.message) ? 'limited' : err.message),
        ),
      );
    }
    expect(outcomes.filter((o) => o === 'sent')).toHaveLength(5);
    expect(outcomes.filter((o) => o === 'limited')).toHaveLength(5);
  });

  it('closes the connections of a revoked token on every process', async () => {
    await bothSubscribed();
    const cikan = await newPlayer(base.app, 'Çıkış');
    const c = await connectClient(two.url, cikan.token, 'ServerSentEvents', { reconnect: true });
    clients.push(c);
    expect((await revoke(cikan.token)).statusCode).toBe(200);
    await until(() => c.events.includes('closed'), 'the close');
    expect(c.events).toEqual(['closed']);
    expect(c.closeError?.message).toMatch(/Oturum sona erdiği/);
  });

  // Redis keeps nothing for a subscriber that is away: a closure published while the second process
  // could not hear it is made good from the database once its subscription is back.
  const redisAway = {
    gap: 'Redis was away',
    // The first process cannot publish at all, and acts on its own connections only.
    openGap: () => redis.stop(),
    closeGap: () => redis.start(),
  };
  let admin: Redis | null = null;
  let maxClients = '';
  const subscriptionsCut = {
    gap: 'the subscriptions were cut',
    // Redis answers the first process, but nobody is subscribed: the closure is published to no one.
    // No new connection is let in until the gap closes, so the subscriptions cannot come back early.
    openGap: async () => {
      admin = new Redis(redis.url);
      const subscribers = String(await admin.call('CLIENT', 'LIST', 'TYPE', 'pubsub'))
        .trim()
        .split('\n').length;
      const connected = Number(/connected_clients:(\d+)/.exec(await admin.info('clients'))![1]);
      maxClients = String((await admin.config('GET', 'maxclients'))[1]);
      await admin.config('SET', 'maxclients', String(connected - subscribers));
      await admin.call('CLIENT', 'KILL', 'TYPE', 'pubsub');
    },
    closeGap: async () => {
      await admin!.config('SET', 'maxclients', maxClients);
      await admin!.quit();
      admin = null;
    },
  };

  it.each([
    {
      ...redisAway,
      what: 'an account deleted',
      name: 'Arada',
      end: deleteAccount,
      status: 204,
      message: /Hesap silindiği/,
    },
    {
      ...redisAway,
      what: 'a token revoked',
      name: 'Aradaki',
      end: revoke,
      status: 200,
      message: /Oturum sona erdiği/,
    },
    {
      ...subscriptionsCut,
      what: 'an account deleted',
      name: 'Kesik',
      end: deleteAccount,
      status: 204,
      message: /Hesap silindiği/,
    },
  ])(
    'closes the connections of $what while $gap on the other process once it hears again',
    async ({ openGap, closeGap, name, end, status, message }) => {
      await bothSubscribed();
      const player = await newPlayer(base.app, name);
      const client = await connectClient(two.url, player.token, 'WebSockets', { reconnect: true });
      clients.push(client);
      client.watchOnlineList();
      await until(() => client.lastList?.includes(player.userName), 'the player online');

      await openGap();
      try {
        expect((await end(player.token)).statusCode).toBe(status);
        // The second process heard nothing, and goes on as before.
        expect(client.events).toEqual([]);
      } finally {
        await closeGap();
      }

      await until(() => client.events.includes('closed'), 'the close', 15_000);
      expect(client.events).toEqual(['closed']);
      expect(client.closeError?.message).toMatch(message);
      await bothSubscribed();
    },
    20_000,
  );

  it('counts failed sign-ins of one account across processes', async () => {
    // Two full servers on one database and this Redis.
    const appOptions = {
      databaseUrl: base.databaseUrl,
      webRoot: null,
      logger: false,
      rateLimits: true,
      seedDir: FIXTURE_SEED_DIR,
      exceptionsFile: null,
      redisUrl: redis.url,
    };
    const servers: FastifyInstance[] = [await buildApp(appOptions), await buildApp(appOptions)];
    try {
      await newPlayer(base.app, 'Paylaşılan', 'doğru-şifre-1');
      for (let i = 0; i < DEFAULT_LIMITS.loginFailuresPerAccountAndAddress; i++) {
        const res = await signInFrom(servers[i % 2], 'Paylaşılan', `yanlış-${i}`, '10.9.0.1');
        expect(res.statusCode).toBe(400);
      }
      for (const server of servers) {
        expect((await signInFrom(server, 'Paylaşılan', 'doğru-şifre-1', '10.9.0.1')).statusCode).toBe(429);
      }
    } finally {
      await Promise.all(servers.map((s) => s.close()));
    }
  });
});
