// Several server processes on one PostgreSQL database and one Redis, behind nginx: the way the server
// grows past one machine. nginx keeps each client address on one process, so the assertions about
// two processes talk to each process directly; the web app, the API and the hub are also checked
// through nginx. Processes trust X-Forwarded-For (as they do behind nginx), which lets the test speak
// from several client addresses.
import path from 'node:path';
import { Redis } from 'ioredis';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { connectClient, TRANSPORTS, until, type TestClient } from '../server/src/hub/test_kit.js';
import {
  bootstrap,
  emptyDatabase,
  repoRoot,
  services,
  shippedSeed,
  startServer,
  type ServerProcess,
  type Services,
} from './cluster.js';

/**
 * The page check through nginx needs a built web app in this folder; WEB_ROOT points the run at
 * another build.
 */
const webRoot = process.env.WEB_ROOT ?? path.join(repoRoot, 'app', 'dist');

/**
 * This state is filled once by `beforeAll` and shared by all the tests below, which run against
 * the same database and processes. User names therefore have to differ from test to test.
 */
let svc: Services;
let database: { url: string; drop(): Promise<void> };
let servers: ServerProcess[] = [];
/**
 * Start failures are kept here instead of being thrown, so the first test can report the reason
 * for each process that did not come up.
 */
let startResults: PromiseSettledResult<void>[] = [];
/**
 * Stays null when either of the first two processes failed to start.
 */
let nginx: { url: string; stop(): Promise<void> } | null = null;
/**
 * `a` and `b` are the first two entries of `servers` and must outlive every test; `servers[2]` is
 * killed and `servers[3]` stopped along the way.
 */
let a: ServerProcess;
let b: ServerProcess;
/**
 * Connections opened through `connect` are collected here, so a test that fails halfway still has
 * its clients stopped.
 */
const clients: TestClient[] = [];
let nextAddress = 1;

/** A client address of its own for each caller, so that the per-address limits stay out of the way. */
function newAddress(): string {
  const n = nextAddress++;
  return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
}

/**
 * Returns the raw response without checking its status, because the throttle test expects 400 and
 * 429 while `newPlayer` accepts only 200.
 */
function signInRequest(base: string, username: string, password: string, address?: string) {
  return fetch(`${base}/connect/token`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(address ? { 'x-forwarded-for': address } : {}),
    },
    body: new URLSearchParams({
      grant_type: 'password',
      username,
      password,
      client_id: 'KelmoTr_App',
      scope: 'KelmoTr',
    }).toString(),
  });
}

interface Player {
  userName: string;
  password: string;
  token: string;
}

/**
 * Registers an account and signs it in from the same address, on the process given by `base`. The
 * account lands in the shared database, so the token can then be used on another process.
 */
async function newPlayer(base: string, userName: string, address: string | undefined = newAddress()) {
  const password = 'gizli-sifre-1';
  const headers = { 'content-type': 'application/json', ...(address ? { 'x-forwarded-for': address } : {}) };
  const registered = await fetch(`${base}/api/account/register`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ userName, emailAddress: `${userName}@ornek.com`, password, appName: 'Mobile' }),
  });
  // Throwing with the status and body makes a setup failure name its own step, instead of
  // surfacing later as a missing token.
  if (registered.status !== 200)
    throw new Error(`register ${userName}: ${registered.status} ${await registered.text()}`);
  const token = await signInRequest(base, userName, password, address);
  // The body is read as text only on the failing branch: a response body can be consumed once, and
  // the good path still needs it as JSON.
  if (token.status !== 200) throw new Error(`sign in ${userName}: ${token.status} ${await token.text()}`);
  return {
    userName,
    password,
    token: ((await token.json()) as { access_token: string }).access_token,
  } as Player;
}

/**
 * Tests open connections through this helper rather than `connectClient`, because only clients
 * pushed to `clients` are stopped by `afterEach`.
 */
async function connect(
  base: string,
  player: Player,
  transport: (typeof TRANSPORTS)[number] | null = 'WebSockets',
) {
  const client = await connectClient(base, player.token, transport);
  clients.push(client);
  return client;
}

// Order matters: the database is created and Redis emptied before any process starts, and nginx
// comes last because it needs the ports of running processes.
beforeAll(async () => {
  svc = await services();
  database = await emptyDatabase(svc.postgresUrl);
  // The chat and throttle counters of an earlier run must not count here.
  const redis = new Redis(svc.redisUrl);
  // Removes every key of the selected Redis database, so it has to run before the processes write
  // anything of their own there.
  await redis.flushdb();
  redis.disconnect();

  const lib = await bootstrap();
  const ports = await Promise.all([1, 2, 3, 4].map(() => lib.freePort()));
  const env = { DATABASE_URL: database.url, REDIS_URL: svc.redisUrl, WEB_ROOT: webRoot };
  // Four processes at the same instant on the empty database.
  servers = ports.map((port) => startServer(env, port));
  // `allSettled` waits for all four even if one rejects, so the hook does not abort and the
  // outcome of each start is known. `startServer` has already been called for every port by then,
  // which keeps the starts overlapping.
  startResults = await Promise.allSettled(servers.map((s) => s.ready()));
  [a, b] = servers;
  // Only the first two processes are upstreams, so stopping the fourth and killing the third does
  // not disturb requests that go through nginx.
  if (startResults[0].status === 'fulfilled' && startResults[1].status === 'fulfilled') {
    nginx = await lib.startNginx(svc.nginx, {
      upstreams: [`127.0.0.1:${a.port}`, `127.0.0.1:${b.port}`],
      port: await lib.freePort(),
    });
  }
});

afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its contents, so no client is carried
  // into the next test. A stop that fails, for instance on a connection whose process was killed,
  // is ignored.
  await Promise.all(clients.splice(0).map((c) => c.connection.stop().catch(() => undefined)));
});

// Clients and nginx go before the processes, and the processes before the database, since
// PostgreSQL refuses a plain drop while sessions are open. The optional calls cover a `beforeAll`
// that failed early, and a failed drop is swallowed so that `svc.stop()` still runs.
afterAll(async () => {
  await Promise.all(clients.splice(0).map((c) => c.connection.stop().catch(() => undefined)));
  await nginx?.stop();
  await Promise.all(servers.map((s) => s.stop()));
  await database?.drop().catch(() => undefined);
  await svc?.stop();
});

describe('four processes started at the same instant on an empty database', () => {
  it('all come up, with the schema and the seed loaded once', async () => {
    // Checked before any query, so a process that did not start shows its own reason rather than a
    // confusing data mismatch.
    const failures = startResults.flatMap((r) => (r.status === 'rejected' ? [String(r.reason)] : []));
    expect(failures).toEqual([]);
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    try {
      const seed = shippedSeed();
      const slugs = await client.query<{ slug: string }>('SELECT slug FROM categories ORDER BY slug');
      // The comparison is sensitive to order: `seed.slugs` has to be sorted the way the database
      // sorts `slug`.
      expect(slugs.rows.map((r) => r.slug)).toEqual(seed.slugs);
      const words = await client.query<{ n: string }>('SELECT count(*) AS n FROM words');
      // `count(*)` is a bigint, which pg returns as a string, hence the conversion.
      expect(Number(words.rows[0].n)).toBe(seed.words);
      // The word count would not reveal meanings loaded twice for the same word, so pairs of word
      // and text that occur more than once are looked for separately.
      const doubled = await client.query(
        'SELECT word_id, anlam FROM meanings GROUP BY word_id, anlam HAVING count(*) > 1',
      );
      expect(doubled.rows).toEqual([]);
      const settings = await client.query<{ n: string }>(
        "SELECT count(*) AS n FROM settings WHERE key = 'dummy_password_hash'",
      );
      // All four processes need this setting at the same moment; one row shows that they ended up
      // sharing a single value.
      expect(Number(settings.rows[0].n)).toBe(1);
    } finally {
      await client.end();
    }
    // Two stay for the rest of the test behind nginx, one is killed below; the fourth is not needed.
    await servers[3].stop();
  });
});

describe('through nginx, the single entry point', () => {
  it('serves the web app, the API and the hub over all three transports', async () => {
    expect(nginx, 'nginx needs the first two processes').not.toBeNull();
    const base = nginx!.url;
    const page = await fetch(`${base}/`, { headers: { accept: 'text/html' } });
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/text\/html/);
    expect(await page.text()).toMatch(/<html/i);

    const player = await newPlayer(base, 'nginxoyuncu', undefined);
    const list = await fetch(`${base}/api/kelmotr/ozellik/ozellik-list`, {
      headers: { authorization: `Bearer ${player.token}` },
    });
    expect(list.status).toBe(200);
    // One entry per seeded category shows that the answer came from the loaded database and not
    // merely that the route exists.
    expect(((await list.json()) as unknown[]).length).toBe(shippedSeed().slugs.length);

    for (const transport of TRANSPORTS) {
      const client = await connect(base, player, transport);
      // The transport is part of the text, so the wait cannot be satisfied by the line sent in an
      // earlier round.
      const line = { username: player.userName, message: `nginx üzerinden ${transport}` };
      await client.connection.invoke('SendMessage', { message: line.message });
      await client.waitForMessage(line);
      // Each connection is closed before the next transport is tried, so a message can only arrive
      // over the one being tested.
      await client.connection.stop();
    }
  });
});

describe('two processes on one PostgreSQL and one Redis', () => {
  it.each(TRANSPORTS)(
    'carry a chat message from one process to clients of the other over %s',
    async (transport) => {
      // Makes the user names differ for each transport, as the accounts of earlier rounds are
      // still in the database: `WebSockets` gives `websocke`, so the players are `websockea` and
      // `websockeb`.
      const key = transport.toLowerCase().slice(0, 8);
      // Both accounts are created on `a`, yet the second one connects to `b`: a token issued by
      // one process has to be accepted by the other.
      const [onA, onB] = await Promise.all([newPlayer(a.url, `${key}a`), newPlayer(a.url, `${key}b`)]);
      const [clientA, clientB] = await Promise.all([
        connect(a.url, onA, transport),
        connect(b.url, onB, transport),
      ]);
      const fromA = { username: onA.userName, message: `A'dan merhaba (${transport})` };
      await clientA.connection.invoke('SendMessage', { message: fromA.message });
      await clientB.waitForMessage(fromA);
      // The reply covers the opposite direction, since delivery from `a` to `b` alone would not
      // show that `b` publishes too.
      const fromB = { username: onB.userName, message: `B'den selam (${transport})` };
      await clientB.connection.invoke('SendMessage', { message: fromB.message });
      await clientA.waitForMessage(fromB);
    },
  );

  it('count a player connected to both processes once', async () => {
    const [both, watcherA, watcherB] = await Promise.all(
      ['ikiyerde', 'izleyicia', 'izleyicib'].map((n) => newPlayer(a.url, n)),
    );
    const onA = await connect(a.url, watcherA);
    const onB = await connect(b.url, watcherB);
    await connect(a.url, both, 'WebSockets');
    await connect(b.url, both, 'ServerSentEvents');
    // The player with two connections, on different processes and transports, is named once in the
    // list that both watchers wait for.
    const everyone = [both.userName, watcherA.userName, watcherB.userName];
    await Promise.all([onA.waitForPresence(everyone, 15_000), onB.waitForPresence(everyone, 15_000)]);
  });

  it('drop the players of a process killed with kill -9 from the list within 30 s', async () => {
    // The third process is not behind nginx and no later test uses it, so it can be lost for good.
    const doomed = servers[2];
    const [stranded, watcher] = await Promise.all([
      newPlayer(a.url, 'kaybolan'),
      newPlayer(a.url, 'bekleyen'),
    ]);
    const onA = await connect(a.url, watcher);
    await connect(doomed.url, stranded);
    // Confirms that the player was listed before the kill; without this, the wait below could
    // succeed because the entry had never reached `a`.
    await onA.waitForPresence([stranded.userName, watcher.userName], 15_000);
    // A process killed this way cannot run any cleanup, so removing its players is left to the
    // processes that remain.
    await doomed.kill9();
    const killedAt = Date.now();
    await onA.waitForPresence([watcher.userName], 30_000);
    expect(Date.now() - killedAt).toBeLessThan(30_000);
  });

  it('hold the chat limit (5 messages in 10 s) across both processes', async () => {
    const talker = await newPlayer(a.url, 'gevezeoyuncu');
    const [onA, onB] = [await connect(a.url, talker), await connect(b.url, talker)];
    const outcomes: boolean[] = [];
    for (let i = 0; i < 10; i += 1) {
      // Even rounds go to `a` and odd ones to `b`, five each. If each process counted alone,
      // neither would pass its limit and all ten messages would go through; exactly five successes
      // means that the count is shared.
      const client = i % 2 === 0 ? onA : onB;
      // Sends are awaited one at a time, and a refused one rejects and is recorded as false
      // instead of ending the test. The whole loop has to fit in the ten-second window.
      outcomes.push(
        await client.connection.invoke('SendMessage', { message: `mesaj ${i + 1}` }).then(
          () => true,
          () => false,
        ),
      );
    }
    expect(outcomes.filter(Boolean)).toHaveLength(5);
  });

  it('carry a duel between players on the two processes to its end, stored once', async () => {
    const [onA, onB] = await Promise.all([newPlayer(a.url, 'duelloa'), newPlayer(a.url, 'duellob')]);
    const [clientA, clientB] = [await connect(a.url, onA), await connect(b.url, onB, 'ServerSentEvents')];
    // Keeps each side's pushes in order of arrival. The handlers are attached before the
    // invitation is sent, so no frame can slip past.
    const heard: Record<string, { target: string; payload: Record<string, unknown> }[]> = { a: [], b: [] };
    for (const [key, client] of [
      ['a', clientA],
      ['b', clientB],
    ] as const) {
      for (const target of ['ReceiveDuelInvite', 'ReceiveDuelStart', 'ReceiveOpponentRow', 'ReceiveDuelEnd'])
        client.connection.on(target, (payload: Record<string, unknown>) =>
          heard[key].push({ target, payload }),
        );
    }
    // Looks the frame up in the log, so it also finds one that arrived before the call. It returns
    // the first match without removing it, which suits targets expected once per side.
    const frame = (key: 'a' | 'b', target: string) =>
      until(() => heard[key].find((f) => f.target === target)?.payload, `${target} on ${key}`, 15_000);
    // Presence crosses processes within a moment: the invitation goes once B is seen online.
    let duelId = 0;
    // Zero means no duel yet. A rejected invitation is tried again every 200 ms, and once 15
    // seconds have passed the last error is thrown, so the real cause is reported.
    for (const giveUp = Date.now() + 15_000; duelId === 0;) {
      try {
        ({ duelId } = await clientA.connection.invoke<{ duelId: number }>('InviteToDuel', onB.userName, 5));
      } catch (error) {
        if (Date.now() > giveUp) throw error;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
    expect(await frame('b', 'ReceiveDuelInvite')).toMatchObject({ duelId, from: onA.userName });
    await clientB.connection.invoke('AnswerDuel', duelId, true);
    await frame('a', 'ReceiveDuelStart');
    await frame('b', 'ReceiveDuelStart');
    const pgClient = new pg.Client({ connectionString: database.url });
    await pgClient.connect();
    let word: string;
    try {
      // The test needs the duel's word to make one wrong and one right guess, so it reads it
      // straight from the database.
      const found = await pgClient.query<{ kelime: string }>(
        'SELECT w.kelime FROM duels d JOIN words w ON w.id = d.word_id WHERE d.id = $1',
        [duelId],
      );
      word = found.rows[0].kelime;
    } finally {
      await pgClient.end();
    }
    // With two candidates, at least one always differs from the word: if it is BALIK, ARABA is
    // used, otherwise BALIK.
    const wrong = ['BALIK', 'ARABA'].find((w) => w !== word)!;
    // The wrong guess keeps the duel open, so the other side can be checked for the opponent's
    // first row before the right word ends it.
    await clientA.connection.invoke('SendDuelWord', duelId, wrong);
    expect(await frame('b', 'ReceiveOpponentRow')).toMatchObject({ duelId, row: 1, timedOut: false });
    await clientB.connection.invoke('SendDuelWord', duelId, word);
    for (const key of ['a', 'b'] as const)
      expect(await frame(key, 'ReceiveDuelEnd')).toMatchObject({
        duelId,
        winner: onB.userName,
        reason: 'solved',
        word,
      });
    // Each player's record is requested from the process they were not connected to, so it cannot
    // come from that process's own connection state. A result stored twice would show 2 instead of
    // 1.
    for (const [server, player, expected] of [
      [b, onA, { won: 0, lost: 1, drawn: 0 }],
      [a, onB, { won: 1, lost: 0, drawn: 0 }],
    ] as const) {
      const res = await fetch(`${server.url}/api/kelmotr/duel/record`, {
        headers: { authorization: `Bearer ${player.token}` },
      });
      expect(await res.json()).toEqual(expected);
    }
    expect(heard.a.filter((f) => f.target === 'ReceiveDuelEnd')).toHaveLength(1);
  });

  it('carry friend requests, answers, a friend coming online and hidden chat lines across processes', async () => {
    const [asker, answerer, late, blocked] = await Promise.all(
      ['arkadasa', 'arkadasb', 'arkadasc', 'engelli'].map((n) => newPlayer(a.url, n)),
    );
    const heard: Record<string, { target: string; payload: unknown }[]> = { asker: [], answerer: [] };
    const [onA, onB] = [await connect(a.url, asker), await connect(b.url, answerer, 'ServerSentEvents')];
    for (const [key, client] of [
      ['asker', onA],
      ['answerer', onB],
    ] as const) {
      for (const target of ['ReceiveFriendRequest', 'ReceiveFriendAccepted', 'ReceiveFriendOnline'])
        client.connection.on(target, (payload: unknown) => heard[key].push({ target, payload }));
    }
    // As in the duel test, this returns the first frame logged for the target, including one that
    // came before the call.
    const frame = (key: string, target: string) =>
      until(() => heard[key].find((f) => f.target === target)?.payload, `${target} for ${key}`, 15_000);
    // The server is a parameter so that each action can be sent to the process where the person to
    // be notified is not connected.
    const friends = async (server: ServerProcess, player: Player, action: string, userName: string) => {
      const res = await fetch(`${server.url}/api/kelmotr/friends/${action}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${player.token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ userName }),
      });
      expect(res.status).toBe(200);
    };
    await friends(a, asker, 'request', answerer.userName);
    expect(await frame('answerer', 'ReceiveFriendRequest')).toEqual({ from: asker.userName });
    await friends(b, answerer, 'accept', asker.userName);
    expect(await frame('asker', 'ReceiveFriendAccepted')).toEqual({ userName: answerer.userName });
    // The friendship is completed while this player is still offline; connecting afterwards, on
    // the other process, is what triggers the notice awaited below.
    await friends(a, late, 'request', asker.userName);
    await friends(a, asker, 'accept', late.userName);
    await connect(b.url, late);
    expect(await frame('asker', 'ReceiveFriendOnline')).toEqual({ userName: late.userName });

    // The blocked player's lines reach a player on the other process, never the one who blocked them.
    await friends(b, asker, 'block', blocked.userName);
    const fromBlocked = await connect(b.url, blocked);
    const line = { username: blocked.userName, message: 'iki süreçte engelli satır' };
    await fromBlocked.connection.invoke('SendMessage', { message: line.message });
    // Proves that the line was really sent out, so its absence on the other client is not just a
    // failed send.
    await onB.waitForMessage(line);
    // A later line serves as a marker: once the blocking player has received it, the earlier one
    // has had its chance to arrive, and the absence check needs no arbitrary delay.
    const after = { username: asker.userName, message: 'engelleyenin satırı' };
    await onA.connection.invoke('SendMessage', { message: after.message });
    await onA.waitForMessage(after);
    await onB.waitForMessage(after);
    expect(onA.messages.some((m) => m.username === blocked.userName)).toBe(false);
  });

  it('hold the sign-in failure throttle across both processes', async () => {
    const player = await newPlayer(a.url, 'kilitlenen');
    // All ten failures must come from this one address, as a fresh address per request would keep
    // the shared counter from filling up.
    const attacker = newAddress();
    for (let i = 0; i < 10; i += 1) {
      const res = await signInRequest(i % 2 === 0 ? a.url : b.url, player.userName, 'yanlis-sifre', attacker);
      // Every failure up to the tenth is still answered as an ordinary wrong password; the refusal
      // starts only with the next request.
      expect(res.status).toBe(400);
    }
    // Ten failures from one address, five on each process: that address is refused on both, even
    // with the right password; the player signs in from elsewhere.
    for (const server of [a, b]) {
      const res = await signInRequest(server.url, player.userName, player.password, attacker);
      expect(res.status).toBe(429);
    }
    // A fresh address succeeds on a process that has just refused the other one, so the account
    // itself is not locked.
    const elsewhere = await signInRequest(b.url, player.userName, player.password, newAddress());
    expect(elsewhere.status).toBe(200);
  });
});
