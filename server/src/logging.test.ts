/*
 * Checks what the server's logs contain and at which level. The first group looks for secrets,
 * both in `redactUrl` alone and in the captured output of a full test app. The second builds a
 * small Fastify server with the same logger options and `RequestLogController`, then compares the
 * pino records that each kind of request leaves at `info` and at `debug`.
 */
import { Writable } from 'node:stream';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { RequestLogController, SLOW_REQUEST_MS, loggerOptions, redactUrl } from './logging.js';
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
    // Parameter names must match as a whole: `id` is hidden, while `ozellikId`, which merely ends
    // in those letters, keeps its value.
    expect(redactUrl(url)).toBe(logged);
  });

  it('carry no password, token or connection id of real requests', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        // Without this call the stream would treat the first chunk as unfinished and hold back
        // every later one.
        done();
      },
    });
    // Ordinary request lines are written at `debug`, so a higher level would leave their URLs
    // untested.
    const t = await startTestApp({ logger: { level: 'debug', stream } });
    try {
      const player = await newPlayer(t.app, 'Gizli', 'çok-gizli-şifre-42');
      await signIn(t.app, 'Gizli', 'yanlış-şifre-99');
      await t.app.inject({ url: '/api/kelmotr/user-account/user-info', headers: auth(player.token) });
      // The token travels in the query string here and in the next request, so it reaches the log
      // through the URL, not a header.
      await t.app.inject({ url: `/api/kelmotr/madde/best-user-point-list?access_token=${player.token}` });
      await t.app.inject({
        method: 'POST',
        url: `/Ws/ChatHub/negotiate?negotiateVersion=1&access_token=${player.token}`,
      });
      const log = lines.join('');
      // Guards the checks below, which an empty log would pass.
      expect(log).toContain('incoming request');
      for (const secret of ['çok-gizli-şifre-42', 'yanlış-şifre-99', player.token])
        expect(log).not.toContain(secret);
    } finally {
      await t.close();
    }
  });
});

describe('request log lines', () => {
  /** A Fastify server with this server's log settings, writing pino records to an array. */
  async function serverLoggingAt(level: string) {
    const records: { level: number; msg: string; responseTime?: number }[] = [];
    // Pino hands over one JSON line per record, so each write parses on its own.
    const stream = { write: (line: string) => void records.push(JSON.parse(line)) };
    const app = Fastify({
      logger: loggerOptions({ level, stream }),
      logController: new RequestLogController(),
    });
    app.get('/fast', () => ({ ok: true }));
    app.get('/refused', async (_request, reply) => reply.code(404).send({ missing: true }));
    app.get('/slow', async () => {
      await new Promise((resolve) => setTimeout(resolve, SLOW_REQUEST_MS + 50));
      return { ok: true };
    });
    app.get('/Ws/ChatHub', async () => {
      // At about 1050 ms this passes the slow threshold just as `/slow` does; only its `/Ws/` path
      // keeps it from being reported.
      await new Promise((resolve) => setTimeout(resolve, SLOW_REQUEST_MS + 50));
      return '';
    });
    app.get('/broken', async (_request, reply) => reply.code(503).send({ down: true }));
    // A rejected handler goes through Fastify's error handling, whereas `/broken` sends its 503 as
    // a normal reply. The two therefore log at different levels.
    app.get('/thrown', () => Promise.reject(new Error('kaboom')));
    await app.ready();
    return { app, records };
  }
  // Pino writes levels as numbers: debug is 20, info 30, warn 40 and error 50.
  const WARN = 40;
  const ERROR = 50;

  it.each([
    ['/fast', []],
    ['/refused', []],
    ['/slow', [[WARN, 'slow request']]],
    ['/Ws/ChatHub', []],
    ['/broken', [[WARN, 'server error answered']]],
    ['/thrown', [[ERROR, 'kaboom']]],
  ])('at info, %s writes %j', async (url, expected) => {
    const { app, records } = await serverLoggingAt('info');
    try {
      await app.inject({ url });
      const lines = records.map((r) => [r.level, r.msg]);
      // Expected lines need only be present, so a failing request may write more at `warn` or
      // above. Just the cases with an empty list demand complete silence.
      for (const line of expected) expect(lines).toContainEqual(line);
      expect(records.filter((r) => r.level < WARN)).toEqual([]);
      if (expected.length === 0) expect(records).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('at debug, every request writes its incoming and completed lines with the time taken', async () => {
    const { app, records } = await serverLoggingAt('debug');
    try {
      await app.inject({ url: '/fast' });
      expect(records.map((r) => r.msg)).toEqual(['incoming request', 'request completed']);
      expect(records[1].responseTime).toBeTypeOf('number');
    } finally {
      await app.close();
    }
  });
});
