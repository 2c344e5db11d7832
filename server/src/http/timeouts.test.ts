import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectClient, listen, sleep, stop, until, type TestClient } from '../hub/test_kit.js';
import { newPlayer, startTestApp, type TestApp } from '../test_support/harness.js';

const HALF_SENT = 'GET /health HTTP/1.1\r\nHost: x\r\n';

interface Held {
  socket: net.Socket;
  sentAt: number;
  closedAt: number | null;
  received: string;
}

/** Opens a socket, sends `text`, and records what comes back and when the server lets go. */
function hold(port: number, text: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const held: Held = { socket, sentAt: 0, closedAt: null, received: '' };
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      held.received += chunk;
    });
    socket.on('close', () => {
      held.closedAt = Date.now();
    });
    socket.once('error', (error) => {
      if (held.sentAt === 0) reject(error);
    });
    socket.once('connect', () => {
      socket.write(text);
      held.sentAt = Date.now();
      resolve(held);
    });
  });
}

function answerOf(raw: string): { status: number; body: unknown } {
  const [head, ...rest] = raw.split('\r\n\r\n');
  return { status: Number(head.split(' ')[1]), body: JSON.parse(rest.join('\r\n\r\n')) };
}

const errorShape = {
  error: { code: expect.any(String), message: expect.any(String), details: expect.anything() },
};

describe('half-sent requests under the production clocks', () => {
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

  // Each socket holds two descriptors in this process (client and server end); the soft limit here
  // is 20,000, so the full 5,000 fit.
  const COUNT = 5000;

  it(`keeps answering while ${COUNT} half-sent requests are held, and closes them all within 20 s`, async () => {
    const held: Held[] = [];
    for (let i = 0; i < COUNT; i += 250) {
      const batch = Array.from({ length: Math.min(250, COUNT - i) }, () => hold(port, HALF_SENT));
      held.push(...(await Promise.all(batch)));
    }

    const health = await fetch(`http://127.0.0.1:${port}/health`, { headers: { connection: 'close' } });
    expect(health.status).toBe(200);
    expect(await health.json()).toEqual({ status: 'ok' });
    expect(held.filter((h) => h.closedAt !== null)).toHaveLength(0);

    await until(() => held.every((h) => h.closedAt !== null), 'every half-sent request closed', 25_000);
    const slowest = Math.max(...held.map((h) => (h.closedAt ?? Infinity) - h.sentAt));
    expect(slowest).toBeLessThanOrEqual(20_000);
    // They are not cut before the header time either.
    const fastest = Math.min(...held.map((h) => (h.closedAt ?? 0) - h.sentAt));
    expect(fastest).toBeGreaterThanOrEqual(9_000);

    const answer = answerOf(held[0].received);
    expect(answer.status).toBe(408);
    expect(answer.body).toEqual(errorShape);
    expect(answer.body).toMatchObject({ error: { code: 'request_timeout' } });
  }, 60_000);
});

describe('short clocks', () => {
  let t: TestApp;
  let hubUrl: string;
  let port: number;
  const clients: TestClient[] = [];
  beforeAll(async () => {
    t = await startTestApp({ httpTimeouts: { headersMs: 500, requestMs: 1000, keepAliveMs: 1000 } });
    hubUrl = await listen(t.app);
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.connection.stop()));
    await stop(t.app);
    await t.close();
  });

  it.each([
    ['headers that never end', HALF_SENT, 408],
    [
      'a body that trickles in',
      'POST /api/account/register HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      408,
    ],
    ['a connection that sends nothing', '', null],
    ['an idle keep-alive connection', 'GET /health HTTP/1.1\r\nHost: x\r\n\r\n', 200],
  ])('closes %s', async (_name, text, status) => {
    const held = await hold(port, text);
    const trickle = text.startsWith('POST') ? setInterval(() => held.socket.write(' '), 200) : null;
    try {
      await until(() => held.closedAt !== null, 'the server to close the socket', 5000);
    } finally {
      if (trickle) clearInterval(trickle);
    }
    if (status === null) expect(held.received === '' || answerOf(held.received).status === 408).toBe(true);
    else expect(Number(held.received.split(' ')[1])).toBe(status);
    if (status === 408) expect(answerOf(held.received).body).toEqual(errorShape);
  });

  // A long poll waits far longer than the request time, an event stream and a WebSocket last for
  // the whole session: the clocks measure how long a request takes to arrive, not to be answered.
  it('leaves the hub transports open far beyond the request and header times', async () => {
    const a = await newPlayer(t.app, 'Uzunsoluklu');
    for (const transport of ['WebSockets', 'ServerSentEvents', 'LongPolling'] as const) {
      clients.push(await connectClient(hubUrl, a.token, transport));
    }
    await sleep(3500);
    await clients[0].connection.invoke('SendMessage', { message: 'hâlâ buradayım' });
    for (const client of clients) {
      await client.waitForMessage({ username: 'Uzunsoluklu', message: 'hâlâ buradayım' });
      expect(client.events).toEqual([]);
    }
  }, 20_000);
});
