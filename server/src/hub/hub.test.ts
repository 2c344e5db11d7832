import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { auth, newPlayer, startTestApp, type TestApp } from '../test_support/harness.js';
import { hubOf } from './index.js';
import { buildClient, connectClient, listen, sleep, TRANSPORTS, until, type TestClient } from './test_kit.js';

let base: TestApp;
let url: string;
const clients: TestClient[] = [];
let playerNo = 0;

beforeAll(async () => {
  base = await startTestApp();
  url = await listen(base.app);
});

afterEach(async () => {
  await Promise.all(clients.splice(0).map((c) => c.connection.stop()));
});

afterAll(async () => {
  base.app.server.closeAllConnections();
  await base.close();
});

async function player(prefix: string) {
  return newPlayer(base.app, `${prefix}${++playerNo}`);
}

async function connect(token: string, transport: (typeof TRANSPORTS)[number] | null, reconnect = false) {
  const client = await connectClient(url, token, transport, { reconnect });
  clients.push(client);
  return client;
}

async function history(token: string) {
  const res = await base.app.inject({
    url: '/api/kelmotr/chat-message/chat-messages?SkipCount=0&MaxResultCount=5',
    headers: auth(token),
  });
  return res.json<{
    totalCount: number;
    items: { message: string; sendUser: { userName: string } | null }[];
  }>();
}

describe.each(TRANSPORTS)('over %s', (transport) => {
  it('connects with a token, hears who is online and chats with a second player', async () => {
    const ayse = await player('Ayşe');
    const omer = await player('Ömer');
    const a = await connect(ayse.token, transport);
    await a.waitForPresence([ayse.userName]);
    const b = await connect(omer.token, transport);
    await a.waitForPresence([ayse.userName, omer.userName]);
    await b.waitForPresence([ayse.userName, omer.userName]);

    // Turkish letters and an emoji: multi-byte characters must survive every framing.
    const text = `Merhaba ${transport}: çğıöşü İI 😀`;
    await expect(a.connection.invoke('SendMessage', { message: text })).resolves.toBeUndefined();
    await a.waitForMessage({ username: ayse.userName, message: text });
    await b.waitForMessage({ username: ayse.userName, message: text });
    const stored = await history(omer.token);
    expect(stored.items[0]).toMatchObject({ message: text, sendUser: { userName: ayse.userName } });

    // Asking for the list answers only the one who asked.
    const heardByA = a.lists.length;
    const heardByB = b.lists.length;
    await b.connection.invoke('ReceiveOnlineUsersList');
    await until(() => b.lists.length > heardByB, 'the requested list');
    expect([...(b.lastList ?? [])].sort()).toEqual([ayse.userName, omer.userName].sort());
    await sleep(100);
    expect(a.lists.length).toBe(heardByA);
  });

  it('refuses to negotiate without a valid token (401)', async () => {
    for (const token of ['', 'not-a-token', 'A'.repeat(43)]) {
      const client = buildClient(url, token, transport);
      await expect(client.connection.start()).rejects.toThrow(/401/);
    }
  });

  it('comes back by itself after the server drops the connection', async () => {
    const kerem = await player('Kerem');
    const watcher = await player('Izle');
    const w = await connect(watcher.token, 'WebSockets');
    const k = await connect(kerem.token, transport, true);
    await w.waitForPresence([kerem.userName, watcher.userName]);
    const firstId = k.connection.connectionId;

    expect(hubOf(base.app.server)?.dropConnection(firstId ?? '')).toBe(true);
    await until(() => k.events.includes('reconnected'), 'the reconnect', 10_000);
    expect(k.connection.connectionId).not.toBe(firstId);
    expect(k.events).toEqual(['reconnecting', 'reconnected']);

    const text = `geri geldim (${transport})`;
    await k.connection.invoke('SendMessage', { message: text });
    await w.waitForMessage({ username: kerem.userName, message: text });
    await w.waitForPresence([kerem.userName, watcher.userName]);
  });
});

describe('presence', () => {
  it('counts a player with two connections once and removes them only when both are gone', async () => {
    const zeynep = await player('Zeynep');
    const can = await player('Can');
    const z1 = await connect(zeynep.token, 'WebSockets');
    const z2 = await connect(zeynep.token, 'LongPolling');
    const c = await connect(can.token, 'ServerSentEvents');
    await c.waitForPresence([zeynep.userName, can.userName]);
    await z2.waitForPresence([zeynep.userName, can.userName]);

    // One of Zeynep's connections ends: she is still online, so the count stays 2.
    await z1.connection.stop();
    await sleep(300);
    expect(c.lastCount).toBe(2);
    expect([...(c.lastList ?? [])].sort()).toEqual([zeynep.userName, can.userName].sort());

    await z2.connection.stop();
    await c.waitForPresence([can.userName]);
  });

  it('sends the count to a connection at most once a second, and only when it changed; a newcomer hears it exactly', async () => {
    const watcher = await player('Gözcü');
    const w = await connect(watcher.token, 'WebSockets');
    await until(() => w.lastCount === 1, 'the watcher alone');
    const heardBefore = w.counts.length;
    const began = Date.now();
    const joiners = await Promise.all(Array.from({ length: 12 }, (_, i) => player(`Katılan${i}`)));
    const clientsJoined: TestClient[] = [];
    for (const j of joiners) clientsJoined.push(await connect(j.token, 'WebSockets'));
    await until(() => w.lastCount === 13, 'the watcher hears all twelve', 10_000);
    const seconds = (Date.now() - began) / 1000;
    const frames = w.counts.slice(heardBefore);
    // Twelve joins, but no more frames than the seconds they took allow, each a new count.
    expect(frames.length).toBeLessThanOrEqual(Math.ceil(seconds) + 1);
    expect(new Set(frames).size).toBe(frames.length);
    // Each newcomer first heard at least the players already online when it joined, itself included.
    clientsJoined.forEach((c, i) => expect(c.counts[0]).toBeGreaterThanOrEqual(i + 2));
    await Promise.all(clientsJoined.map((c) => c.connection.stop()));
    await until(() => w.lastCount === 1, 'the watcher alone again', 10_000);
  });

  it('pushes the names only to players who asked for them, across reconnects, and the count to everyone', async () => {
    const asker = await player('Soran');
    const quiet = await player('Sessiz');
    const a = await connect(asker.token, 'WebSockets', true);
    const q = await connect(quiet.token, 'WebSockets');
    await a.waitForPresence([asker.userName, quiet.userName]);

    // A newcomer: both hear the count, only the player who asked hears the names.
    const newcomer = await player('Yeni');
    const n = await connect(newcomer.token, 'LongPolling');
    const everyone = [asker.userName, quiet.userName, newcomer.userName];
    await a.waitForPresence(everyone);
    await until(() => q.lastCount === 3, 'the count for the player who did not ask');
    expect(q.lists).toEqual([]);

    // The asker's connection drops and comes back by itself: the names keep coming without a new ask.
    expect(hubOf(base.app.server)?.dropConnection(a.connection.connectionId ?? '')).toBe(true);
    await until(() => a.events.includes('reconnected'), 'the reconnect', 10_000);
    const heard = a.lists.length;
    await n.connection.stop();
    await until(
      () => a.lists.length > heard && !a.lastList?.includes(newcomer.userName),
      'the names after the newcomer left',
    );
    await until(() => q.lastCount === 2, 'the count after the newcomer left');
    expect(q.lists).toEqual([]);
  });
});

describe('account deletion', () => {
  it("closes the player's connections for good and tells everyone", async () => {
    const leaving = await player('Giden');
    const staying = await player('Kalan');
    const s = await connect(staying.token, 'WebSockets');
    const l1 = await connect(leaving.token, 'WebSockets', true);
    const l2 = await connect(leaving.token, 'LongPolling', true);
    await s.waitForPresence([leaving.userName, staying.userName]);

    const res = await base.app.inject({
      method: 'DELETE',
      url: '/api/kelmotr/user-account/account',
      headers: auth(leaving.token),
    });
    expect(res.statusCode).toBe(204);
    for (const l of [l1, l2]) {
      await until(() => l.events.includes('closed'), 'the close');
      expect(l.events).toEqual(['closed']);
      expect(l.closeError?.message).toMatch(/Hesap silindiği/);
    }
    await s.waitForPresence([staying.userName]);
  });
});

describe('shutdown', () => {
  it('tells connected clients to come back later and closes promptly', async () => {
    const own = await startTestApp();
    const ownUrl = await listen(own.app);
    const p = await newPlayer(own.app, 'Kapanis');
    const ws = await connectClient(ownUrl, p.token, 'WebSockets', { reconnect: true });
    const sse = await connectClient(ownUrl, p.token, 'ServerSentEvents', { reconnect: true });
    await ws.waitForPresence([p.userName]);

    const started = Date.now();
    await own.close();
    expect(Date.now() - started).toBeLessThan(3000);
    for (const c of [ws, sse]) {
      await until(() => c.events.includes('reconnecting'), 'the client starting to reconnect');
      await c.connection.stop();
    }
  });
});
