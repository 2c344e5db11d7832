import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { TOKEN_CACHE_TTL_MS } from './token_cache.js';
import {
  auth,
  FIXTURE_SEED_DIR,
  newPlayer,
  signIn,
  startTestApp,
  type TestApp,
} from '../test_support/harness.js';
import { REDIS_MISSING, redisServerBinary, TestRedis } from '../test_support/redis_server.js';

function revoke(app: FastifyInstance, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: '/connect/revocation',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

const userInfo = (app: FastifyInstance, token: string) =>
  app.inject({ url: '/api/kelmotr/user-account/user-info', headers: auth(token) });

// A route that reads nothing of the player but the token check does.
const categories = (app: FastifyInstance, token: string) =>
  app.inject({ url: '/api/kelmotr/ozellik/ozellik-list', headers: auth(token) });

/** Whether the server refuses the token (401) within `ms`, asking every 10 ms. */
async function refusedWithin(app: FastifyInstance, token: string, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if ((await categories(app, token)).statusCode === 401) return true;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return false;
}

// Several processes on one database share a Redis: that is how a revocation reaches the tokens the
// other processes checked lately.
const redisServer = redisServerBinary();
if (!redisServer) console.warn(REDIS_MISSING);

describe('token revocation', () => {
  let t: TestApp;
  // A second server process on the same database.
  let other: FastifyInstance;
  let redis: TestRedis | null = null;

  beforeAll(async () => {
    if (redisServer) redis = await TestRedis.start(redisServer);
    t = await startTestApp({ redisUrl: redis?.url ?? null });
    other = await buildApp({
      databaseUrl: t.databaseUrl,
      webRoot: null,
      logger: false,
      rateLimits: false,
      seedDir: FIXTURE_SEED_DIR,
      exceptionsFile: null,
      redisUrl: redis?.url ?? null,
    });
  });
  afterAll(async () => {
    await other.close();
    await t.close();
    await redis?.stop();
  });

  it.skipIf(!redisServer)(
    'ends the token at once on every process and leaves the player’s other tokens alone',
    async () => {
      const player = await newPlayer(t.app, 'Çıkan');
      const second = (await signIn(t.app, 'Çıkan', 'gizli-sifre-1')).json().access_token as string;
      expect((await userInfo(other, player.token)).statusCode).toBe(200);

      const res = await revoke(t.app, { token: player.token, token_type_hint: 'access_token' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');

      expect((await userInfo(t.app, player.token)).statusCode).toBe(401);
      // The other process had the token in its cache: the revocation reaches it through Redis, well
      // before the cache's own lifetime would have ended the entry.
      expect(await refusedWithin(other, player.token, TOKEN_CACHE_TTL_MS / 2)).toBe(true);
      expect((await userInfo(other, second)).statusCode).toBe(200);
    },
  );

  it.skipIf(!redisServer)('ends every token of a deleted account at once on every process', async () => {
    const player = await newPlayer(t.app, 'Silinen');
    const second = (await signIn(t.app, 'Silinen', 'gizli-sifre-1')).json().access_token as string;
    for (const app of [t.app, other])
      for (const token of [player.token, second]) expect((await categories(app, token)).statusCode).toBe(200);

    const deleted = await other.inject({
      method: 'DELETE',
      url: '/api/kelmotr/user-account/account',
      headers: auth(player.token),
    });
    expect(deleted.statusCode).toBe(204);
    for (const token of [player.token, second]) {
      expect((await categories(other, token)).statusCode).toBe(401);
      expect(await refusedWithin(t.app, token, TOKEN_CACHE_TTL_MS / 2)).toBe(true);
    }
  });

  it.each([
    ['an unknown token', { token: 'A'.repeat(43) }],
    ['a value that cannot be a token', { token: 'kısa' }],
    ['a very long value', { token: 'x'.repeat(5000) }],
    ['a refresh-token hint', { token: 'B'.repeat(43), token_type_hint: 'refresh_token' }],
    ['an unknown hint', { token: 'C'.repeat(43), token_type_hint: 'bilinmeyen' }],
    ['a client id', { token: 'D'.repeat(43), client_id: 'KelmoTr_App' }],
  ])('answers 200 for %s', async (_what, fields) => {
    const res = await revoke(t.app, fields);
    expect(res.statusCode).toBe(200);
  });

  it('answers 200 again for a token already revoked', async () => {
    const player = await newPlayer(t.app, 'İkiKez');
    expect((await revoke(t.app, { token: player.token })).statusCode).toBe(200);
    expect((await revoke(other, { token: player.token })).statusCode).toBe(200);
    expect((await userInfo(t.app, player.token)).statusCode).toBe(401);
  });

  it('refuses a request without a token in the RFC 6749 shape', async () => {
    const bodies: Record<string, string>[] = [{}, { token: '' }, { token_type_hint: 'access_token' }];
    for (const fields of bodies) {
      const res = await revoke(t.app, fields);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: 'invalid_request', error_description: expect.any(String) });
    }
  });
});
