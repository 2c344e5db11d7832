import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import {
  auth,
  FIXTURE_SEED_DIR,
  newPlayer,
  signIn,
  startTestApp,
  type TestApp,
} from '../test_support/harness.js';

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

describe('token revocation', () => {
  let t: TestApp;
  // A second server process on the same database.
  let other: FastifyInstance;

  beforeAll(async () => {
    t = await startTestApp();
    other = await buildApp({
      databaseUrl: t.databaseUrl,
      webRoot: null,
      logger: false,
      rateLimits: false,
      seedDir: FIXTURE_SEED_DIR,
      exceptionsFile: null,
    });
  });
  afterAll(async () => {
    await other.close();
    await t.close();
  });

  it('ends the token at once on every process and leaves the player’s other tokens alone', async () => {
    const player = await newPlayer(t.app, 'Çıkan');
    const second = (await signIn(t.app, 'Çıkan', 'gizli-sifre-1')).json().access_token as string;
    expect((await userInfo(other, player.token)).statusCode).toBe(200);

    const res = await revoke(t.app, { token: player.token, token_type_hint: 'access_token' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');

    for (const app of [t.app, other]) expect((await userInfo(app, player.token)).statusCode).toBe(401);
    expect((await userInfo(other, second)).statusCode).toBe(200);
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
