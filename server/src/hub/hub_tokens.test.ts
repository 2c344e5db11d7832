/*
 * Checks that a hub connection ends when its token is revoked or expires or its account is
 * deleted, and that other connections stay open. The hubs under test work on the base app's
 * database: one hears its events and checks the database only every ten minutes, the other hears
 * none and checks every 200 ms. Requests go to the base app, so the hub a client connects to
 * decides which path closes it. Clients gather in one shared list and are stopped at the end.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashAccessToken } from '../auth/tokens.js';
import { AppEvents } from '../events.js';
import { auth, newPlayer, startTestApp, type TestApp } from '../test_support/harness.js';
import { connectClient, listen, startHub, stop, TRANSPORTS, until, type TestClient } from './test_kit.js';

// A hub connection lives no longer than the token it was opened with.
describe('hub connections end with their token', () => {
  let base: TestApp;
  let url: string;
  let watcher: { app: FastifyInstance; url: string };
  let nudged: { app: FastifyInstance; url: string };
  const clients: TestClient[] = [];

  beforeAll(async () => {
    base = await startTestApp();
    await listen(base.app);
    // This hub checks the database too rarely to matter here: what closes its connections is the
    // revocation event, and its own clock for expiry.
    nudged = await startHub(base, { tokenCheckIntervalMs: 600_000 });
    url = nudged.url;
    // This one hears no events: only the database tells it, as it tells a process that missed a nudge.
    watcher = await startHub(base, { tokenCheckIntervalMs: 200 }, new AppEvents());
  });

  afterAll(async () => {
    // Clients go first: a hub shutting down closes with reconnection allowed, which would set
    // these clients retrying.
    await Promise.all(clients.map((c) => c.connection.stop()));
    await stop(watcher.app);
    await stop(nudged.app);
    await stop(base.app);
    await base.close();
  });

  const revoke = (token: string) =>
    base.app.inject({
      method: 'POST',
      url: '/connect/revocation',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, token_type_hint: 'access_token' }).toString(),
    });

  /** Connected with automatic reconnection, so that a close that allowed it would show as reconnecting. */
  async function connected(hubUrl: string, token: string, transport: (typeof TRANSPORTS)[number]) {
    const client = await connectClient(hubUrl, token, transport, { reconnect: true });
    clients.push(client);
    return client;
  }

  // The 5 second wait is far below the event-driven hub's ten-minute database check, so a pass
  // there cannot come from that timer.
  async function expectEndedForGood(client: TestClient) {
    await until(() => client.events.includes('closed'), 'the close', 5000);
    // Exact equality matters: a reconnecting entry before the close would fail here.
    expect(client.events).toEqual(['closed']);
    expect(client.closeError?.message).toMatch(/Oturum sona erdiği/);
  }

  it.each(TRANSPORTS)(
    'closes a %s connection for good at once when its token is revoked',
    async (transport) => {
      // Each transport's run needs its own player names in the shared database; WebSockets, for
      // example, adds "WebS".
      const player = await newPlayer(base.app, `İptal${transport.slice(0, 4)}`);
      const other = await newPlayer(base.app, `Kalan${transport.slice(0, 4)}`);
      const client = await connected(url, player.token, transport);
      const bystander = await connected(url, other.token, transport);
      bystander.watchOnlineList();
      expect((await revoke(player.token)).statusCode).toBe(200);
      await expectEndedForGood(client);
      expect(bystander.events).toEqual([]);
      // The other player must be present too, so a missing or empty list cannot pass as the
      // revoked player having left.
      await until(
        () => bystander.lastList?.includes(other.userName) && !bystander.lastList.includes(player.userName),
        'the revoked player gone from the list',
      );
    },
  );

  it('closes a connection whose token was revoked elsewhere, from the database', async () => {
    const player = await newPlayer(base.app, 'Uzakta');
    const client = await connected(watcher.url, player.token, 'WebSockets');
    // Writing the row directly raises no revocation event, leaving the periodic query for live
    // tokens as the way to notice.
    await base.app.db
      .updateTable('access_tokens')
      .set({ revoked_at: new Date().toISOString() })
      .where('token_hash', '=', hashAccessToken(player.token))
      .execute();
    await expectEndedForGood(client);
  });

  it('closes a connection whose account was deleted elsewhere, from the database, as the deletion does', async () => {
    const player = await newPlayer(base.app, 'Silinen');
    const other = await newPlayer(base.app, 'Duran');
    const client = await connected(watcher.url, player.token, 'WebSockets');
    const bystander = await connected(watcher.url, other.token, 'LongPolling');
    const res = await base.app.inject({
      method: 'DELETE',
      url: '/api/kelmotr/user-account/account',
      headers: auth(player.token),
    });
    expect(res.statusCode).toBe(204);
    await until(() => client.events.includes('closed'), 'the close', 5000);
    expect(client.events).toEqual(['closed']);
    // The token is gone along with the account, so the hub looks up the owner as well; finding
    // none, it gives this reason instead of the ended session's.
    expect(client.closeError?.message).toMatch(/Hesap silindiği/);
    expect(bystander.events).toEqual([]);
  });

  it('closes a connection when its token expires', async () => {
    const player = await newPlayer(base.app, 'Süresi');
    // Set before connecting, because the hub compares its clock with the expiry held by the
    // connection. Its sweep runs at least once a second, so the close is due roughly 1.5 to 2.5
    // seconds from here.
    await base.app.db
      .updateTable('access_tokens')
      .set({ expires_at: new Date(Date.now() + 1500).toISOString() })
      .where('token_hash', '=', hashAccessToken(player.token))
      .execute();
    const client = await connected(url, player.token, 'ServerSentEvents');
    await expectEndedForGood(client);
  });

  it('keeps the connections of the same player opened with another token', async () => {
    const player = await newPlayer(base.app, 'İkiToken');
    const second = await base.app.inject({
      method: 'POST',
      url: '/connect/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        grant_type: 'password',
        username: player.userName,
        password: 'gizli-sifre-1',
        client_id: 'KelmoTr_App',
      }).toString(),
    });
    // Same player, different token: revocation matches connections by token hash, not by user id.
    const kept = await connected(url, second.json().access_token, 'LongPolling');
    const ended = await connected(url, player.token, 'WebSockets');
    await revoke(player.token);
    // Waiting for this close first shows the revocation has been handled before the surviving
    // connection is tried.
    await expectEndedForGood(ended);
    await kept.connection.invoke('SendMessage', { message: 'hâlâ buradayım' });
    await kept.waitForMessage({ username: player.userName, message: 'hâlâ buradayım' });
    expect(kept.events).toEqual([]);
  });
});
