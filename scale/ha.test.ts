// When a machine dies: three PostgreSQL nodes under Patroni (synchronous mode) on etcd, HAProxy in
// front of them, a Redis primary and replica under three Sentinels, two server processes behind
// nginx, and players playing, chatting and in duels. The PostgreSQL leader is killed (kill -9 of its
// Patroni and of every PostgreSQL process, as when its machine dies) and comes back as a standby; then
// the Redis primary is killed and comes back as a replica; then the new leader's node is stopped (its
// Patroni and PostgreSQL). Every process must stay up, no answer may be a 500, 502 or 504, every win a
// player was told of must be in the database once, totals must match entries, no duel may end twice,
// and the online list must be right within 30 s of each event. The time from each event to the
// first answered row is printed (the players back off up to 4 s between tries, as the app does), and
// to the first moment every process answered a read of the database, asked every 100 ms. Everything
// runs privately on 127.0.0.1 from deploy/ha/'s files.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectClient, type TestClient } from '../server/src/hub/test_kit.js';
import {
  bootstrap,
  startServer,
  type PatroniCluster,
  type PatroniNode,
  type SentinelSet,
  type ServerProcess,
} from './cluster.js';
import {
  addressOf,
  emptyRecord,
  HubPresence,
  readWordBook,
  registerPlayer,
  SimPlayer,
  verify,
  type LoadRecord,
  type PlayerAccount,
  type WordBook,
} from './load.js';

// The API and the hub only: the web app is not what this test is about (nor needs its build).
const webRoot = mkdtempSync(path.join(os.tmpdir(), 'kelmo-ha-web-'));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Lib = Awaited<ReturnType<typeof bootstrap>>;
let postgres: PatroniCluster;
let redis: SentinelSet;
let nginx: Awaited<ReturnType<Lib['startNginx']>>;
let databaseUrl: string;
let servers: ServerProcess[] = [];
let words: WordBook;

/** A database and a login of its own for the game, made on the leader through HAProxy. */
async function gameDatabase(adminUrl: string): Promise<string> {
  const suffix = randomBytes(5).toString('hex');
  const [role, name, password] = [`kelmo_${suffix}`, `kelmo_ha_${suffix}`, randomBytes(18).toString('hex')];
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`CREATE ROLE ${role} LOGIN PASSWORD '${password}'`);
    await client.query(`CREATE DATABASE ${name} OWNER ${role}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.username = role;
  url.password = password;
  url.pathname = `/${name}`;
  return url.toString();
}

beforeAll(async () => {
  const lib = await bootstrap();
  const found = await lib.ensureServices(lib.HA_SERVICES);
  const started = await Promise.allSettled([lib.startPatroniCluster(found), lib.startRedisSentinels(found)]);
  if (started[0].status === 'fulfilled') postgres = started[0].value;
  if (started[1].status === 'fulfilled') redis = started[1].value;
  for (const r of started) if (r.status === 'rejected') throw r.reason;
  await postgres.ready();
  databaseUrl = await gameDatabase(postgres.url);
  const ports = await Promise.all([1, 2].map(() => lib.freePort()));
  // A small pool, so that a fail-over meets connections in use as well as idle ones. Players here
  // start games faster than people do: the start limit is lifted.
  const env = {
    DATABASE_URL: databaseUrl,
    ...redis.env,
    WEB_ROOT: webRoot,
    PG_POOL_MAX: '4',
    GAME_STARTS_PER_MINUTE: '100000',
  };
  servers = [startServer(env, ports[0])];
  await servers[0].ready(120_000);
  servers.push(startServer(env, ports[1]));
  await servers[1].ready(120_000);
  nginx = await lib.startNginx(found.nginx, {
    upstreams: servers.map((s) => `127.0.0.1:${s.port}`),
    port: await lib.freePort(),
  });
  words = await readWordBook(databaseUrl);
});

afterAll(async () => {
  await words?.close();
  await nginx?.stop();
  await Promise.all(servers.map((s) => s.stop()));
  await Promise.all([postgres?.stop(), redis?.stop()]);
  rmSync(webRoot, { recursive: true, force: true });
});

/** Waits until every process (and nginx) answers a signed-in request that reads the database. */
async function everyProcessAnswers(account: PlayerAccount, timeoutMs = 120_000): Promise<number> {
  const bases = [...servers.map((s) => s.url), nginx.url];
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const answers = await Promise.all(
      bases.map((base) =>
        fetch(`${base}/api/kelmotr/user-account/user-points`, {
          headers: { authorization: `Bearer ${account.token}`, 'x-forwarded-for': account.address },
          signal: AbortSignal.timeout(10_000),
        }).then(
          (res) => res.status,
          () => 0,
        ),
      ),
    );
    if (answers.every((s) => s === 200)) return Date.now();
    if (Date.now() > deadline) throw new Error(`the service did not come back: ${answers}`);
    await sleep(100);
  }
}

async function until<T>(what: string, probe: () => Promise<T | null | undefined | false>, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe().catch(() => null);
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs / 1000} s`);
    await sleep(100);
  }
}

/** Two players who duel each other over and over, each on another process, and what they were told. */
class DuelPair {
  readonly ends = new Map<number, string[]>();
  readonly started = new Set<number>();
  readonly failures: string[] = [];
  private endWaiters = new Map<number, () => void>();

  constructor(
    readonly a: { account: PlayerAccount; client: TestClient },
    readonly b: { account: PlayerAccount; client: TestClient },
  ) {
    for (const [side, { client }] of [
      ['a', a],
      ['b', b],
    ] as const) {
      client.connection.on(
        'ReceiveDuelEnd',
        (payload: { duelId: number; winner: string | null; reason: string }) => {
          const told = `${side}: ${payload.winner} ${payload.reason}`;
          this.ends.set(payload.duelId, [...(this.ends.get(payload.duelId) ?? []), told]);
          const both = this.ends.get(payload.duelId)!;
          if (both.some((t) => t.startsWith('a')) && both.some((t) => t.startsWith('b')))
            this.endWaiters.get(payload.duelId)?.();
        },
      );
    }
    a.client.connection.on('ReceiveDuelStart', (payload: { duelId: number }) =>
      this.started.add(payload.duelId),
    );
  }

  /** Until `stop`: B is invited, accepts, A sends a wrong row, B the word; a failed step is tried again. */
  async run(stop: { stopped: boolean }, wordOf: (duelId: number) => Promise<string>): Promise<void> {
    let current: number | null = null;
    let accepted = false;
    let since = 0;
    while (!stop.stopped) {
      try {
        if (current === null) {
          const { duelId } = await this.a.client.connection.invoke<{ duelId: number }>(
            'InviteToDuel',
            this.b.account.userName,
            5,
          );
          current = duelId;
          accepted = false;
          since = Date.now();
        }
        if (!accepted) {
          await this.b.client.connection.invoke('AnswerDuel', current, true);
          accepted = true;
        }
        const duelId: number = current;
        const word = await wordOf(duelId);
        const ended = new Promise<void>((resolve) => this.endWaiters.set(duelId, resolve));
        const wrong = ['BALIK', 'ARABA'].find((w) => w !== word)!;
        await this.a.client.connection.invoke('SendDuelWord', duelId, wrong);
        await sleep(400);
        await this.b.client.connection.invoke('SendDuelWord', duelId, word);
        await Promise.race([ended, sleep(20_000)]);
        if (!this.ends.has(duelId)) throw new Error(`duel ${duelId} told no end`);
        current = null;
        // Five invitations a minute at most.
        await sleep(12_000);
      } catch (error) {
        // The database away, or a row tried again after it was stored: the duel may have ended.
        if (current !== null && this.ends.has(current)) current = null;
        else if (current !== null && Date.now() - since > 90_000) {
          this.failures.push(`duel ${current} stuck: ${String(error)}`);
          current = null;
        }
        await sleep(1_000);
      }
    }
  }
}

interface Event {
  what: string;
  /** When the kill or the stop was begun. */
  at: number;
  /** When the old leader's or primary's processes were gone (a kill: at once; a stop: once it ends). */
  downAt: number;
  newLeaderMs?: number;
  firstRowMs?: number;
  everyProcessMs?: number;
  presenceMs?: number | null;
  end?: number;
}

describe('fail-overs under players', () => {
  it('keep play going through a PostgreSQL leader killed, a Redis primary killed and a node stopped', async () => {
    const record: LoadRecord = emptyRecord();
    const bases = [servers[0].url, servers[1].url, nginx.url];
    const accounts = await Promise.all(
      Array.from({ length: 30 }, (_, i) => registerPlayer(bases[i % 3], `yedek${i}`, addressOf(7000 + i))),
    );
    const observerAccounts = await Promise.all(
      servers.map((s, i) => registerPlayer(s.url, `gozlemci${i}`, addressOf(7100 + i))),
    );
    const duelAccounts = await Promise.all(
      Array.from({ length: 6 }, (_, i) => registerPlayer(bases[i % 2], `duellocu${i}`, addressOf(7200 + i))),
    );
    const stop = { stopped: false };
    let lastRowAt = 0;
    const players = accounts.map((account, i) => {
      const player = new SimPlayer(account, () => bases[i % 3], words, record, {
        rowPauseMs: 150,
        gamePauseMs: 100,
        hintChance: 0.2,
        chatChance: 0.3,
      });
      player.onAnswer = (route, at) => {
        if (route === 'send-enter-word') lastRowAt = Math.max(lastRowAt, at);
      };
      return player;
    });
    // A third of the players is on the hub too, and chats.
    await Promise.all(
      players
        .filter((_, i) => i % 3 === 0)
        .map(async (player, i) => {
          player.hub = new HubPresence(player.account, () => bases[i % 3]);
          await player.hub.connect();
        }),
    );
    const observers = observerAccounts.map(
      (account, i) => new HubPresence(account, () => servers[i].url, true),
    );
    await Promise.all(observers.map((o) => o.connect()));
    const duelClients = await Promise.all(
      duelAccounts.map(async (account, i) => ({
        account,
        client: await connectClient(servers[i % 2].url, account.token, 'WebSockets', { reconnect: true }),
      })),
    );
    const pairs = [0, 2, 4].map((i) => new DuelPair(duelClients[i], duelClients[i + 1]));
    const admin = () => new pg.Client({ connectionString: databaseUrl, connectionTimeoutMillis: 3_000 });
    const wordOf = async (duelId: number) => {
      const client = admin();
      await client.connect();
      try {
        const { rows } = await client.query<{ kelime: string }>(
          'SELECT w.kelime FROM duels d JOIN words w ON w.id = d.word_id WHERE d.id = $1',
          [duelId],
        );
        if (!rows[0]) throw new Error(`no duel ${duelId}`);
        return rows[0].kelime;
      } finally {
        await client.end();
      }
    };

    /** Who is on the hub, by the clients' own account: the list every observer must show. */
    const expected = () =>
      new Set([
        ...players.flatMap((p) => (p.hub?.open ? [p.account.userName] : [])),
        ...observers.flatMap((o) => (o.open ? [o.account.userName] : [])),
        ...duelClients.flatMap((d) =>
          d.client.connection.state === 'Connected' ? [d.account.userName] : [],
        ),
      ]);
    const presenceExact = async (since: number): Promise<number | null> => {
      for (;;) {
        const names = expected();
        const exact = observers.every(
          (o) => o.open && o.list && o.list.length === names.size && o.list.every((n) => names.has(n)),
        );
        if (exact) return Date.now() - since;
        if (Date.now() - since > 30_000) return null;
        await sleep(250);
      }
    };

    const probe = accounts[0];
    const events: Event[] = [];
    const running = [...players.map((p) => p.run(stop)), ...pairs.map((p) => p.run(stop, wordOf))];
    const leaderNode = async (): Promise<PatroniNode> => until('a leader', () => postgres.leader(), 120_000);
    /** After an event: the times to a new leader (when asked), the first row, every process, presence. */
    const recover = async (event: Event, oldLeader: PatroniNode | null) => {
      // Asked every 100 ms from the event on: when each process's pool reads from the new leader.
      const everyProcess = everyProcessAnswers(probe);
      // Awaited below; a failure before that fails the test there, not as an unhandled rejection.
      everyProcess.catch(() => undefined);
      if (oldLeader) {
        const leader = await until(
          'a new leader',
          async () => {
            const l = await postgres.leader();
            return l && l !== oldLeader ? l : null;
          },
          120_000,
        );
        event.newLeaderMs = Date.now() - event.at;
        event.what += ` (${oldLeader.name} → ${leader.name})`;
      }
      // A row answered after the old leader was gone came from the new one.
      await until('an answered row', async () => lastRowAt > event.downAt, 120_000);
      event.firstRowMs = lastRowAt - event.at;
      event.everyProcessMs = (await everyProcess) - event.at;
      event.presenceMs = await presenceExact(event.at);
      event.end = Date.now();
    };
    try {
      await sleep(5_000);
      expect(await presenceExact(Date.now()), 'the online list before the first event').not.toBeNull();

      // 1. The leader's machine dies: Patroni and PostgreSQL killed at once.
      let leader = await leaderNode();
      const killedAt = Date.now();
      await leader.kill9();
      const killed: Event = { what: 'kill -9 of the PostgreSQL leader', at: killedAt, downAt: Date.now() };
      events.push(killed);
      await recover(killed, leader);
      // The machine comes back: the old leader rejoins as a standby (rewound), in sync again.
      leader.start();
      await postgres.ready(180_000);
      await sleep(2_000);

      // 2. The Redis primary's machine dies; its Redis comes back later as a replica.
      const primary = await until('a Redis primary', () => redis.primary(), 30_000);
      const redisKilledAt = Date.now();
      await primary.kill9();
      const redisKilled: Event = {
        what: `kill -9 of the Redis primary (${primary.name})`,
        at: redisKilledAt,
        downAt: Date.now(),
      };
      events.push(redisKilled);
      const promoted = await until(
        'a promoted Redis replica',
        async () => {
          const p = await redis.primary();
          return p && p !== primary ? p : null;
        },
        60_000,
      );
      redisKilled.newLeaderMs = Date.now() - redisKilled.at;
      redisKilled.what += ` → ${promoted.name}`;
      await recover(redisKilled, null);
      await primary.start();
      await redis.ready(60_000);
      await sleep(2_000);

      // 3. A whole node stopped by its operator: the leader's Patroni and PostgreSQL.
      leader = await leaderNode();
      const stopping = Date.now();
      await leader.stop();
      const stopped: Event = { what: 'stop of the leader node', at: stopping, downAt: Date.now() };
      stopped.what += ` (its PostgreSQL gone after ${stopped.downAt - stopping} ms)`;
      events.push(stopped);
      await recover(stopped, leader);
      await sleep(3_000);
    } finally {
      stop.stopped = true;
      await Promise.all(running);
      await Promise.all(players.map((p) => p.hub?.stop()));
      await Promise.all(observers.map((o) => o.stop()));
      await Promise.all(duelClients.map((d) => d.client.connection.stop().catch(() => undefined)));
    }

    const lines = events.map(
      (e) =>
        `${e.what}: ${e.newLeaderMs === undefined ? '' : `new ${e.what.includes('Redis') ? 'primary' : 'leader'} after ${e.newLeaderMs} ms, `}` +
        `first answered row after ${e.firstRowMs} ms, every process answering after ${e.everyProcessMs} ms, ` +
        `online list exact after ${e.presenceMs === null ? 'more than 30 s' : `${e.presenceMs} ms`}`,
    );
    const duelEnds = pairs.reduce((n, p) => n + p.ends.size, 0);
    console.log(
      `recovery times:\n  ${lines.join('\n  ')}\n` +
        `${record.requests} requests, 503 ${JSON.stringify(record.unavailable)} ` +
        `(by route ${JSON.stringify(record.unavailableByRoute)}), ${record.networkErrors} cut, ` +
        `${record.wins.length} wins, ${record.chats.length} chat messages, ${duelEnds} duels ended`,
    );
    // Where the 503s fell, and what the processes said about the database meanwhile.
    for (const server of servers) {
      const said = server
        .output()
        .split('\n')
        .filter((l) => /database|PostgreSQL|Redis/.test(l));
      const kinds = new Map<string, number>();
      for (const line of said) {
        const message = /"msg":"([^"]*)"/.exec(line)?.[1] ?? line.slice(0, 120);
        const cause = /"message":"([^"]{0,90})/.exec(line)?.[1];
        const key = cause ? `${message}: ${cause}` : message;
        kinds.set(key, (kinds.get(key) ?? 0) + 1);
      }
      console.log(
        `process on port ${server.port} said:\n  ${[...kinds].map(([k, n]) => `${n} × ${k}`).join('\n  ')}`,
      );
    }
    for (const node of postgres.nodes) {
      const log = readFileSync(node.logFile, 'utf8')
        .split('\n')
        .filter(
          (l) =>
            /promot|acquired session lock|demot|rewind|following a different|synchronous_standby_names|shut down|starting as a/i.test(
              l,
            ) && !/no action/.test(l),
        );
      console.log(`Patroni ${node.name}:\n  ${log.slice(-10).join('\n  ')}`);
    }

    for (const server of servers) {
      expect(server.child.exitCode, server.output()).toBeNull();
      expect(server.child.signalCode, server.output()).toBeNull();
      expect(server.output()).not.toMatch(/Unhandled|uncaught/i);
    }
    // What the set itself runs stays up too: HAProxy, and every Sentinel.
    expect(postgres.haproxy.child.exitCode).toBeNull();
    expect(redis.sentinelNodes.map((n) => [n.name, n.running])).toEqual(
      redis.sentinelNodes.map((n) => [n.name, true]),
    );
    expect(record.unexpected, 'no 500, 502 or 504').toEqual([]);
    expect(record.unexpectedCount + record.gaveUp).toBe(0);
    expect(events.map((e) => [e.what, e.presenceMs !== null])).toEqual(events.map((e) => [e.what, true]));
    expect(record.wins.length).toBeGreaterThan(0);
    const verdict = await verify(databaseUrl, record);
    expect(verdict).toEqual({ lost: 0, doublePaid: 0, totalsOff: 0, details: [] });

    // Every duel a player was told of ended once, as the database has it.
    expect(pairs.flatMap((p) => p.failures)).toEqual([]);
    expect(duelEnds).toBeGreaterThan(0);
    const client = admin();
    await client.connect();
    try {
      for (const pair of pairs) {
        for (const [duelId, told] of pair.ends) {
          // A player who comes back is told the last end again: the same end, never another.
          expect(new Set(told.map((t) => t.slice(3))).size, `duel ${duelId}: ${told.join('; ')}`).toBe(1);
          const { rows } = await client.query<{ status: string; winner: string | null; reason: string }>(
            `SELECT d.status, u.user_name AS winner, d.reason FROM duels d LEFT JOIN users u ON u.id = d.winner_id
              WHERE d.id = $1`,
            [duelId],
          );
          expect(rows.map((r) => `${r.status} ${r.winner} ${r.reason}`)).toEqual([
            `finished ${told[0].slice(3)}`,
          ]);
        }
      }
    } finally {
      await client.end();
    }
  });
});
