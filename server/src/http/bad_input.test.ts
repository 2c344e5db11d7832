/*
 * Sends malformed requests to an app started for the tests and checks that each is refused with
 * the exact 4xx status listed for it and a JSON error body. A table pairs a label with a request
 * and its status, and one parameterised test runs every entry. All entries share one app and one
 * registered player, set up once and not reset in between, so an entry must not rely on what
 * another left behind.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, newPlayer, startTestApp, type Player, type TestApp } from '../test_support/harness.js';

let t: TestApp;
let player: Player;
// The order matters: the player is created through the running app, so the app has to be up first.
beforeAll(async () => {
  t = await startTestApp();
  player = await newPlayer(t.app, 'Bozuk');
});
// Returning the promise of `close` makes the runner wait until the app has shut down.
afterAll(() => t.close());

/**
 * Needed where the payload is a string such as 'null' or '{': `inject` sets a JSON content type by
 * itself only for object payloads.
 */
const json = { 'content-type': 'application/json' };
const form = { 'content-type': 'application/x-www-form-urlencoded' };

// Every answer to bad input is a 4xx with the error shape of its endpoint, never a 500.
const cases: [string, InjectOptions, number][] = [
  [
    'a repeated query value',
    { url: '/api/kelmotr/madde/random-madde?ozellikId=1&ozellikId=2&kelmoLevel=5' },
    400,
  ],
  [
    'a number too large',
    { url: '/api/kelmotr/madde/random-madde?ozellikId=99999999999999999999&kelmoLevel=5' },
    400,
  ],
  ['an undecodable query value', { url: '/api/kelmotr/madde/random-madde?ozellikId=%FF&kelmoLevel=5' }, 400],
  [
    'a JSON null body',
    { method: 'POST', url: '/api/kelmotr/madde/send-enter-word', payload: 'null', headers: json },
    400,
  ],
  [
    'a JSON array body',
    { method: 'POST', url: '/api/kelmotr/madde/send-enter-word', payload: '[]', headers: json },
    400,
  ],
  [
    'a text body',
    {
      method: 'POST',
      url: '/api/kelmotr/madde/send-enter-word',
      payload: 'x',
      headers: { 'content-type': 'text/plain' },
    },
    400,
  ],
  [
    'an unknown body type',
    {
      method: 'POST',
      url: '/api/kelmotr/madde/send-enter-word',
      payload: 'x',
      headers: { 'content-type': 'application/xml' },
    },
    415,
  ],
  [
    'a body over the limit',
    {
      method: 'POST',
      url: '/api/kelmotr/madde/send-enter-word',
      payload: JSON.stringify({ kelime: 'x'.repeat(100_000) }),
      headers: json,
    },
    413,
  ],
  [
    'a prototype key',
    {
      method: 'POST',
      url: '/api/kelmotr/madde/send-enter-word',
      payload: '{"__proto__":{"x":1}}',
      headers: json,
    },
    400,
  ],
  [
    'control characters in a row',
    {
      method: 'POST',
      url: '/api/kelmotr/madde/send-enter-word',
      payload: { ozellikId: 1, maddeId: 2, kelime: '\u0000\uFFFF' },
    },
    400,
  ],
  ['a page beyond the limit', { url: '/api/kelmotr/chat-message/chat-messages?SkipCount=99999999999' }, 400],
  [
    'a broken registration body',
    { method: 'POST', url: '/api/account/register', payload: '{', headers: json },
    400,
  ],
  [
    'a huge registration',
    {
      method: 'POST',
      url: '/api/account/register',
      payload: { userName: 'a'.repeat(5000), emailAddress: 'x', password: 'p'.repeat(10_000) },
    },
    400,
  ],
  [
    'repeated form fields',
    {
      method: 'POST',
      url: '/connect/token',
      payload: 'grant_type=password&grant_type=password',
      headers: form,
    },
    400,
  ],
  [
    'a control character in a user name',
    {
      method: 'POST',
      url: '/connect/token',
      payload: 'grant_type=password&username=a%01&password=x&client_id=KelmoTr_App',
      headers: form,
    },
    400,
  ],
  ['no body at the token endpoint', { method: 'POST', url: '/connect/token' }, 400],
  ['an undecodable path', { url: '/%E0%A4%A' }, 400],
  ['an id of zero', { url: '/api/kelmotr/madde/madde-anlam?ozellikId=1&maddeId=0' }, 400],
];

describe('bad input', () => {
  it.each(cases)('answers %s with a clear 4xx', async (_name, request, status) => {
    // The case's own headers are spread last, so they win over the player's on the same name;
    // spreading undefined adds nothing, so a case may leave them out. Sending the token keeps a
    // missing sign-in from being the reason for a refusal.
    const res = await t.app.inject({ ...request, headers: { ...auth(player.token), ...request.headers } });
    expect(res.statusCode).toBe(status);
    // Throws when the body is not JSON, so a plain-text or empty answer fails the case even with
    // the right status.
    const body = res.json();
    // `url` may also be an object in `InjectOptions`, hence the type check before `startsWith`.
    if (typeof request.url === 'string' && request.url.startsWith('/connect/token')) {
      // The token endpoint answers in the flat OAuth 2.0 form, where `error` is a string;
      // `toEqual` also fails on an additional defined field.
      expect(body).toEqual({ error: expect.any(String), error_description: expect.any(String) });
    } else {
      // Elsewhere `error` is an object. `expect.anything()` refuses null and undefined, so
      // `details` must be present, whatever its type.
      expect(body.error).toEqual({
        code: expect.any(String),
        message: expect.any(String),
        details: expect.anything(),
      });
    }
  });
});
