import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { newPlayer, startTestApp, type Player, type TestApp } from '../test_support/harness.js';
import { OutgoingFrame } from './frame.js';
import { hubOf } from './index.js';
import { invocationRecord } from './protocol.js';
import { connectClient, RawHub, startHub, stop, TRANSPORTS, until, type TestClient } from './test_kit.js';

// What a connection is sent within a turn (broadcasts: within the fan-out window) travels as one
// transport message of several records. The official client must see every record, in order, over
// each transport, and a close must come after what was queued before it.

let base: TestApp;
/** A long window, so that what is sent while a test runs surely shares writes. */
let hub: { app: FastifyInstance; url: string };
let playerNo = 0;
const clients: TestClient[] = [];

beforeAll(async () => {
  base = await startTestApp();
  hub = await startHub(base, { chatRateLimit: false, fanOutWindowMs: 400 });
});

afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.connection.stop()));
});

afterAll(async () => {
  await stop(hub.app);
  await base.close();
});

function player(prefix: string): Promise<Player> {
  return newPlayer(base.app, `${prefix}${++playerNo}`);
}

async function connect(who: Player, transport: (typeof TRANSPORTS)[number]): Promise<TestClient> {
  const client = await connectClient(hub.url, who.token, transport);
  clients.push(client);
  return client;
}

const chatLine = (username: string, message: string) =>
  OutgoingFrame.fromText(invocationRecord('ReceiveMessage', [{ username, message }]));

describe.each(TRANSPORTS)('batched frames over %s', (transport) => {
  it('delivers many lines sent in one turn, all of them and in order, to sender and readers', async () => {
    const sender = await player('Yazan');
    const reader = await player('Okuyan');
    const a = await connect(sender, transport);
    const b = await connect(reader, transport);
    // A raw socket beside them counts the transport messages the records came in.
    const raw = await RawHub.open(hub.url, (await player('Sayan')).token);
    let wsMessages = 0;
    raw.ws.on('message', () => wsMessages++);

    const texts = Array.from({ length: 40 }, (_, i) => `${transport} ${i} çğıöşü 😀`);
    // Sent in one turn, each as its own invocation: the answers share writes with the lines.
    const answers = texts.map((message) => a.connection.invoke('SendMessage', { message }));
    await Promise.all(answers);

    for (const client of [a, b]) {
      await until(() => client.messages.length >= texts.length, `${texts.length} lines`);
      expect(client.messages.map((m) => m.message)).toEqual(texts);
      expect(new Set(client.messages.map((m) => m.username))).toEqual(new Set([sender.userName]));
    }
    const lines = () => raw.received.filter((m) => m.target === 'ReceiveMessage');
    await until(() => lines().length >= texts.length, 'the raw socket to hear every line');
    expect(lines().map((m) => (m.arguments as { message: string }[])[0].message)).toEqual(texts);
    expect(wsMessages).toBeLessThan(raw.received.length);
    raw.close();
  });

  it('sends a close after the frames queued before it, and nothing after it', async () => {
    const who = await player('Kapanan');
    const client = await connect(who, transport);
    let heardAtClose: string[] | null = null;
    let closeError: string | undefined;
    const closed = new Promise<void>((resolve) =>
      client.connection.onclose((err) => {
        heardAtClose = client.messages.map((m) => m.message);
        closeError = err?.message;
        resolve();
      }),
    );
    const server = hubOf(hub.app.server)!;
    await until(() => server.counts().open >= 1, 'the connection to open');
    const texts = Array.from({ length: 25 }, (_, i) => `son sözler ${i}`);
    // In one turn: lines waiting in the window, the account's close, then a line that must not go.
    for (const text of texts) server.deliver(chatLine('sistem', text));
    server.closeUser(who.id);
    server.deliver(chatLine('sistem', 'kapandıktan sonra'));
    await closed;
    expect(heardAtClose).toEqual(texts);
    expect(closeError).toMatch(/Hesap silindiği/);
    expect(client.messages.map((m) => m.message)).toEqual(texts);
  });
});

describe('slow readers under batching', () => {
  it('drops a socket that stops reading while a busy window is shared by the others', async () => {
    const tight = await startHub(base, {
      chatRateLimit: false,
      maxBufferedBytes: 8 * 1024,
      fanOutWindowMs: 400,
    });
    try {
      const slow = await RawHub.open(tight.url, (await player('Yavas')).token);
      const talking = await player('Konuskan');
      const talker = await RawHub.open(tight.url, talking.token);
      const server = hubOf(tight.app.server)!;
      await until(() => server.counts().open === 2, 'both connections');
      (slow.ws as unknown as { _socket: { pause(): void } })._socket.pause();
      const text = '😀'.repeat(500);
      let sent = 0;
      while (server.counts().open === 2 && sent < 20_000) {
        sent++;
        talker.invoke(String(sent), 'SendMessage', [{ message: text }]);
        if (sent % 50 === 0) await talker.completion(String(sent));
      }
      await until(() => server.counts().open === 1, 'the slow reader to be dropped', 20_000);
      // The talker, sent as much as the slow one within each window, is still served.
      talker.invoke('son', 'SendMessage', [{ message: 'hâlâ buradayım' }]);
      await talker.next(
        (m) =>
          JSON.stringify(m.arguments) ===
          JSON.stringify([{ username: talking.userName, message: 'hâlâ buradayım' }]),
        'the last line',
      );
      expect(await talker.completion('son')).toEqual({ type: 3, invocationId: 'son' });
      talker.close();
      slow.ws.terminate();
    } finally {
      await stop(tight.app);
    }
  }, 30_000);
});
