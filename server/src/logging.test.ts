import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { redactUrl } from './logging.js';
import { auth, newPlayer, signIn, startTestApp } from './test_support/harness.js';

describe('logs', () => {
  it.each([
    ['/Ws/ChatHub?id=SECRET&foo=1', '/Ws/ChatHub?id=[redacted]&foo=1'],
    [
      '/Ws/ChatHub/negotiate?negotiateVersion=1&access_token=SECRET',
      '/Ws/ChatHub/negotiate?negotiateVersion=1&access_token=[redacted]',
    ],
    ['/api/kelmotr/madde/random-madde?ozellikId=1', '/api/kelmotr/madde/random-madde?ozellikId=1'],
  ])('hide secret query values of %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });

  it('carry no password, token or connection id of real requests', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const t = await startTestApp({ logger: { level: 'trace', stream } });
    try {
      const player = await newPlayer(t.app, 'Gizli', 'çok-gizli-şifre-42');
      await signIn(t.app, 'Gizli', 'yanlış-şifre-99');
      await t.app.inject({ url: '/api/kelmotr/user-account/user-info', headers: auth(player.token) });
      await t.app.inject({ url: `/api/kelmotr/madde/best-user-point-list?access_token=${player.token}` });
      await t.app.inject({
        method: 'POST',
        url: `/Ws/ChatHub/negotiate?negotiateVersion=1&access_token=${player.token}`,
      });
      const log = lines.join('');
      expect(log).toContain('incoming request');
      for (const secret of ['çok-gizli-şifre-42', 'yanlış-şifre-99', player.token])
        expect(log).not.toContain(secret);
    } finally {
      await t.close();
    }
  });
});
