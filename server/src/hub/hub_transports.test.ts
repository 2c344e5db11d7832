/*
 * Drives hubs with raw HTTP requests and sockets to check what a client sees on the wire:
 * statuses, frames, time-outs and dropped slow readers. The usual path is to negotiate, open a
 * transport with the returned token, send the handshake and then read frames. One hub has short
 * clocks, the other a small send buffer, and both share the players and the database of one base
 * app. The slow-reader tests count the open connections of their hub, so connections left over
 * from elsewhere would disturb them.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { newPlayer, startTestApp, type Player, type TestApp } from '../test_support/harness.js';
import { hubOf } from './index.js';
import { RECORD_SEPARATOR as RS } from './protocol.js';
import { negotiate, RawHub, sleep, startHub, stop, until } from './test_kit.js';

// The connection layer on the wire: negotiation, status codes of the three transports, the clocks
// and the limits, on hubs with short clocks and small buffers so that each takes a moment.

let base: TestApp;
let quick: { app: FastifyInstance; url: string };
let tight: { app: FastifyInstance; url: string };
let ana: Player;
let baska: Player;

/**
 * The trailing separator ends the record; without it the server would still be waiting for the
 * rest of the message.
 */
const HANDSHAKE = `{"protocol":"json","version":1}${RS}`;

beforeAll(async () => {
  base = await startTestApp();
  // The shortest of the clocks that sweep uses is 150 ms, so it runs every floor(150 / 4) = 37 ms.
  // Time-outs are therefore noticed up to about that much late, and the waits below allow for it.
  quick = await startHub(base, {
    pingIntervalMs: 150,
    clientTimeoutMs: 600,
    connectTimeoutMs: 300,
    longPollTimeoutMs: 300,
  });
  // The chat limit is off because the slow-reader tests send bursts of messages that it could
  // refuse.
  tight = await startHub(base, { maxBufferedBytes: 8 * 1024, chatRateLimit: false });
  ana = await newPlayer(base.app, 'Ana');
  baska = await newPlayer(base.app, 'Baska');
});

afterAll(async () => {
  await stop(quick.app);
  await stop(tight.app);
  await base.close();
});

/**
 * Sends no authorization header when the token is null. An error status does not make fetch throw,
 * so callers can compare it directly.
 */
function request(hubUrl: string, method: string, path: string, token: string | null, init: RequestInit = {}) {
  return fetch(`${hubUrl}${path}`, {
    ...init,
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(init.headers as Record<string, string>),
    },
  });
}

/** The status a WebSocket upgrade is answered with instead of 101, or 101. */
function upgradeStatus(hubUrl: string, path: string, token: string | null): Promise<number> {
  // Replacing the leading http gives ws, and turns https into wss.
  const ws = new WebSocket(`${hubUrl.replace(/^http/, 'ws')}${path}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return new Promise((resolve) => {
    // With this listener, ws hands over the refused response instead of reporting it as an error.
    ws.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      ws.terminate();
    });
    ws.on('open', () => {
      // A successful probe closes its socket at once, so a token that answered 101 has been used
      // up by the check.
      resolve(101);
      ws.close();
    });
    // Terminating a socket that never opened emits an error, and an error event without a listener
    // would throw.
    ws.on('error', () => {});
  });
}

describe('negotiate', () => {
  it('answers version 1 with a public id and a secret token, and older clients with version 0', async () => {
    const v1 = await request(quick.url, 'POST', '/Ws/ChatHub/negotiate?negotiateVersion=1', ana.token);
    expect(v1.status).toBe(200);
    const body = (await v1.json()) as Record<string, unknown>;
    expect(body).toEqual({
      negotiateVersion: 1,
      connectionId: expect.any(String),
      connectionToken: expect.any(String),
      availableTransports: [
        { transport: 'WebSockets', transferFormats: ['Text', 'Binary'] },
        { transport: 'ServerSentEvents', transferFormats: ['Text'] },
        { transport: 'LongPolling', transferFormats: ['Text', 'Binary'] },
      ],
    });
    // The token is made from 32 random bytes and the id from another 16, so neither can be worked
    // out from the other.
    expect(body.connectionToken).not.toBe(body.connectionId);
    // The public id does not open the connection.
    expect(await upgradeStatus(quick.url, `/Ws/ChatHub?id=${body.connectionId as string}`, ana.token)).toBe(
      404,
    );

    const v0 = (await (
      await request(quick.url, 'POST', '/Ws/ChatHub/negotiate', ana.token)
    ).json()) as Record<string, unknown>;
    // In version 0 the connection id is the token itself. That is why no separate token is listed
    // and why this id, unlike the one above, opens the socket.
    expect(Object.keys(v0).sort()).toEqual(['availableTransports', 'connectionId']);
    expect(await upgradeStatus(quick.url, `/Ws/ChatHub?id=${v0.connectionId as string}`, ana.token)).toBe(
      101,
    );
  });

  // The last column says whether the token goes in the header. The second row carries it in the
  // query instead, where TOKEN is replaced, and the first row has none at all.
  it.each([
    ['no token', 401, '/Ws/ChatHub/negotiate?negotiateVersion=1', false],
    ['the token in the query', 200, '/Ws/ChatHub/negotiate?negotiateVersion=1&access_token=TOKEN', false],
    ['a bad version', 400, '/Ws/ChatHub/negotiate?negotiateVersion=bir', true],
  ])('with %s answers %i', async (_name, status, path, inHeader) => {
    const res = await request(
      quick.url,
      'POST',
      path.replace('TOKEN', ana.token),
      inHeader ? ana.token : null,
    );
    expect(res.status).toBe(status);
    // Refusals must carry a JSON body with a non-empty error code, not just a status.
    if (status !== 200) expect(((await res.json()) as { error: { code: string } }).error.code).toBeTruthy();
  });
});

describe('status codes of the transports', () => {
  it.each([
    ['GET without an id', 400, 'GET', '', 'ana'],
    ['GET with an unknown id', 404, 'GET', '?id=bilinmeyen', 'ana'],
    ['POST with an unknown id', 404, 'POST', '?id=bilinmeyen', 'ana'],
    ['DELETE with an unknown id', 404, 'DELETE', '?id=bilinmeyen', 'ana'],
    ['GET without a token', 401, 'GET', '?id=OWN', null],
    ["GET with another player's token", 403, 'GET', '?id=OWN', 'baska'],
    ['POST before any transport', 400, 'POST', '?id=OWN', 'ana'],
    ['DELETE before any transport', 400, 'DELETE', '?id=OWN', 'ana'],
  ])('%s: %i', async (_name, status, method, query, who) => {
    // Every row negotiates a fresh connection as Ana, so no row depends on another, and Baska's
    // token is a valid one for the wrong player. Connections that stay unused are dropped by sweep
    // after the connect time-out.
    const { connectionToken } = await negotiate(quick.url, ana.token);
    const token = who === 'ana' ? ana.token : who === 'baska' ? baska.token : null;
    const res = await request(
      quick.url,
      method,
      `/Ws/ChatHub${query.replace('OWN', connectionToken)}`,
      token,
    );
    expect(res.status).toBe(status);
  });

  it('WebSockets: 404 unknown, 401/403 wrong player, 409 a second socket, 405 a POST, 400 a switch', async () => {
    expect(await upgradeStatus(quick.url, '/Ws/ChatHub?id=bilinmeyen', ana.token)).toBe(404);
    expect(await upgradeStatus(quick.url, '/Ws/ChatHub', ana.token)).toBe(400);
    const { connectionToken } = await negotiate(quick.url, ana.token);
    const path = `/Ws/ChatHub?id=${connectionToken}`;
    // A refused upgrade must leave the connection as it was: the same path is opened successfully
    // just below.
    expect(await upgradeStatus(quick.url, path, null)).toBe(401);
    expect(await upgradeStatus(quick.url, path, baska.token)).toBe(403);

    // This socket never sends a handshake, so the checks that need it open have to finish within
    // the 300 ms connect time-out.
    const first = new WebSocket(`${quick.url.replace(/^http/, 'ws')}${path}`, {
      headers: { authorization: `Bearer ${ana.token}` },
    });
    // Without waiting for the open event, the probe that follows could arrive first and take the
    // connection itself.
    await new Promise((resolve) => first.once('open', resolve));
    expect(await upgradeStatus(quick.url, path, ana.token)).toBe(409);
    // A WebSocket carries both directions, so there is nothing for a POST to deliver.
    expect((await request(quick.url, 'POST', path, ana.token, { body: HANDSHAKE })).status).toBe(405);
    // A GET that does not ask for an event stream counts as a long poll, which here would mean
    // changing transport midway.
    expect((await request(quick.url, 'GET', path, ana.token)).status).toBe(400);
    first.close();

    // The reverse switch: one poll is enough to fix long polling as the transport, after which an
    // upgrade is refused.
    const polled = await negotiate(quick.url, ana.token);
    expect(
      (await request(quick.url, 'GET', `/Ws/ChatHub?id=${polled.connectionToken}`, ana.token)).status,
    ).toBe(200);
    expect(await upgradeStatus(quick.url, `/Ws/ChatHub?id=${polled.connectionToken}`, ana.token)).toBe(400);
  });

  it('leaves WebSocket upgrades of other paths alone', async () => {
    // The hub is the only upgrade listener here, so it answers rather than leaving the socket hanging.
    expect(await upgradeStatus(quick.url, '/baska-bir-yol', ana.token)).toBe(404);
  });
});

describe('long polling', () => {
  it('starts, delivers, times out empty, refuses a second poll and ends with DELETE', async () => {
    const { connectionToken } = await negotiate(quick.url, ana.token);
    const path = `/Ws/ChatHub?id=${connectionToken}`;
    // The first poll answers at once with an empty body; it starts the transport, after which the
    // client may POST.
    const first = await request(quick.url, 'GET', path, ana.token);
    expect([first.status, await first.text()]).toEqual([200, '']);

    // Deliberately not awaited: the server holds this poll until it has something to deliver.
    const held = request(quick.url, 'GET', path, ana.token);
    // Gives the held poll time to reach the server, so that the next GET is surely the second one
    // and gets the 409.
    await sleep(50);
    expect((await request(quick.url, 'GET', path, ana.token)).status).toBe(409);
    // The handshake answer does not come back on the POST; it releases the held poll.
    expect((await request(quick.url, 'POST', path, ana.token, { body: HANDSHAKE })).status).toBe(200);
    const answer = await held;
    expect([answer.status, await answer.text()]).toEqual([200, `{}${RS}`]);

    // Presence arrives in the following poll, after the handshake answer.
    const presence = await (await request(quick.url, 'GET', path, ana.token)).text();
    expect(presence).toContain('"target":"ReceiveOnlineUsersCount"');

    const idleStart = Date.now();
    const idle = await request(quick.url, 'GET', path, ana.token);
    expect([idle.status, await idle.text()]).toEqual([200, '']);
    // The poll time-out is 300 ms; the bound of 250 leaves room for timer inaccuracy while still
    // proving that the poll was held.
    expect(Date.now() - idleStart).toBeGreaterThanOrEqual(250);

    expect((await request(quick.url, 'DELETE', path, ana.token)).status).toBe(202);
    // The hub keeps an ended long-polling connection for the client time-out, here 600 ms, so that
    // the next poll hears 204.
    expect((await request(quick.url, 'GET', path, ana.token)).status).toBe(204);
  });

  it('ends a connection whose client stopped polling', async () => {
    const { connectionToken } = await negotiate(quick.url, ana.token);
    const path = `/Ws/ChatHub?id=${connectionToken}`;
    await request(quick.url, 'GET', path, ana.token);
    await request(quick.url, 'POST', path, ana.token, { body: HANDSHAKE });
    // With no poll held, the connection times out after 600 ms plus at most a sweep or so, near
    // 640. It is then kept for another 600 ms, to about 1240, so a poll at 900 falls between the
    // two.
    await sleep(900);
    const last = await (await request(quick.url, 'GET', path, ana.token)).text();
    // Presence frames may be waiting ahead of the close message, so the body is searched rather
    // than compared whole.
    expect(last).toContain(
      `{"type":7,"error":"The client sent nothing within the time-out.","allowReconnect":true}${RS}`,
    );
    expect((await request(quick.url, 'GET', path, ana.token)).status).toBe(204);
  });

  it('closes the connection on a body over 32 KB (413)', async () => {
    const { connectionToken } = await negotiate(quick.url, ana.token);
    const path = `/Ws/ChatHub?id=${connectionToken}`;
    await request(quick.url, 'GET', path, ana.token);
    await request(quick.url, 'POST', path, ana.token, { body: HANDSHAKE });
    // Takes the handshake answer first, which also shows that the connection was working before
    // the large body.
    expect(await (await request(quick.url, 'GET', path, ana.token)).text()).toBe(`{}${RS}`);
    // 33 × 1024 is 33792 bytes, just over the limit of 32768.
    const big = await request(quick.url, 'POST', path, ana.token, { body: 'x'.repeat(33 * 1024) });
    expect(big.status).toBe(413);
    // The POST gets the status, while the close message waits for the next poll. It forbids
    // reconnecting, unlike the one for a time-out.
    const rest = await (await request(quick.url, 'GET', path, ana.token)).text();
    expect(rest).toContain(
      '{"type":7,"error":"A message is larger than 32768 bytes.","allowReconnect":false}',
    );
  });
});

describe('server-sent events', () => {
  it('streams frames as data events and refuses a second stream', async () => {
    const { connectionToken } = await negotiate(quick.url, ana.token);
    const path = `/Ws/ChatHub?id=${connectionToken}`;
    const controller = new AbortController();
    // The accept header is what selects server-sent events over long polling. The stream does not
    // end by itself, so the controller is there to cut it.
    const stream = await request(quick.url, 'GET', path, ana.token, {
      headers: { accept: 'text/event-stream' },
      signal: controller.signal,
    });
    expect(stream.status).toBe(200);
    expect(stream.headers.get('content-type')).toBe('text/event-stream');
    // A second stream of the same kind is a conflict (409); a plain poll on this connection is a
    // change of transport (400).
    expect(
      (await request(quick.url, 'GET', path, ana.token, { headers: { accept: 'text/event-stream' } })).status,
    ).toBe(409);
    expect((await request(quick.url, 'GET', path, ana.token)).status).toBe(400);

    expect((await request(quick.url, 'POST', path, ana.token, { body: HANDSHAKE })).status).toBe(200);
    const reader = stream.body!.getReader();
    let text = '';
    // Network chunks need not match events, so the text is gathered until the presence frame shows
    // up.
    while (!text.includes('ReceiveOnlineUsersCount'))
      text += new TextDecoder().decode((await reader.read()).value);
    // The stream opens with an empty comment event, then each frame follows as one data event
    // closed by a blank line. The handshake answer has to come before the first presence frame.
    expect(text).toMatch(
      new RegExp(
        `^:\\r\\n\\r\\ndata: \\{\\}${RS}\\r\\n\\r\\ndata: \\{"type":1,"target":"ReceiveOnlineUsersCount"`,
      ),
    );
    controller.abort();
  });
});

describe('clocks', () => {
  it('pings an idle client and keeps a client that pings', async () => {
    const hub = await RawHub.open(quick.url, ana.token);
    // A ping every 100 ms stays well under the 600 ms client time-out and keeps renewing the time
    // of the last receipt.
    const keepAlive = setInterval(() => hub.send(`{"type":6}${RS}`), 100);
    try {
      await hub.next((m) => m.type === 6, 'a ping');
      // Longer than the client time-out, so a client that did not ping would be closed by now.
      await sleep(800);
      expect(hub.ws.readyState).toBe(WebSocket.OPEN);
    } finally {
      // Stopped even when an expectation fails, or the timer would go on sending on a closed
      // socket.
      clearInterval(keepAlive);
      hub.close();
    }
  });

  it('closes a WebSocket client that sends nothing for the time-out, allowing it to reconnect', async () => {
    const hub = await RawHub.open(quick.url, ana.token);
    const started = Date.now();
    expect(await hub.next((m) => m.type === 7, 'the close message')).toEqual({
      type: 7,
      error: 'The client sent nothing within the time-out.',
      allowReconnect: true,
    });
    // The clock starts after the connection is open, slightly later than the server's own, hence
    // 550 rather than the full 600.
    expect(Date.now() - started).toBeGreaterThanOrEqual(550);
    await hub.closed;
  });

  it('drops a negotiation that never gets a transport, and a transport that never shakes hands', async () => {
    const unused = await negotiate(quick.url, ana.token);
    // The null leaves out the handshake, so this connection has a transport but never reaches the
    // open state.
    const silent = await RawHub.open(quick.url, ana.token, null);
    // Past the 300 ms connect time-out plus the sweep interval, for both connections.
    await sleep(500);
    expect(await upgradeStatus(quick.url, `/Ws/ChatHub?id=${unused.connectionToken}`, ana.token)).toBe(404);
    await silent.closed;
    // Sweep aborts such connections instead of closing them, so not even a close message is sent.
    expect(silent.received).toEqual([]);
  });
});

describe('slow readers', () => {
  it('drops a long-polling client that stops taking its frames; the others go on', async () => {
    const { connectionToken } = await negotiate(tight.url, ana.token);
    const path = `/Ws/ChatHub?id=${connectionToken}`;
    await request(tight.url, 'GET', path, ana.token);
    await request(tight.url, 'POST', path, ana.token, { body: HANDSHAKE });
    // Takes the handshake answer. From here on the client stops polling and its frames pile up on
    // the server.
    await request(tight.url, 'GET', path, ana.token);

    const talker = await RawHub.open(tight.url, baska.token);
    // Each message holds 400 letters of two bytes, over 800 bytes with its number. Twenty make
    // more than 16000 bytes, about twice the buffer of 8192.
    for (let i = 1; i <= 20; i++)
      talker.invoke(String(i), 'SendMessage', [{ message: `${i} ${'ğ'.repeat(400)}` }]);
    await talker.completion('20');
    await until(() => hubOf(tight.app.server)?.counts().open === 1, 'the slow reader to be dropped');
    // A dropped reader gets 404, not the 204 that follows an orderly end.
    expect((await request(tight.url, 'GET', path, ana.token)).status).toBe(404);
    // Broadcasts also go to their sender, so the talker can check that it missed none of its own
    // messages.
    expect(talker.received.filter((m) => m.target === 'ReceiveMessage')).toHaveLength(20);
    talker.close();
  });

  it('drops a WebSocket client that stops reading; the others go on', async () => {
    const slow = await RawHub.open(tight.url, ana.token);
    const talker = await RawHub.open(tight.url, baska.token);
    // The loop below runs for as long as the count is 2, so both connections have to be counted
    // before it starts.
    await until(() => hubOf(tight.app.server)?.counts().open === 2, 'both connections');
    // The client stops reading: the kernel buffers fill, then the server's send buffer grows.
    (slow.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    let sent = 0;
    // 500 characters of four bytes each: the most a chat message can weigh.
    const text = '😀'.repeat(500);
    // How much the kernel buffers is not known in advance, so the loop sends until the drop shows.
    // The cap ends it after 20,000 × 2000 bytes, about 40 MB of text.
    while (hubOf(tight.app.server)?.counts().open === 2 && sent < 20_000) {
      sent++;
      talker.invoke(String(sent), 'SendMessage', [{ message: text }]);
      // The hub runs in this same process: without a wait now and then, the loop would never let
      // it handle messages or drop the reader.
      if (sent % 50 === 0) await talker.completion(String(sent));
    }
    // The drop may come only after the last message was sent, so it is awaited here with a longer
    // limit.
    await until(() => hubOf(tight.app.server)?.counts().open === 1, 'the slow reader to be dropped', 10_000);
    talker.invoke('son', 'SendMessage', [{ message: 'hâlâ buradayım' }]);
    await talker.next(
      (m) => JSON.stringify(m.arguments) === '[{"username":"Baska","message":"hâlâ buradayım"}]',
    );
    // Full equality also rules out an error field: the message was accepted after the drop.
    expect(await talker.completion('son')).toEqual({ type: 3, invocationId: 'son' });
    talker.close();
    // A paused socket cannot read the closing handshake, so it is cut instead of closed.
    slow.ws.terminate();
  });
});
