/*
 * Starts games over HTTP until a player's allowance for the minute is used up, then checks the 429
 * answer. The first suite runs one app; the second puts two apps on one database and one Redis and
 * expects a single shared count. Both go through the same request and refusal helpers, and the
 * Redis suite is skipped with a console warning when no server binary is found.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import {
  auth,
  FIXTURE_SEED_DIR,
  newPlayer,
  startTestApp,
  type Player,
  type TestApp,
} from '../test_support/harness.js';
import { REDIS_MISSING, redisServerBinary, TestRedis } from '../test_support/redis_server.js';

/**
 * Tied to the literal "5 oyun" in expectRefused: a new value here needs that text changed too.
 */
const PER_MINUTE = 5;

const start = (app: FastifyInstance, player: Player, kelmoLevel = 5) =>
  app.inject({
    method: 'GET',
    url: `/api/kelmotr/madde/random-madde?ozellikId=1&kelmoLevel=${kelmoLevel}`,
    headers: auth(player.token),
  });

function expectRefused(res: Awaited<ReturnType<typeof start>>) {
  expect(res.statusCode).toBe(429);
  // A missing header becomes NaN, which fails both bounds. The limiter rounds milliseconds up to
  // whole seconds over a 60,000 ms window, so 59,200 ms left reads as 60.
  const wait = Number(res.headers['retry-after']);
  expect(wait).toBeGreaterThanOrEqual(1);
  expect(wait).toBeLessThanOrEqual(60);
  expect(res.json()).toEqual({
    error: {
      code: 'rate_limited',
      message: 'Çok fazla oyun başlattınız',
      details: expect.stringContaining('5 oyun'),
    },
  });
}

describe('the limit on game starts, in one process', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ gameStartsPerMinute: PER_MINUTE });
  });
  afterAll(() => t.close());

  it('takes 5 starts of a player in a minute, refuses the next with 429 and Retry-After, and not others', async () => {
    const [eager, other] = await Promise.all([newPlayer(t.app, 'Aceleci'), newPlayer(t.app, 'Sakin')]);
    // The levels run 4, 5, 6, 7, 8, yet all five starts share one counter, because the key holds
    // only the player's id.
    const answers = await Promise.all(
      Array.from({ length: PER_MINUTE }, (_, i) => start(t.app, eager, 4 + (i % 5))),
    );
    expect(answers.map((r) => r.statusCode)).toEqual(Array(PER_MINUTE).fill(200));
    expectRefused(await start(t.app, eager));
    // A refused start leaves the open game as it was: the player plays on.
    const open = await t.app.inject({ url: '/api/kelmotr/madde/open-game', headers: auth(eager.token) });
    expect(open.json().openGame).not.toBeNull();
    expect((await start(t.app, other)).statusCode).toBe(200);
  });
});

const redisServer = redisServerBinary();
if (!redisServer) console.warn(REDIS_MISSING);

describe.skipIf(!redisServer)('the limit on game starts, across processes sharing Redis', () => {
  let redis: TestRedis;
  let t: TestApp;
  let second: FastifyInstance;
  beforeAll(async () => {
    redis = await TestRedis.start(redisServer!);
    t = await startTestApp({ gameStartsPerMinute: PER_MINUTE, redisUrl: redis.url });
    // A second process on the same database and Redis.
    second = await buildApp({
      databaseUrl: t.databaseUrl,
      webRoot: null,
      logger: false,
      rateLimits: false,
      seedDir: FIXTURE_SEED_DIR,
      exceptionsFile: null,
      gameStartsPerMinute: PER_MINUTE,
      redisUrl: redis.url,
    });
  });
  afterAll(async () => {
    // Optional calls, since a beforeAll that fails halfway leaves the later variables unset. Both
    // apps close before the Redis they use is stopped.
    await second?.close();
    await t?.close();
    await redis?.stop();
  });

  it('counts the starts made on both processes together', async () => {
    const player = await newPlayer(t.app, 'Gezgin');
    for (let i = 0; i < PER_MINUTE; i += 1) {
      // Starts 0, 2 and 4 go to the first app, 1 and 3 to the second. Neither reaches 5 alone, so
      // the refusals below can only come from a shared count.
      expect((await start(i % 2 === 0 ? t.app : second, player)).statusCode).toBe(200);
    }
    expectRefused(await start(second, player));
    expectRefused(await start(t.app, player));
  });
});
