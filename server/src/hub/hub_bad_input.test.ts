import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auth, newPlayer, startTestApp, type Player, type TestApp } from '../test_support/harness.js';
import { RECORD_SEPARATOR as RS } from './protocol.js';
import { connectClient, listen, RawHub, type TestClient } from './test_kit.js';

// Bad input sent by hand over a raw WebSocket: each is answered as the protocol says, nothing bad is
// stored, and the connection of another player goes on as if nothing happened.

let base: TestApp;
let url: string;
let bystander: Player;
let watching: TestClient;
let playerNo = 0;

beforeAll(async () => {
  base = await startTestApp();
  url = await listen(base.app);
  bystander = await newPlayer(base.app, 'Seyirci');
  watching = await connectClient(url, bystander.token, 'WebSockets');
});

afterAll(async () => {
  await watching.connection.stop();
  base.app.server.closeAllConnections();
  await base.close();
});

async function storedCount(): Promise<number> {
  const res = await base.app.inject({
    url: '/api/kelmotr/chat-message/chat-messages?SkipCount=0&MaxResultCount=1',
    headers: auth(bystander.token),
  });
  return res.json<{ totalCount: number }>().totalCount;
}

const sendMessage = (id: string, message: unknown) =>
  JSON.stringify({ type: 1, invocationId: id, target: 'SendMessage', arguments: [message] }) + RS;

interface Case {
  name: string;
  /** The handshake to send; null sends none, so the case can break it. */
  handshake?: string | null;
  act: (hub: RawHub) => Promise<void>;
  stored?: number;
}

const errorOf = async (hub: RawHub, id: string | undefined) => (await hub.completion(id)).error;

const cases: Case[] = [
  {
    name: 'text that is not JSON',
    act: async (hub) => {
      hub.send(`this is not json${RS}`);
      expect(await errorOf(hub, undefined)).toBe('The message is not valid JSON.');
    },
  },
  {
    name: 'binary garbage',
    act: async (hub) => {
      hub.ws.send(Buffer.from([0xff, 0x00, 0xc3, 0x1e]), { binary: true });
      expect(await errorOf(hub, undefined)).toBe('The message is not valid JSON.');
    },
  },
  {
    name: 'a bad record next to a good one in the same frame',
    act: async (hub) => {
      hub.send(`{"type":"x","invocationId":"1"}${RS}${sendMessage('2', { message: 'komşu kayıt' })}`);
      expect(await errorOf(hub, '1')).toBe("A hub message needs a numeric 'type'.");
      expect(await hub.completion('2')).toEqual({ type: 3, invocationId: '2' });
    },
    stored: 1,
  },
  {
    name: 'an unknown method',
    act: async (hub) => {
      hub.invoke('1', 'DropTables', []);
      expect(await errorOf(hub, '1')).toBe("Unknown hub method 'DropTables'.");
    },
  },
  {
    name: 'an unknown method without an invocation id (nobody waits, nothing answers)',
    act: async (hub) => {
      hub.invoke(undefined, 'DropTables', []);
      hub.invoke('2', 'ReceiveOnlineUsersList', []);
      await hub.completion('2');
      expect(hub.received.filter((m) => m.type === 3 && m.invocationId === undefined)).toEqual([]);
    },
  },
  {
    name: 'a stream invocation',
    act: async (hub) => {
      hub.send(JSON.stringify({ type: 4, invocationId: '1', target: 'SendMessage', arguments: [] }) + RS);
      expect(await errorOf(hub, '1')).toBe('Streaming is not supported by this hub.');
    },
  },
  {
    name: 'wrong argument counts',
    act: async (hub) => {
      hub.invoke('1', 'SendMessage', []);
      hub.invoke('2', 'SendMessage', [{ message: 'a' }, { message: 'b' }]);
      hub.invoke('3', 'ReceiveOnlineUsersList', [1]);
      expect(await errorOf(hub, '1')).toMatch(/provides 0 argument\(s\) but the method expects 1/);
      expect(await errorOf(hub, '2')).toMatch(/provides 2 argument\(s\) but the method expects 1/);
      expect(await errorOf(hub, '3')).toMatch(/provides 1 argument\(s\) but the method expects 0/);
    },
  },
  {
    name: 'wrong argument types',
    act: async (hub) => {
      hub.send(sendMessage('1', 'düz metin') + sendMessage('2', { message: 5 }) + sendMessage('3', null));
      for (const id of ['1', '2', '3']) {
        expect(await errorOf(hub, id)).toBe("SendMessage expects one object with a text field 'message'.");
      }
    },
  },
  {
    name: 'a blank message',
    act: async (hub) => {
      hub.send(sendMessage('1', { message: ' \n\t ' }));
      expect(await errorOf(hub, '1')).toBe('Mesaj boş olamaz.');
    },
  },
  {
    name: 'a message that is too long',
    act: async (hub) => {
      hub.send(sendMessage('1', { message: 'ş'.repeat(501) }));
      expect(await errorOf(hub, '1')).toBe('Mesaj en fazla 500 karakter olabilir.');
    },
  },
  {
    name: 'messages that come too fast',
    act: async (hub) => {
      for (let i = 1; i <= 6; i++) hub.send(sendMessage(String(i), { message: `hızlı ${i}` }));
      for (let i = 1; i <= 5; i++)
        expect(await hub.completion(String(i))).toEqual({ type: 3, invocationId: String(i) });
      expect(await errorOf(hub, '6')).toMatch(/^Çok hızlı mesaj gönderiyorsunuz/);
    },
    stored: 5,
  },
  {
    name: 'a frame over 32 KB',
    act: async (hub) => {
      hub.send(sendMessage('1', { message: 'x'.repeat(33 * 1024) }));
      expect((await hub.closed).code).toBe(1009);
    },
  },
  {
    name: 'a record that never ends growing past 32 KB',
    act: async (hub) => {
      for (let i = 0; i < 5; i++) hub.send('{"type":1,"padding":"' + 'y'.repeat(8 * 1024));
      expect(await hub.next((m) => m.type === 7)).toEqual({
        type: 7,
        error: 'A message is larger than 32768 bytes.',
        allowReconnect: false,
      });
      await hub.closed;
    },
  },
  {
    name: 'a handshake that is not JSON',
    handshake: null,
    act: async (hub) => {
      hub.send(`hello${RS}`);
      expect(await hub.next()).toEqual({ error: 'The handshake request is not valid JSON.' });
      await hub.closed;
    },
  },
  {
    name: 'a handshake for another protocol',
    handshake: null,
    act: async (hub) => {
      hub.send(`{"protocol":"messagepack","version":1}${RS}`);
      expect(await hub.next()).toEqual({ error: "The protocol 'messagepack' is not supported." });
      await hub.closed;
    },
  },
  {
    name: 'a hub message instead of the handshake',
    handshake: null,
    act: async (hub) => {
      hub.send(`{"type":6}${RS}`);
      expect(await hub.next()).toEqual({
        error: "The handshake request needs a text 'protocol' and a numeric 'version'.",
      });
      await hub.closed;
    },
  },
];

describe('bad input on a raw WebSocket', () => {
  it.each(cases)('$name', async ({ handshake, act, stored = 0 }) => {
    const sender = await newPlayer(base.app, `Bozuk${++playerNo}`);
    const before = await storedCount();
    const hub = await RawHub.open(url, sender.token, handshake);
    try {
      await act(hub);
    } finally {
      hub.close();
    }
    expect(await storedCount()).toBe(before + stored);

    // The bystander's connection is untouched and still answered.
    expect(watching.connection.state).toBe('Connected');
    const heard = watching.lists.length;
    await watching.connection.invoke('ReceiveOnlineUsersList');
    expect(watching.lists.length).toBeGreaterThan(heard);
  });
});
