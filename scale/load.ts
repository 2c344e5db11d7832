// Simulated players for the restart test and the soak: each plays games over the REST API as the app
// does (a start, rows, sometimes a hint), may chat and be present on the hub, and writes down what
// the server told it, so that the database can be checked against it afterwards.
import { randomInt } from 'node:crypto';
import http from 'node:http';
import pg from 'pg';
import WebSocket from 'ws';

export interface PlayerAccount {
  userName: string;
  password: string;
  token: string;
  /** The client address the player speaks from (the processes trust X-Forwarded-For). */
  address: string;
}

/** A game's own number on the wire: its id past this base (the server's game handles). */
const GAME_HANDLE_BASE = 1_000_000_000;

/**
 * Every word of the database, so that a player can play a row that wins or one that does not. The
 * server names a game by a handle that tells nothing of its word, so a simulated player looks its
 * game's word up in the database, as no real client can.
 */
export interface WordBook {
  byLength: Map<number, string[]>;
  categories: number[];
  /** The word of the game a handle names; undefined while the database cannot be asked. */
  wordOfGame(handle: number): Promise<string | undefined>;
  close(): Promise<void>;
}

export async function readWordBook(databaseUrl: string): Promise<WordBook> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ id: number; kelime: string; category_id: number }>(
      'SELECT id, kelime, category_id FROM words',
    );
    const byId = new Map<number, string>();
    const byLength = new Map<number, string[]>();
    const categories = new Set<number>();
    for (const row of rows) {
      byId.set(row.id, row.kelime);
      const list = byLength.get(row.kelime.length) ?? [];
      list.push(row.kelime);
      byLength.set(row.kelime.length, list);
      categories.add(row.category_id);
    }
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 4, connectionTimeoutMillis: 5_000 });
    // A restarted database drops the pool's idle connections; the next look-up opens new ones.
    pool.on('error', () => undefined);
    return {
      byLength,
      categories: [...categories].sort((x, y) => x - y),
      async wordOfGame(handle) {
        try {
          const found = await pool.query<{ word_id: number }>('SELECT word_id FROM games WHERE id = $1', [
            handle - GAME_HANDLE_BASE,
          ]);
          const wordId = found.rows[0]?.word_id;
          return wordId === undefined ? undefined : byId.get(wordId);
        } catch {
          return undefined;
        }
      },
      close: () => pool.end(),
    };
  } finally {
    await client.end();
  }
}

export interface Failure {
  route: string;
  status: number;
  body: string;
  at: number;
}

/** What the players saw. Plain data, so that worker processes can send it to the soak's parent. */
export interface LoadRecord {
  requests: number;
  byStatus: Record<string, number>;
  /** Answers 5xx other than 503 `database_unavailable` / `shutting_down`, and every 502/504: the first 200. */
  unexpected: Failure[];
  unexpectedCount: number;
  /** 503 answers, by code. */
  unavailable: Record<string, number>;
  /** 503 answers, by route. */
  unavailableByRoute: Record<string, number>;
  /** Requests that got no HTTP answer (a process killed under them). */
  networkErrors: number;
  /** 429 answers (a limit), waited out as `Retry-After` says. */
  limited: number;
  /** Answered requests by route and whole milliseconds (rounded up): a histogram, so that it merges. */
  latencies: Record<string, Record<number, number>>;
  /** The same, of the requests that began and ended with no kill or restart under way (`ChaosClock`). */
  latenciesCalm: Record<string, Record<number, number>>;
  /** What the hub sent the players' connections: transport messages (writes) and records (frames). */
  hubMessages: number;
  hubRecords: number;
  /** Wins the players were told of: the points the answer said. */
  wins: { userName: string; maddeId: number; point: number }[];
  /** Chat messages the hub said it accepted. */
  chats: string[];
  /** 5xx answers by the second they came in (seconds since the epoch): when they happened, in little room. */
  fiveXxBySecond: Record<number, number>;
  /** Players who gave up (no usable answer for a long time). */
  gaveUp: number;
}

export function emptyRecord(): LoadRecord {
  return {
    requests: 0,
    byStatus: {},
    unexpected: [],
    unexpectedCount: 0,
    unavailable: {},
    unavailableByRoute: {},
    networkErrors: 0,
    limited: 0,
    latencies: {},
    latenciesCalm: {},
    hubMessages: 0,
    hubRecords: 0,
    wins: [],
    chats: [],
    fiveXxBySecond: {},
    gaveUp: 0,
  };
}

export function mergeRecords(records: LoadRecord[]): LoadRecord {
  const all = emptyRecord();
  for (const r of records) {
    all.requests += r.requests;
    all.networkErrors += r.networkErrors;
    all.limited += r.limited;
    for (const [k, v] of Object.entries(r.byStatus)) all.byStatus[k] = (all.byStatus[k] ?? 0) + v;
    for (const [k, v] of Object.entries(r.unavailable)) all.unavailable[k] = (all.unavailable[k] ?? 0) + v;
    for (const [k, v] of Object.entries(r.unavailableByRoute ?? {}))
      all.unavailableByRoute[k] = (all.unavailableByRoute[k] ?? 0) + v;
    for (const key of ['latencies', 'latenciesCalm'] as const)
      for (const [route, histogram] of Object.entries(r[key] ?? {})) {
        const into = (all[key][route] ??= {});
        for (const [ms, n] of Object.entries(histogram)) into[Number(ms)] = (into[Number(ms)] ?? 0) + n;
      }
    all.hubMessages += r.hubMessages ?? 0;
    all.hubRecords += r.hubRecords ?? 0;
    all.unexpected.push(...r.unexpected.slice(0, Math.max(0, 200 - all.unexpected.length)));
    all.unexpectedCount += r.unexpectedCount;
    all.gaveUp += r.gaveUp;
    for (const [k, v] of Object.entries(r.fiveXxBySecond))
      all.fiveXxBySecond[Number(k)] = (all.fiveXxBySecond[Number(k)] ?? 0) + v;
    all.wins.push(...r.wins);
    all.chats.push(...r.chats);
  }
  return all;
}

/** The `p`th percentile of a latency histogram, in milliseconds. */
export function percentile(histogram: Record<number, number>, p: number): number {
  const entries = Object.entries(histogram)
    .map(([ms, n]) => [Number(ms), n] as const)
    .sort((x, y) => x[0] - y[0]);
  const total = entries.reduce((sum, [, n]) => sum + n, 0);
  if (total === 0) return 0;
  const rank = Math.ceil((p / 100) * total);
  let seen = 0;
  for (const [ms, n] of entries) {
    seen += n;
    if (seen >= rank) return ms;
  }
  return entries[entries.length - 1][0];
}

export interface HttpAnswer {
  status: number;
  headers: Record<string, string | undefined>;
  text: string;
}

/** How a player's requests reach the server. */
export type Transport = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<HttpAnswer>;

export const fetchTransport: Transport = async (url, init) => {
  const res = await fetch(url, { ...init, signal: AbortSignal.timeout(30_000) });
  return {
    status: res.status,
    headers: { 'retry-after': res.headers.get('retry-after') ?? undefined },
    text: await res.text(),
  };
};

/**
 * Requests over keep-alive connections from one local address (`127.a.b.1`): nginx's ip_hash then
 * spreads address groups over the processes, and X-Forwarded-For differs per group as it would per
 * client on the internet.
 */
export function agentTransport(localAddress: string): Transport {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64, localAddress });
  return (url, init) =>
    new Promise((resolve, reject) => {
      const req = http.request(
        url,
        { method: init.method, headers: init.headers, agent, timeout: 30_000 },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: { 'retry-after': res.headers['retry-after'] as string | undefined },
              text: Buffer.concat(chunks).toString('utf8'),
            }),
          );
          res.on('error', reject);
        },
      );
      req.on('timeout', () => req.destroy(new Error('timed out')));
      req.on('error', reject);
      if (init.body) req.write(init.body);
      req.end();
    });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The wait before try `attempt + 1`: 250 ms doubling to 4 s, with jitter, as the app's retries do. */
const backoff = (attempt: number) => Math.min(4_000, 250 * 2 ** Math.min(attempt, 4)) + randomInt(250);

interface Answer {
  status: number;
  body: unknown;
}

export interface PlayOptions {
  /** Milliseconds between two rows of a game (a random time up to this). */
  rowPauseMs: number;
  /** Milliseconds between two games. */
  gamePauseMs: number;
  /** Chance that a game gets a hint, and that a finished game is followed by a chat message. */
  hintChance: number;
  chatChance: number;
  /** Tells which requests met a kill or restart (the soak's chaos windows); none without. */
  chaos?: ChaosClock;
}

/**
 * Whether a chaos window (a kill or restart, until every process answers again and a little more)
 * is open, and how many have opened: a request is calm when none was open at its start or its end
 * and none opened in between.
 */
export class ChaosClock {
  open = 0;
  opened = 0;

  mark(): number {
    return this.open > 0 ? -1 : this.opened;
  }

  calmSince(mark: number): boolean {
    return mark >= 0 && this.open === 0 && this.opened === mark;
  }
}

/** Ends the retries of a player whose run is over. */
class Stopped extends Error {}

/** One simulated player: plays until `stop` says so. */
export class SimPlayer {
  hub: HubPresence | null = null;
  /** Told of every usable answer (not a 5xx, a 429 or a cut connection), with its route and when. */
  onAnswer: ((route: string, at: number) => void) | null = null;
  private stop: { stopped: boolean } | null = null;

  constructor(
    readonly account: PlayerAccount,
    readonly base: () => string,
    readonly words: WordBook,
    readonly record: LoadRecord,
    readonly options: PlayOptions,
    readonly transport: Transport = fetchTransport,
  ) {}

  private async request(route: string, method: 'GET' | 'POST', path: string, body?: object): Promise<Answer> {
    // A 503 (the database away, a process closing) or no answer at all (a process killed) is tried
    // again, as the app's user would; anything else is the answer.
    for (let attempt = 0; ; attempt += 1) {
      const started = performance.now();
      const chaosMark = this.options.chaos?.mark() ?? 0;
      let res: HttpAnswer;
      try {
        res = await this.transport(`${this.base()}${path}`, {
          method,
          headers: {
            authorization: `Bearer ${this.account.token}`,
            'x-forwarded-for': this.account.address,
            ...(body ? { 'content-type': 'application/json' } : {}),
          },
          body: body ? JSON.stringify(body) : undefined,
        });
      } catch {
        this.record.networkErrors += 1;
        if (attempt > 200) throw new Error(`${route}: no answer after ${attempt} tries`);
        if (this.stop?.stopped) throw new Stopped();
        await sleep(backoff(attempt));
        continue;
      }
      const text = res.text;
      const ms = performance.now() - started;
      this.record.requests += 1;
      this.record.byStatus[res.status] = (this.record.byStatus[res.status] ?? 0) + 1;
      let parsed: unknown;
      try {
        parsed = text ? JSON.parse(text) : null;
      } catch {
        parsed = text;
      }
      const code = (parsed as { error?: { code?: string } } | null)?.error?.code;
      if (res.status === 503 && (code === 'database_unavailable' || code === 'shutting_down')) {
        this.record.unavailable[code] = (this.record.unavailable[code] ?? 0) + 1;
        this.record.unavailableByRoute[route] = (this.record.unavailableByRoute[route] ?? 0) + 1;
        this.countFiveXx();
        if (attempt > 400) throw new Error(`${route}: still 503 after ${attempt} tries`);
        if (this.stop?.stopped) throw new Stopped();
        await sleep(backoff(attempt));
        continue;
      }
      if (res.status === 429) {
        // A limit (the game starts of a minute): wait as told, then go on.
        this.record.limited += 1;
        await sleep(Number(res.headers['retry-after'] ?? 1) * 1000);
        continue;
      }
      if (res.status >= 500) {
        this.countFiveXx();
        this.record.unexpectedCount += 1;
        if (this.record.unexpected.length < 200)
          this.record.unexpected.push({
            route,
            status: res.status,
            body: text.slice(0, 300),
            at: Date.now(),
          });
        if (this.stop?.stopped) throw new Stopped();
        await sleep(backoff(attempt));
        continue;
      }
      const bucket = Math.ceil(ms);
      const histogram = (this.record.latencies[route] ??= {});
      histogram[bucket] = (histogram[bucket] ?? 0) + 1;
      if (!this.options.chaos || this.options.chaos.calmSince(chaosMark)) {
        const calm = (this.record.latenciesCalm[route] ??= {});
        calm[bucket] = (calm[bucket] ?? 0) + 1;
      }
      this.onAnswer?.(route, Date.now());
      return { status: res.status, body: parsed };
    }
  }

  private countFiveXx(): void {
    const second = Math.floor(Date.now() / 1000);
    this.record.fiveXxBySecond[second] = (this.record.fiveXxBySecond[second] ?? 0) + 1;
  }

  /** Plays one game: a start, a wrong row now and then, maybe a hint, then the word. */
  async playGame(): Promise<void> {
    const { words, options } = this;
    const level = 4 + randomInt(5);
    const category = words.categories[randomInt(words.categories.length)];
    const start = await this.request(
      'random-madde',
      'GET',
      `/api/kelmotr/madde/random-madde?ozellikId=${category}&kelmoLevel=${level}`,
    );
    const madde = start.body as { id?: number };
    if (start.status !== 200 || !madde.id) return;
    const word = await words.wordOfGame(madde.id);
    if (!word) return;
    const ids = { ozellikId: category, maddeId: madde.id };
    const wrongs = (words.byLength.get(word.length) ?? []).filter((w) => w !== word);
    const misses = randomInt(3);
    for (let row = 0; row < misses + 1; row += 1) {
      await sleep(randomInt(options.rowPauseMs + 1));
      if (row === 0 && Math.random() < options.hintChance) {
        await this.request('get-letter', 'POST', '/api/kelmotr/madde/get-letter', { ...ids, kelime: '' });
      }
      const winning = row === misses || wrongs.length === 0;
      const kelime = winning ? word : wrongs[randomInt(wrongs.length)];
      const answer = await this.request('send-enter-word', 'POST', '/api/kelmotr/madde/send-enter-word', {
        ...ids,
        kelime,
      });
      if (answer.status !== 200) return;
      const result = answer.body as { success: boolean; isCompleted: boolean; point: number | null };
      if (result.success) {
        this.record.wins.push({
          userName: this.account.userName,
          maddeId: madde.id,
          point: result.point ?? 0,
        });
        return;
      }
      if (result.isCompleted) return;
    }
  }

  async run(stop: { stopped: boolean }): Promise<void> {
    this.stop = stop;
    while (!stop.stopped) {
      try {
        await this.playGame();
        if (this.hub && Math.random() < this.options.chatChance) await this.hub.chat(this.record);
      } catch (error) {
        // The run ended while a request was being tried again: nothing was told, nothing to check.
        if (error instanceof Stopped) return;
        // A player who got no usable answer for a long time gives up; that is the run's failure.
        const body = error instanceof Error ? error.message : String(error);
        this.record.gaveUp += 1;
        if (this.record.unexpected.length < 200)
          this.record.unexpected.push({ route: 'player', status: 0, body, at: Date.now() });
        return;
      }
      await sleep(randomInt(this.options.gamePauseMs + 1));
    }
  }
}

const RS = '\u001e';
const CHAT_LINE = '{"type":1,"target":"ReceiveMessage",';
const COUNT = '{"type":1,"target":"ReceiveOnlineUsersCount",';

/**
 * A player's presence on the hub over a WebSocket, speaking the hub protocol by hand (the official
 * client is too heavy for thousands of players in one process): it answers the server's pings with
 * its own every 15 s, comes back when the server closes with `allowReconnect`, and can ask for the
 * online list and send chat messages.
 */
export class HubPresence {
  private ws: WebSocket | null = null;
  private nextId = 1;
  private readonly pending = new Map<string, (error: string | null) => void>();
  private keepAlive: NodeJS.Timeout | null = null;
  private stopped = false;
  /** Whether the connection is open (handshake done). */
  open = false;
  /** The latest online list, when `wantsList`. */
  list: string[] | null = null;
  listAt = 0;
  onChange: (() => void) | null = null;
  /** Counts what the hub sends this connection (transport messages and records), when set. */
  counts: { hubMessages: number; hubRecords: number } | null = null;

  constructor(
    readonly account: PlayerAccount,
    readonly base: () => string,
    readonly wantsList = false,
    readonly transport: Transport = fetchTransport,
    readonly localAddress?: string,
  ) {}

  async connect(): Promise<void> {
    const base = this.base();
    const headers = {
      authorization: `Bearer ${this.account.token}`,
      'x-forwarded-for': this.account.address,
    };
    const negotiated = await this.transport(`${base}/Ws/ChatHub/negotiate?negotiateVersion=1`, {
      method: 'POST',
      headers,
    });
    if (negotiated.status !== 200) throw new Error(`negotiate: ${negotiated.status}`);
    const { connectionToken } = JSON.parse(negotiated.text) as { connectionToken: string };
    const url = `${base.replace(/^http/, 'ws')}/Ws/ChatHub?id=${encodeURIComponent(connectionToken)}`;
    const ws = new WebSocket(url, {
      headers,
      ...(this.localAddress ? { localAddress: this.localAddress } : {}),
    });
    this.ws = ws;
    await new Promise<void>((resolve, reject) => {
      let handshaken = false;
      ws.on('open', () => ws.send(JSON.stringify({ protocol: 'json', version: 1 }) + RS));
      ws.on('error', (error) => {
        if (!handshaken) reject(error);
      });
      ws.on('close', () => {
        if (!handshaken) reject(new Error('closed before the handshake'));
        this.closed();
      });
      ws.on('message', (data: Buffer) => {
        if (this.counts) this.counts.hubMessages += 1;
        for (const text of data.toString('utf8').split(RS)) {
          if (!text) continue;
          if (this.counts) this.counts.hubRecords += 1;
          // The pushes everyone hears (chat lines, the count) tell a simulated player nothing: not
          // parsing them keeps the clients' own cost from inflating the latencies they measure.
          if (handshaken && (text.startsWith(CHAT_LINE) || text.startsWith(COUNT))) continue;
          const message = JSON.parse(text) as Record<string, unknown>;
          if (!handshaken) {
            handshaken = true;
            if (message.error) return reject(new Error(String(message.error)));
            this.open = true;
            this.keepAlive = setInterval(() => this.send({ type: 6 }), 15_000);
            if (this.wantsList) this.send({ type: 1, target: 'ReceiveOnlineUsersList', arguments: [] });
            resolve();
            this.onChange?.();
            continue;
          }
          this.received(message);
        }
      });
    });
  }

  private send(message: object): void {
    if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify(message) + RS);
  }

  private received(message: Record<string, unknown>): void {
    if (message.type === 1 && message.target === 'ReceiveOnlineUsersList') {
      this.list = (message.arguments as string[][])[0];
      this.listAt = Date.now();
      this.onChange?.();
    } else if (message.type === 3) {
      const done = this.pending.get(String(message.invocationId));
      this.pending.delete(String(message.invocationId));
      done?.(typeof message.error === 'string' ? message.error : null);
    } else if (message.type === 7) {
      this.ws?.close();
    }
  }

  private closed(): void {
    const was = this.open;
    this.open = false;
    if (this.keepAlive) clearInterval(this.keepAlive);
    this.keepAlive = null;
    for (const done of this.pending.values()) done('connection closed');
    this.pending.clear();
    if (was) this.onChange?.();
    // Only a connection that was open starts coming back: a failed attempt is the reconnect loop's own.
    if (was && !this.stopped) void this.reconnect();
  }

  private async reconnect(): Promise<void> {
    for (let attempt = 0; !this.stopped; attempt += 1) {
      await sleep(Math.min(5_000, 250 * 2 ** Math.min(attempt, 4)) + randomInt(250));
      if (this.stopped) return;
      try {
        await this.connect();
        return;
      } catch {
        // the process is not back yet
      }
    }
  }

  /** Sends one chat message; what the hub accepted is written down. */
  async chat(record: LoadRecord): Promise<void> {
    if (!this.open) return;
    const invocationId = String(this.nextId++);
    const message = `${this.account.userName} ${Date.now().toString(36)}${randomInt(1e6).toString(36)}`;
    const outcome = new Promise<string | null>((resolve) => this.pending.set(invocationId, resolve));
    this.send({ type: 1, invocationId, target: 'SendMessage', arguments: [{ message }] });
    if ((await outcome) === null) record.chats.push(message);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.keepAlive) clearInterval(this.keepAlive);
    const ws = this.ws;
    if (!ws || ws.readyState === WebSocket.CLOSED) return;
    await new Promise<void>((resolve) => {
      ws.once('close', () => resolve());
      ws.close();
      setTimeout(() => {
        ws.terminate();
        resolve();
      }, 2_000).unref();
    });
  }
}

/** Registers and signs in a player (retrying while the database or a process is away). */
export async function registerPlayer(
  base: string,
  userName: string,
  address: string,
): Promise<PlayerAccount> {
  const password = 'gizli-sifre-1';
  const headers = { 'content-type': 'application/json', 'x-forwarded-for': address };
  for (let attempt = 0; ; attempt += 1) {
    try {
      const registered = await fetch(`${base}/api/account/register`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          userName,
          emailAddress: `${userName}@ornek.com`,
          password,
          appName: 'Mobile',
        }),
      });
      const text = await registered.text();
      if (registered.status !== 200 && !text.includes('user_name_taken'))
        throw new Error(`register ${userName}: ${registered.status} ${text}`);
      const token = await fetch(`${base}/connect/token`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': address },
        body: new URLSearchParams({
          grant_type: 'password',
          username: userName,
          password,
          client_id: 'KelmoTr_App',
          scope: 'KelmoTr',
        }).toString(),
      });
      if (token.status !== 200) throw new Error(`sign in ${userName}: ${token.status} ${await token.text()}`);
      const { access_token } = (await token.json()) as { access_token: string };
      return { userName, password, token: access_token, address };
    } catch (error) {
      if (attempt >= 20) throw error;
      await sleep(500);
    }
  }
}

/** A client address of its own for player `n`, so that the per-address limits stay out of the way. */
export function addressOf(n: number): string {
  return `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
}

export interface Verdict {
  /** Wins a player was told of that the database does not hold as told, and accepted chat lost. */
  lost: number;
  /** Games paid more than once, or a word won twice by one player. */
  doublePaid: number;
  /** Players whose kept totals differ from the sum of their entries. */
  totalsOff: number;
  details: string[];
}

/** Wins the players were told of that the database does not hold as told, and accepted chat lost. */
export async function verifyClaims(
  client: pg.Client,
  record: LoadRecord,
  details: string[] = [],
): Promise<number> {
  const names = [...new Set(record.wins.map((w) => w.userName))];
  const won = await client.query<{ user_name: string; id: number; points: number }>(
    `SELECT u.user_name, g.id, g.points FROM games g JOIN users u ON u.id = g.user_id
      WHERE g.status = 'won' AND u.user_name = ANY($1)`,
    [names],
  );
  const stored = new Map<string, number[]>();
  for (const row of won.rows) {
    const key = `${row.user_name}/${row.id + GAME_HANDLE_BASE}`;
    stored.set(key, [...(stored.get(key) ?? []), row.points]);
  }
  let lost = 0;
  for (const win of record.wins) {
    const games = stored.get(`${win.userName}/${win.maddeId}`) ?? [];
    if (games.length !== 1 || games[0] !== win.point) {
      lost += 1;
      if (details.length < 20)
        details.push(`win ${win.userName}/${win.maddeId} (${win.point}): ${JSON.stringify(games)}`);
    }
  }
  const chats = new Set(
    (
      await client.query<{ message: string }>('SELECT message FROM chat_messages WHERE message = ANY($1)', [
        record.chats,
      ])
    ).rows.map((r) => r.message),
  );
  for (const message of record.chats) {
    if (!chats.has(message)) {
      lost += 1;
      if (details.length < 20) details.push(`chat message lost: ${message}`);
    }
  }
  return lost;
}

/** Games paid more than once or words won twice by one player, and totals that differ from entries. */
export async function verifyLedger(
  client: pg.Client,
  details: string[] = [],
): Promise<{ doublePaid: number; totalsOff: number }> {
  const twice = await client.query<{ user_id: number; word_id: number }>(
    `SELECT user_id, word_id FROM games WHERE status = 'won' GROUP BY user_id, word_id HAVING count(*) > 1`,
  );
  const entries = await client.query<{ game_id: number }>(
    `SELECT g.id AS game_id FROM games g LEFT JOIN points_entries p ON p.game_id = g.id
      WHERE g.status <> 'open' GROUP BY g.id HAVING count(p.id) <> 1`,
  );
  for (const row of [...twice.rows, ...entries.rows].slice(0, 10))
    details.push(`paid twice or not once: ${JSON.stringify(row)}`);
  const totals = await client.query<{ user_id: number }>(
    `SELECT t.user_id FROM point_totals t
       LEFT JOIN (SELECT user_id, sum(points) AS s FROM points_entries GROUP BY user_id) e ON e.user_id = t.user_id
      WHERE t.period = 'all' AND t.points <> coalesce(e.s, 0)`,
  );
  return { doublePaid: twice.rows.length + entries.rows.length, totalsOff: totals.rows.length };
}

/** Checks the database against what the players were told. */
export async function verify(databaseUrl: string, record: LoadRecord): Promise<Verdict> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const details: string[] = [];
    const lost = await verifyClaims(client, record, details);
    const { doublePaid, totalsOff } = await verifyLedger(client, details);
    return { lost, doublePaid, totalsOff, details };
  } finally {
    await client.end();
  }
}
