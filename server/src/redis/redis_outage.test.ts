import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../limits/settings.js';
import { connectClient, listen, stop, until, type TestClient } from '../hub/test_kit.js';
import { newPlayer, startTestApp, type Player, type TestApp } from '../test_support/harness.js';
import { REDIS_MISSING, redisServerBinary, TestRedis } from '../test_support/redis_server.js';

const redisServer = redisServerBinary();
if (!redisServer) console.warn(REDIS_MISSING);

const DOWN_LINE = /Redis is unreachable/;
const BACK_LINE = /Redis is reachable again/;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

// A server with REDIS_URL whose Redis dies and comes back: requests go on at their usual speed, the
// limits count per process meanwhile, the hub goes on inside the process, and the log says so once.
describe.skipIf(!redisServer)('a server whose Redis goes away', () => {
  let redis: TestRedis;
  let t: TestApp;
  let url: string;
  const logLines: string[] = [];
  const clients: TestClient[] = [];
  let ali: Player;
  let berk: Player;

  const signIn = (username: string, password: string) =>
    fetch(`${url}/connect/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'password', username, password, client_id: 'KelmoTr_App' }),
    });
  const api = (player: Player, path: string, body?: object) =>
    fetch(`${url}/api/kelmotr${path}`, {
      method: body ? 'POST' : 'GET',
      headers: {
        authorization: `Bearer ${player.token}`,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
  const linesMatching = (pattern: RegExp) => logLines.filter((line) => pattern.test(line));

  beforeAll(async () => {
    redis = await TestRedis.start(redisServer!);
    t = await startTestApp({
      redisUrl: redis.url,
      rateLimits: true,
      logger: { level: 'info', stream: { write: (line: string) => logLines.push(line) } },
    });
    url = await listen(t.app);
    ali = await newPlayer(t.app, 'Ali', 'ali-şifre-123');
    berk = await newPlayer(t.app, 'Berk', 'berk-şifre-123');
    await newPlayer(t.app, 'Kilitli', 'kilit-şifre-123');
    for (const player of [ali, berk]) clients.push(await connectClient(url, player.token, 'WebSockets'));
    await clients[1].waitForPresence(['Ali', 'Berk']);
  });

  afterAll(async () => {
    await Promise.all(clients.map((c) => c.connection.stop()));
    await stop(t.app);
    await t.close();
    await redis.stop();
  });

  /** Sign-ins and game requests, one after another: the time of each, in ms, by kind. */
  async function measure(): Promise<{ signIn: number[]; game: number[] }> {
    const times = { signIn: [] as number[], game: [] as number[] };
    const timed = async (kind: 'signIn' | 'game', request: () => Promise<Response>) => {
      const started = performance.now();
      const res = await request();
      const body = await res.text();
      times[kind].push(performance.now() - started);
      expect(res.status).toBeLessThan(500);
      return { status: res.status, body };
    };
    for (let i = 0; i < 10; i++) {
      expect((await timed('signIn', () => signIn('Ali', 'ali-şifre-123'))).status).toBe(200);
    }
    for (let i = 0; i < 40; i++) {
      const game = await timed('game', () => api(ali, '/madde/random-madde?ozellikId=1&kelmoLevel=5'));
      const { id } = JSON.parse(game.body) as { id: number };
      await timed('game', () =>
        api(ali, '/madde/send-enter-word', { ozellikId: 1, maddeId: id, kelime: 'KALEM' }),
      );
      await timed('game', () => api(ali, '/ozellik/ozellik-list'));
    }
    return times;
  }

  const summary = (label: string, values: number[]) =>
    `${label}: ${values.length} requests, p50 ${percentile(values, 50).toFixed(1)} ms, ` +
    `p99 ${percentile(values, 99).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms`;

  it('answers at the usual speed, keeps the limits and the hub, and says so once', async () => {
    const normal = await measure();
    await redis.stop();
    await until(() => linesMatching(DOWN_LINE).length > 0, 'the log line about Redis', 5000);
    const away = await measure();
    console.info(
      [
        summary('sign-ins, Redis up', normal.signIn),
        summary('sign-ins, Redis stopped', away.signIn),
        summary('game requests, Redis up', normal.game),
        summary('game requests, Redis stopped', away.game),
      ].join('\n'),
    );
    // A liveness bound, not a benchmark: before, waiting on Redis took seconds per request.
    expect(Math.max(...away.signIn, ...away.game)).toBeLessThan(1000);

    // The sign-in throttle still refuses, counted in this process.
    for (let i = 0; i < DEFAULT_LIMITS.loginFailuresPerAccountAndAddress; i++)
      expect((await signIn('Kilitli', `yanlış-${i}`)).status).toBe(400);
    expect((await signIn('Kilitli', 'kilit-şifre-123')).status).toBe(429);

    // The hub: messages reach this process's clients, and the chat limit holds.
    const [aliClient, berkClient] = clients;
    const outcomes: string[] = [];
    for (let i = 0; i < 6; i++) {
      outcomes.push(
        await aliClient.connection.invoke('SendMessage', { message: `kesintide ${i}` }).then(
          () => 'sent',
          (err: Error) => (/Çok hızlı/.test(err.message) ? 'limited' : err.message),
        ),
      );
    }
    expect(outcomes).toEqual(['sent', 'sent', 'sent', 'sent', 'sent', 'limited']);
    await berkClient.waitForMessage({ username: 'Ali', message: 'kesintide 4' });
    // Presence within the process: a newcomer is seen, and the list holds this process's players.
    const late = await newPlayer(t.app, 'Geç', 'gec-şifre-123');
    const lateClient = await connectClient(url, late.token, 'ServerSentEvents');
    clients.push(lateClient);
    await berkClient.waitForPresence(['Ali', 'Berk', 'Geç']);

    expect(linesMatching(DOWN_LINE)).toHaveLength(1);
  });

  it('shares the limits and the hub through Redis again when it returns, saying so once', async () => {
    await redis.start();
    await until(() => linesMatching(BACK_LINE).length > 0, 'the log line about Redis returning', 10_000);
    expect(linesMatching(BACK_LINE)).toHaveLength(1);
    expect(linesMatching(DOWN_LINE)).toHaveLength(1);

    const probe = new Redis(redis.url);
    try {
      // This process's players are written back at once, not after the next heartbeat.
      const names = async () => {
        const keys = await probe.keys('{kelmo:hub}:node:*');
        return (await Promise.all(keys.map((k) => probe.hkeys(k)))).flat().sort();
      };
      const deadline = Date.now() + 5000;
      let seen: string[] = [];
      while (Date.now() < deadline && seen.length < 3) {
        seen = await names();
        if (seen.length < 3) await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(seen).toEqual(['Ali', 'Berk', 'Geç']);

      // Failures are counted in Redis again.
      expect((await signIn('Berk', 'yanlış')).status).toBe(400);
      expect(await probe.keys('{kelmo:limit}:login:*')).not.toHaveLength(0);
      // So are the request counts of the token endpoint, one counter per route and address.
      expect(await probe.keys('{kelmo:limit}:rate:POST:/connect/token:*')).not.toHaveLength(0);

      // And chat goes through Redis (which delivers back to this process).
      await clients[1].connection.invoke('SendMessage', { message: 'geri geldi' });
      await clients[0].waitForMessage({ username: 'Berk', message: 'geri geldi' });
      expect(await probe.keys('{kelmo:hub}:chat:*')).not.toHaveLength(0);
    } finally {
      probe.disconnect();
    }
  });
  it('does not wait long on a Redis that stopped answering', async () => {
    redis.pause();
    try {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const started = performance.now();
        expect((await signIn('Berk', 'berk-şifre-123')).status).toBe(200);
        times.push(performance.now() - started);
      }
      console.info(summary('sign-ins, Redis frozen', times));
      expect(Math.max(...times)).toBeLessThan(1000);
      expect(linesMatching(DOWN_LINE)).toHaveLength(2);
    } finally {
      redis.resume();
    }
    // The next command that goes through says it is back.
    for (let i = 0; i < 50 && linesMatching(BACK_LINE).length < 2; i++) {
      await signIn('Berk', 'berk-şifre-123');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(linesMatching(BACK_LINE)).toHaveLength(2);
  });
});
