/*
 * Checks that limits travel from environment variables through `readConfig` into a running app.
 * The first group works on plain objects: defaults, one distinct value per variable, and refused
 * values. The second passes the parsed limits to a test app and watches HTTP statuses change, so a
 * limit that is read but not applied would show.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ConfigError, readConfig } from '../config.js';
import { startTestApp, type TestApp } from '../test_support/harness.js';
import { DEFAULT_LIMITS, LIMIT_SETTINGS } from './settings.js';

describe('limits from the environment', () => {
  it('keeps the defaults when nothing is set, and reads each variable into its own limit', () => {
    expect(readConfig({}).limits).toEqual(DEFAULT_LIMITS);
    const settings = Object.entries(LIMIT_SETTINGS);
    // A value of its own for each, so that two variables read into one limit would show.
    const env = Object.fromEntries(settings.map(([, s], i) => [s.env, String(1000 + i)]));
    const limits = readConfig(env).limits as unknown as Record<string, number>;
    // Both sides walk `LIMIT_SETTINGS` in the same order, so `bodyBytes` must read 1000 and
    // `formBodyBytes` 1001. Comparing pairs puts the key in the failure output.
    for (const [i, [key]] of settings.entries()) expect([key, limits[key]]).toEqual([key, 1000 + i]);
    expect(new Set(settings.map(([, s]) => s.env)).size).toBe(settings.length);
  });

  it.each([
    [{ BODY_LIMIT_BYTES: '0' }, /BODY_LIMIT_BYTES/],
    [{ MAX_FRIENDS: 'many' }, /MAX_FRIENDS/],
    [{ REGISTRATIONS_PER_HOUR: '-3' }, /REGISTRATIONS_PER_HOUR/],
    [{ CHAT_WINDOW_MS: '1.5' }, /CHAT_WINDOW_MS/],
  ])('refuses %j with a clear message', (env, message) => {
    expect(() => readConfig(env)).toThrow(ConfigError);
    expect(() => readConfig(env)).toThrow(message);
  });
});

describe('limits read from the environment reach the app', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  it('applies the body size and the token endpoint rate set in the environment', async () => {
    const { limits } = readConfig({ BODY_LIMIT_BYTES: '2048', TOKEN_REQUESTS_PER_MINUTE: '2' });
    t = await startTestApp({ limits, rateLimits: true });
    const big = await t.app.inject({
      method: 'POST',
      url: '/api/account/register',
      payload: { userName: 'x'.repeat(3000) },
    });
    // The 3000-character name exceeds the 2048 bytes set above but fits the 64 KB default, so 413
    // proves the override arrived.
    expect(big.statusCode).toBe(413);
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/connect/token',
        payload: 'grant_type=password&username=yok&password=yanlis',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      statuses.push(res.statusCode);
    }
    // Two requests use up the limit of 2 and the third is refused; under the default of 60 it
    // would not be.
    expect(statuses).toEqual([400, 400, 429]);
  });
});
