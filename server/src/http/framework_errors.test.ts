import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listen, stop } from '../hub/test_kit.js';
import { startTestApp, type TestApp } from '../test_support/harness.js';

let t: TestApp;
let port: number;
beforeAll(async () => {
  t = await startTestApp();
  await listen(t.app);
  port = (t.app.server.address() as AddressInfo).port;
});
afterAll(async () => {
  await stop(t.app);
  await t.close();
});

/** Sends raw bytes on a fresh connection and reads the answer until the server closes it. */
function exchange(text: string): Promise<{ status: number; headers: string; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.once('error', reject);
    socket.once('close', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      const split = raw.indexOf('\r\n\r\n');
      resolve({
        status: Number(raw.split(' ')[1]),
        headers: raw.slice(0, split).toLowerCase(),
        body: raw.slice(split + 4),
      });
    });
    socket.once('connect', () => socket.write(text));
  });
}

const request = (head: string, body = '') =>
  `${head}\r\nHost: 127.0.0.1\r\nConnection: close\r\n${
    body ? `Content-Length: ${Buffer.byteLength(body)}\r\n` : ''
  }\r\n${body}`;

const json = 'Content-Type: application/json';

// Answers that Node or Fastify make before any route has run.
const cases: [string, string, number, string][] = [
  ['a 60 KB query string', request(`GET /health?q=${'a'.repeat(60_000)} HTTP/1.1`), 431, 'headers_too_large'],
  [
    'a 20 KB header',
    `GET /health HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`,
    431,
    'headers_too_large',
  ],
  ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, 'bad_request'],
  [
    'both Content-Length and Transfer-Encoding',
    'POST /api/account/register HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n{}',
    400,
    'bad_request',
  ],
  [
    'an HTTP/1.1 request without Host',
    'GET /health HTTP/1.1\r\nConnection: close\r\n\r\n',
    400,
    'missing_host',
  ],
  ['an unknown route', request('GET /nowhere HTTP/1.1'), 404, 'not_found'],
  ['a path that climbs out of the web root', request('GET /../etc/passwd HTTP/1.1'), 404, 'not_found'],
  ['a path with an empty segment', request('GET /api//kelmotr/madde/rules HTTP/1.1'), 404, 'not_found'],
  [
    'a CONNECT request',
    'CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: 127.0.0.1:22\r\n\r\n',
    405,
    'method_not_allowed',
  ],
  ['an unknown method on a known path', request('PATCH /health HTTP/1.1'), 404, 'not_found'],
  ['an undecodable path', request('GET /%E0%A4%A HTTP/1.1'), 400, 'invalid_url'],
  [
    'a body over the limit',
    request(`POST /api/account/register HTTP/1.1\r\n${json}`, JSON.stringify({ x: 'y'.repeat(70_000) })),
    413,
    'body_too_large',
  ],
  [
    'an unsupported media type',
    request('POST /api/account/register HTTP/1.1\r\nContent-Type: application/xml', '<a/>'),
    415,
    'unsupported_media_type',
  ],
  [
    'broken JSON',
    request(`POST /api/account/register HTTP/1.1\r\n${json}`, '{"userName":'),
    400,
    'invalid_json',
  ],
  [
    'an empty JSON body',
    request(`POST /api/account/register HTTP/1.1\r\n${json}\r\nContent-Length: 0`),
    400,
    'invalid_json',
  ],
  [
    'an Expect other than 100-continue',
    request('GET /health HTTP/1.1\r\nExpect: 42-please'),
    417,
    'expectation_failed',
  ],
];

describe('answers made outside the routes', () => {
  it.each(cases)('answers %s with its status and the error shape', async (_name, text, status, code) => {
    const res = await exchange(text);
    expect(res.status).toBe(status);
    expect(res.headers).toContain('content-type: application/json');
    expect(JSON.parse(res.body)).toEqual({
      error: { code, message: expect.any(String), details: expect.anything() },
    });
  });

  it('keeps RFC 6749 bodies at the token endpoint', async () => {
    const res = await exchange(
      request(
        'POST /connect/token HTTP/1.1\r\nContent-Type: application/x-www-form-urlencoded',
        'a'.repeat(9000),
      ),
    );
    expect(res.status).toBe(413);
    expect(JSON.parse(res.body)).toEqual({ error: 'invalid_request', error_description: expect.any(String) });
  });
});
