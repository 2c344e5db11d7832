import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPlayer, startTestApp, type TestApp } from '../test_support/harness.js';
import { signInFrom } from '../test_support/sign_in_from.js';
import { DEFAULT_LIMITS } from '../limits/settings.js';

const RIGHT = 'doğru-şifre-1';

// Failed sign-ins are counted per account (whichever of its name or e-mail address was typed) and
// address; an address that fails too often is locked out of that account, the others are not.
describe('the sign-in failure throttle', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ rateLimits: true });
  });
  afterAll(() => t.close());

  it('counts wrong passwords typed with the name and with the e-mail address as one account', async () => {
    await newPlayer(t.app, 'Kaptan', RIGHT);
    const logins = ['Kaptan', 'kaptan@ornek.com', 'KAPTAN', ' KAPTAN@Ornek.com '];
    for (let i = 0; i < DEFAULT_LIMITS.loginFailuresPerAccountAndAddress; i++) {
      const res = await signInFrom(t.app, logins[i % logins.length], `yanlış-${i}`, '10.1.0.1');
      expect(res.statusCode).toBe(400);
    }
    for (const login of logins) {
      const res = await signInFrom(t.app, login, RIGHT, '10.1.0.1');
      expect(res.statusCode).toBe(429);
      expect(res.json().error).toBe('too_many_requests');
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    }
  });

  it('locks out the failing address only: the player still signs in from another one', async () => {
    await newPlayer(t.app, 'Kurban', RIGHT);
    for (let i = 0; i < DEFAULT_LIMITS.loginFailuresPerAccountAndAddress; i++)
      await signInFrom(t.app, 'Kurban', `yanlış-${i}`, '10.2.0.66');
    expect((await signInFrom(t.app, 'Kurban', RIGHT, '10.2.0.66')).statusCode).toBe(429);
    expect((await signInFrom(t.app, 'Kurban', RIGHT, '10.2.0.7')).statusCode).toBe(200);
    expect((await signInFrom(t.app, 'kurban@ornek.com', RIGHT, '10.2.0.8')).statusCode).toBe(200);
    // The attacker's other accounts are not locked for it by this one.
    await newPlayer(t.app, 'Başka', RIGHT);
    expect((await signInFrom(t.app, 'Başka', RIGHT, '10.2.0.66')).statusCode).toBe(200);
  });

  it('gives the rightful player a fresh count after a success from the same address', async () => {
    await newPlayer(t.app, 'Unutkan', RIGHT);
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < DEFAULT_LIMITS.loginFailuresPerAccountAndAddress - 1; i++)
        expect((await signInFrom(t.app, 'Unutkan', `yanlış-${i}`, '10.3.0.1')).statusCode).toBe(400);
      expect((await signInFrom(t.app, 'Unutkan', RIGHT, '10.3.0.1')).statusCode).toBe(200);
    }
  });

  it('holds when many wrong passwords arrive at the same moment', async () => {
    await newPlayer(t.app, 'Aynıanda', RIGHT);
    const statuses = await Promise.all(
      Array.from({ length: 30 }, (_, i) => signInFrom(t.app, 'Aynıanda', `yanlış-${i}`, '10.4.0.1')),
    ).then((all) => all.map((r) => r.statusCode));
    expect(statuses.filter((s) => s === 400)).toHaveLength(DEFAULT_LIMITS.loginFailuresPerAccountAndAddress);
    expect(statuses.filter((s) => s === 429)).toHaveLength(
      30 - DEFAULT_LIMITS.loginFailuresPerAccountAndAddress,
    );
  });

  // One network attack serves both: the account-wide cap locks out the new places, and lets the
  // player's own address and app install through.
  it('locks the account everywhere after far more failures from many addresses, but for the places of the last 30 days', async () => {
    await newPlayer(t.app, 'Hedefte', RIGHT);
    const install = 'kurulum-0123456789abcdef';
    const signIn = (password: string, address: string, installId?: string) =>
      signInFrom(t.app, 'Hedefte', password, address, installId ? { install_id: installId } : {}).then(
        (r) => r.statusCode,
      );
    // The player's own phone: its address and its app install.
    expect(await signIn(RIGHT, '10.7.0.1', install)).toBe(200);
    // A network guesses from 20 addresses, 10 wrong passwords each, until the account-wide cap is full.
    const addresses = Math.ceil(
      DEFAULT_LIMITS.loginFailuresPerAccount / DEFAULT_LIMITS.loginFailuresPerAccountAndAddress,
    );
    for (let a = 0; a < addresses; a++) {
      await Promise.all(
        Array.from({ length: DEFAULT_LIMITS.loginFailuresPerAccountAndAddress }, (_, i) =>
          signIn(`yanlış-${i}`, `10.5.${a}.1`),
        ),
      );
    }
    expect([
      await signIn(RIGHT, '10.6.0.1'),
      await signIn(RIGHT, '10.9.0.2', 'baska-kurulum-0123456789'),
      await signIn(RIGHT, '10.7.0.1'),
      await signIn(RIGHT, '10.9.0.3', install),
    ]).toEqual([429, 429, 200, 200]);
    // A known place still has its own count: ten failures there lock that place out too.
    for (let i = 0; i < DEFAULT_LIMITS.loginFailuresPerAccountAndAddress; i++)
      expect(await signIn(`yanlış-${i}`, '10.7.0.1')).toBe(400);
    expect(await signIn(RIGHT, '10.7.0.1')).toBe(429);
    // Thirty days later the install is no longer known.
    const longAgo = new Date(Date.now() - 31 * 24 * 60 * 60 * 1000).toISOString();
    await t.app.db.updateTable('known_sign_ins').set({ last_at: longAgo }).execute();
    expect(await signIn(RIGHT, '10.9.0.4', install)).toBe(429);
  });

  it.each(['kısa', 'boşluk içeren kurulum kimliği', 'x'.repeat(129)])(
    'refuses the install id %j as an invalid request',
    async (installId) => {
      const res = await signInFrom(t.app, 'Kaptan', RIGHT, '10.10.0.1', { install_id: installId });
      expect(res.statusCode).toBe(400);
      expect(res.json().error).toBe('invalid_request');
    },
  );
});
