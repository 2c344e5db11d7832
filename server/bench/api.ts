import { createHash, randomBytes, scrypt } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { oneByOne, openLoop } from './open_loop.js';
import pg from 'pg';
import {
  PASSWORD,
  askChild as ask,
  startChild as start,
  stopChild as stop,
  writePlayers,
  type Child,
} from './support.js';
import { DEFAULT_SEED_DIR } from '../src/app.js';
import { openDatabase, type DatabaseTarget } from '../src/db/connection.js';
import { loadSeed, readSeedDir } from '../src/db/seed.js';
import { lemmaList } from '../src/dictionary/guess_dictionary.js';

// The REST rows, on the compiled server (server/dist, as `npm start` runs it): throughput of the
// category list next to a bare node:http server and a minimal Fastify server answering the same body;
// throughput of judging a row next to the same-work peer (judge_peer.mjs: bare node:http and the
// database driver running the same SQL), on SQLite or PostgreSQL; the open-loop p99 of the list at
// 2,000 req/s and of judging at half the capacity measured in the same run; the server's peak memory.
// `apiBench` is used by the top-level runner (bench/all.ts); `npm run bench:api -w server` runs it
// alone and prints its tables. Everything runs against 127.0.0.1 only.

const CONNECTIONS = 50;
const FIXED_RATE = 2000;

export interface ApiOptions {
  /** Seconds of each autocannon run and of each open-loop run of the list route. */
  duration: number;
  /** Players who register and sign in through the API (their tokens rotate on the list route). */
  players: number;
  /** Players written straight into the database, one open game each for the judging runs. */
  gamePlayers: number;
  /** How many times each measurement is repeated, interleaved with its peers. */
  runs: number;
  /** PostgreSQL server (a fresh database is made on it) instead of a SQLite file. */
  postgresUrl?: string | null;
  /** The list rows and the open loops too (default true); judging alone when false. */
  list?: boolean;
  /** Also measure POST /connect/token and scrypt alone. */
  tokenRoute?: boolean;
  /**
   * Also time judged rows one at a time with none and with this many `install` rows in
   * `known_sign_ins` (written in one transaction, the two alternating run by run); 0 or absent: not.
   */
  installRows?: number;
  log?: (line: string) => void;
}

export interface OpenLoopFigures {
  p50: number;
  p99: number;
  max: number;
  failed: number;
  sent: number;
}

/** Per run (index = run): requests per second and open-loop latencies. */
export interface ApiFigures {
  runs: number;
  database: 'sqlite' | 'postgres';
  /** Bytes of the category list's answer, which the list yardsticks send too. */
  listBodyBytes: number;
  throughput: Record<ThroughputKey, number[]>;
  p99Latency: Record<ThroughputKey, number[]>;
  /** `peerGuess`: the judging peer at the same rate as the server's judging loop of that run. */
  openLoop: {
    bare: OpenLoopFigures[];
    list: OpenLoopFigures[];
    guess: OpenLoopFigures[];
    peerGuess: OpenLoopFigures[];
  };
  /** Per run: CPU time (µs, user and system) the server and the judging peer spent per judged row. */
  cpuPerRow: { guess: number[]; peerGuess: number[] };
  /** Per run: the rate of the judging open loop, half the judging throughput of that run. */
  guessLoopRate: number[];
  failures: string[];
  token?: { perSecond: number; p99: number; scryptPerSecond: number };
  /** Per run: judged rows one at a time, with no install rows and with `installRows` of them. */
  installIds?: { rows: number; none: OpenLoopFigures[]; many: OpenLoopFigures[] };
  guessLoopDelay: { p99: number; max: number };
  serverPeakRssMb: number;
}

/** Runs `task` over `items` with at most `limit` at a time. */
async function pool<T>(items: T[], limit: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < items.length) await task(items[next++]);
    }),
  );
}

async function json(res: Response) {
  if (!res.ok) throw new Error(`${res.status} ${await res.text()}`);
  return res.json();
}

/** How many sign-ins per second scrypt alone allows on this machine's libuv pool. */
async function scryptCeiling(): Promise<number> {
  const threads = Number(process.env.UV_THREADPOOL_SIZE ?? 4);
  const salt = randomBytes(16);
  const n = 80;
  const t0 = performance.now();
  await pool(
    Array.from({ length: n }, (_, i) => i),
    threads,
    () =>
      new Promise<void>((resolve, reject) =>
        scrypt(PASSWORD, salt, 32, { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }, (err) =>
          err ? reject(err) : resolve(),
        ),
      ),
  );
  return n / ((performance.now() - t0) / 1000);
}

/** What the server sent with an answer, less what each server writes for itself. */
function serverHeaders(headers: Headers): Record<string, string> {
  const own = new Set([
    'date',
    'content-length',
    'content-type',
    'connection',
    'keep-alive',
    'transfer-encoding',
  ]);
  return Object.fromEntries([...headers].filter(([name]) => !own.has(name)));
}

/** The shipped seed, into a database written by `writePlayers` (ids as the server's own seeding gives). */
async function seedLike(target: DatabaseTarget): Promise<void> {
  const { db } = openDatabase(target);
  try {
    await loadSeed(db, DEFAULT_SEED_DIR);
  } finally {
    await db.destroy();
  }
}

/**
 * Leaves `count` install ids on record in `known_sign_ins`, written in one transaction, spread over
 * the players (about one in ten shared by two of them, as a family's phone is); 0 removes them.
 */
async function setInstallRows(target: DatabaseTarget, count: number): Promise<void> {
  const { db } = openDatabase(target);
  try {
    const users = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((u) => u.id);
    const now = new Date().toISOString();
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('known_sign_ins').where('kind', '=', 'install').execute();
      const batch: { user_id: number; kind: 'install'; value_hash: string; last_at: string }[] = [];
      for (let i = 0; i < count; i++) {
        const shared = i % 10 === 9;
        batch.push({
          user_id: users[(shared ? i + 1 : i) % users.length],
          kind: 'install',
          value_hash: createHash('sha256')
            .update(`install-${shared ? i - 1 : i}`)
            .digest('hex'),
          last_at: now,
        });
        if (batch.length === 1000 || i === count - 1) {
          await trx.insertInto('known_sign_ins').values(batch).execute();
          batch.length = 0;
        }
      }
    });
  } finally {
    await db.destroy();
  }
}

type ThroughputKey = 'bare' | 'fastify' | 'list' | 'guess' | 'peerGuess';

/** A fresh database on the PostgreSQL server of `url`; answers its URL. */
async function freshPostgresDatabase(url: string): Promise<string> {
  const name = `kelmo_bench_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`create database ${name}`);
  } finally {
    await client.end();
  }
  const target = new URL(url);
  target.pathname = `/${name}`;
  return target.toString();
}

/**
 * An autocannon run with its rate as seen from here: answers over the time from the start to the
 * last answer (`answered` is called on each). autocannon's own figures count whole seconds, and a run
 * of a fixed number of requests ends at the next second's tick.
 */
async function timed(run: (answered: () => void) => Promise<Result>): Promise<Result & { rate: number }> {
  const t0 = performance.now();
  let last = t0;
  const result = await run(() => {
    last = performance.now();
  });
  // A run of a fixed duration (no `answered` calls) has autocannon's mean of its seconds.
  return {
    ...result,
    rate: last > t0 ? (result.requests.total / (last - t0)) * 1000 : result.requests.average,
  };
}

const loopFigures = (r: Awaited<ReturnType<typeof openLoop>>): OpenLoopFigures => ({
  p50: r.p50,
  p99: r.p99,
  max: r.max,
  failed: r.errors + r.non2xx,
  sent: r.sent,
});

export async function apiBench(options: ApiOptions): Promise<ApiFigures> {
  const log = options.log ?? console.log;
  const { duration, runs } = options;
  const withList = options.list ?? true;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-bench-'));
  // The server and the judging peer each on a database of their own, written alike.
  const databaseUrl = options.postgresUrl
    ? await freshPostgresDatabase(options.postgresUrl)
    : `sqlite:${path.join(dir, 'bench.db')}`;
  const peerDatabaseUrl = options.postgresUrl
    ? await freshPostgresDatabase(options.postgresUrl)
    : `sqlite:${path.join(dir, 'peer.db')}`;
  const children: Child[] = [];
  const failures: string[] = [];
  const check = (name: string, result: Result): Result => {
    if (result.errors || result.timeouts || result.non2xx) {
      failures.push(
        `${name}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx answers`,
      );
    }
    return result;
  };
  try {
    // Players for the judging runs: each open game takes five rows, so these are written straight into
    // the database before the server starts (one shared password hash) instead of paying two scrypts each.
    const targetOf = (url: string) =>
      url.startsWith('sqlite:')
        ? { kind: 'sqlite' as const, file: url.slice('sqlite:'.length) }
        : { kind: 'postgres' as const, url };
    const target = targetOf(databaseUrl);
    const gamers = (await writePlayers(target, options.gamePlayers, 'oynayan')).map((token) => ({
      token,
    }));
    const peerGamers = (await writePlayers(targetOf(peerDatabaseUrl), options.gamePlayers, 'oynayan')).map(
      (token) => ({ token }),
    );
    const server = await start('server_child.mjs', { BENCH_DATABASE_URL: databaseUrl });
    children.push(server);
    // The peer's database gets the words the server seeded into its own, with the same ids.
    await seedLike(targetOf(peerDatabaseUrl));
    // The yardsticks answer the list with the very bytes the server answers (read with a player's
    // token), and every yardstick sends the headers the server sends.
    const signedIn = { authorization: `Bearer ${gamers[0].token}` };
    const listAnswer = await fetch(`${server.url}/api/kelmotr/ozellik/ozellik-list`, { headers: signedIn });
    const listBody = await listAnswer.text();
    const yardstickEnv = {
      BENCH_LIST_BODY: listBody,
      BENCH_ANSWER_HEADERS: JSON.stringify(serverHeaders(listAnswer.headers)),
    };
    // A judged row's headers, from a row of a game opened for it (the next set-up replaces the game).
    const [firstCategory] = JSON.parse(listBody) as { id: number }[];
    const opened = await json(
      await fetch(`${server.url}/api/kelmotr/madde/random-madde?ozellikId=${firstCategory.id}&kelmoLevel=5`, {
        headers: signedIn,
      }),
    );
    const rowAnswer = await fetch(`${server.url}/api/kelmotr/madde/send-enter-word`, {
      method: 'POST',
      headers: { ...signedIn, 'content-type': 'application/json' },
      body: JSON.stringify({ ozellikId: firstCategory.id, maddeId: opened.id, kelime: 'kalem' }),
    });
    await rowAnswer.text();
    const bare = await start('bare_child.ts', yardstickEnv);
    children.push(bare);
    const fastify = await start('fastify_min.mjs', yardstickEnv);
    children.push(fastify);
    const peer = await start('judge_peer.mjs', {
      DATABASE_URL: peerDatabaseUrl,
      BENCH_LIST_BODY: listBody,
      BENCH_ANSWER_HEADERS: JSON.stringify(serverHeaders(rowAnswer.headers)),
    });
    children.push(peer);

    // Players who sign in through the real endpoints.
    if (!withList) options = { ...options, players: Math.min(options.players, 1) };
    log(`  preparing ${options.players} players through /api/account/register and /connect/token …`);
    const players: { name: string; token: string }[] = [];
    await pool(
      Array.from({ length: options.players }, (_, i) => `oyuncu${i}`),
      16,
      async (name) => {
        await json(
          await fetch(`${server.url}/api/account/register`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              userName: name,
              emailAddress: `${name}@ornek.com`,
              password: PASSWORD,
              appName: 'Mobile',
            }),
          }),
        );
        const token = await json(
          await fetch(`${server.url}/connect/token`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({
              grant_type: 'password',
              username: name,
              password: PASSWORD,
              client_id: 'KelmoTr_App',
              scope: 'KelmoTr',
            }).toString(),
          }),
        );
        players.push({ name, token: token.access_token });
      },
    );

    const categories: { id: number; tamAdi: string }[] = await json(
      await fetch(`${server.url}/api/kelmotr/ozellik/ozellik-list`, {
        headers: { authorization: `Bearer ${players[0].token}` },
      }),
    );
    // A wrong guess for every category and level: a dictionary word that is none of that level's words.
    const seed = readSeedDir(DEFAULT_SEED_DIR).categories;
    const dictionary = [...lemmaList()];
    const wrongGuess = new Map<string, string>();
    for (const category of categories) {
      const words = new Set(seed.find((c) => c.tamAdi === category.tamAdi)?.words.map((w) => w.kelime) ?? []);
      for (let level = 4; level <= 8; level++) {
        wrongGuess.set(
          `${category.id}:${level}`,
          dictionary.find((w) => w.length === level && !words.has(w))!,
        );
      }
    }

    /** Opens a game for every gamer and returns the five rows each one will send, spread over all games. */
    async function prepareGuesses(target: Child): Promise<string[][]> {
      const games: { token: string; ozellikId: number; maddeId: number; level: number }[] = [];
      // Each on its own players, its games opened through its own route (which warms its token cache).
      await pool(target === peer ? peerGamers : gamers, 32, async (gamer) => {
        const i = games.length;
        const ozellikId = categories[i % categories.length].id;
        const level = 4 + (i % 5);
        const game = await json(
          await fetch(
            `${target.url}/api/kelmotr/madde/random-madde?ozellikId=${ozellikId}&kelmoLevel=${level}`,
            { headers: { authorization: `Bearer ${gamer.token}` } },
          ),
        );
        games.push({ token: gamer.token, ozellikId, maddeId: game.id, level });
      });
      const bodies: string[][] = [];
      for (let row = 0; row < 5; row++) {
        for (const g of games) {
          const guess = wrongGuess.get(`${g.ozellikId}:${g.level}`)!;
          bodies.push([
            g.token,
            JSON.stringify({ ozellikId: g.ozellikId, maddeId: g.maddeId, kelime: guess }),
          ]);
        }
      }
      return bodies;
    }

    const rotate = <T>(items: T[]) => {
      let i = 0;
      return () => items[i++ % items.length];
    };
    const listPath = '/api/kelmotr/ozellik/ozellik-list';
    // Every list run sends the same requests, one per player's token, built once by autocannon (a
    // `setupRequest` would rebuild each request in the load generator, which then sets the pace).
    // The yardsticks get the same bytes and ignore the token.
    const listRequests = players.map((p) => ({
      method: 'GET' as const,
      path: listPath,
      headers: { authorization: `Bearer ${p.token}` },
    }));
    const listRunOn = (url: string) =>
      timed(() => autocannon({ url, connections: CONNECTIONS, duration, requests: listRequests }));
    const peerRun = (peer: Child) => listRunOn(peer.url);
    const listRun = () => listRunOn(server.url);
    const cpuOf = async (target: Child) => (await ask<{ cpuMicros: number }>(target, 'cpu')).cpuMicros;
    let cpuPerRow = 0;
    const guessRun = async (target: Child, profiling = false) => {
      const bodies = await prepareGuesses(target);
      const next = rotate(bodies);
      if (profiling) await ask(target, 'profile-start');
      const cpuBefore = await cpuOf(target);
      const result = await timed((answered) =>
        autocannon({
          url: target.url,
          connections: CONNECTIONS,
          amount: bodies.length,
          requests: [
            {
              method: 'POST',
              path: '/api/kelmotr/madde/send-enter-word',
              onResponse: answered,
              setupRequest: (req) => {
                const [token, body] = next();
                return {
                  ...req,
                  body,
                  headers: {
                    ...req.headers,
                    'content-type': 'application/json',
                    authorization: `Bearer ${token}`,
                  },
                };
              },
            },
          ],
        }),
      );
      cpuPerRow = ((await cpuOf(target)) - cpuBefore) / bodies.length;
      if (profiling) {
        await new Promise<void>((resolve) => {
          target.process.once('message', () => resolve());
          target.process.send({
            type: 'profile-stop',
            name: target === server ? 'judging-server' : 'judging-peer',
          });
        });
      }
      return result;
    };

    log('  warming up …');
    if (withList) {
      await autocannon({ url: `${bare.url}/`, connections: 10, duration: Math.min(2, duration) });
      await autocannon({
        url: `${fastify.url}${listPath}`,
        connections: 10,
        duration: Math.min(2, duration),
      });
      await listRun();
    }
    await guessRun(server);
    await guessRun(peer);
    // A judging run of its own under the profiler (which slows it), before the measured ones; the
    // peer's too, to see where the server's extra time per row goes.
    if (process.env.BENCH_PROFILE) {
      fs.mkdirSync(process.env.BENCH_PROFILE, { recursive: true });
      await guessRun(server, true);
      await guessRun(peer, true);
    }

    const figures: ApiFigures = {
      runs,
      database: target.kind,
      listBodyBytes: Buffer.byteLength(listBody),
      throughput: { bare: [], fastify: [], list: [], guess: [], peerGuess: [] },
      p99Latency: { bare: [], fastify: [], list: [], guess: [], peerGuess: [] },
      openLoop: { bare: [], list: [], guess: [], peerGuess: [] },
      guessLoopRate: [],
      cpuPerRow: { guess: [], peerGuess: [] },
      failures,
      guessLoopDelay: { p99: 0, max: 0 },
      serverPeakRssMb: 0,
    };
    const keep = (name: keyof ApiFigures['throughput'], result: Result & { rate: number }) => {
      check(name, result);
      figures.throughput[name].push(result.rate);
      figures.p99Latency[name].push(result.latency.p99);
    };
    for (let run = 1; run <= runs; run++) {
      log(`  run ${run} of ${runs}: autocannon, ${CONNECTIONS} connections …`);
      if (withList) {
        // The server and its yardsticks take turns being first, so neither always runs on a warmer
        // or a busier machine.
        const order = [
          ['bare', () => peerRun(bare)],
          ['fastify', () => peerRun(fastify)],
          ['list', listRun],
        ] as const;
        const turn = (run - 1) % order.length;
        for (const [name, go] of [...order.slice(turn), ...order.slice(0, turn)]) keep(name, await go());
      }
      // Judging, the server and its same-work peer in turn, each on games opened for it.
      const [first, second] = run % 2 ? (['guess', 'peerGuess'] as const) : (['peerGuess', 'guess'] as const);
      keep(first, await guessRun(first === 'guess' ? server : peer));
      figures.cpuPerRow[first].push(cpuPerRow);
      keep(second, await guessRun(second === 'guess' ? server : peer));
      figures.cpuPerRow[second].push(cpuPerRow);
      if (!withList) continue;

      log(`  run ${run} of ${runs}: open loop at ${FIXED_RATE} requests per second …`);
      const count = FIXED_RATE * duration;
      const listLoop = async (url: string) => {
        const token = rotate(players.map((p) => p.token));
        return loopFigures(
          await openLoop(url, FIXED_RATE, count, () => ({
            method: 'GET',
            path: listPath,
            headers: { authorization: `Bearer ${token()}` },
          })),
        );
      };
      if (run % 2) {
        figures.openLoop.bare.push(await listLoop(bare.url));
        figures.openLoop.list.push(await listLoop(server.url));
      } else {
        figures.openLoop.list.push(await listLoop(server.url));
        figures.openLoop.bare.push(await listLoop(bare.url));
      }
      // Judging at half the capacity this run measured: room for bursts, as a server is run.
      const rate = Math.max(1, Math.round(figures.throughput.guess.at(-1)! / 2));
      figures.guessLoopRate.push(rate);
      log(`  run ${run} of ${runs}: judging open loop at ${rate} requests per second …`);
      const judgingLoop = async (target: Child) => {
        const guessBodies = await prepareGuesses(target);
        const nextGuess = rotate(guessBodies);
        return loopFigures(
          await openLoop(target.url, rate, guessBodies.length, () => {
            const [token, body] = nextGuess();
            return {
              method: 'POST',
              path: '/api/kelmotr/madde/send-enter-word',
              headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
              body,
            };
          }),
        );
      };
      // The peer at the same rate: the tail that the database and the machine give anyway.
      const peerLoop = async () => figures.openLoop.peerGuess.push(await judgingLoop(peer));
      const serverLoop = async () => {
        await ask(server, 'delay-reset');
        figures.openLoop.guess.push(await judgingLoop(server));
        figures.guessLoopDelay = await ask<{ p99: number; max: number }>(server, 'delay');
      };
      if (run % 2) {
        await peerLoop();
        await serverLoop();
      } else {
        await serverLoop();
        await peerLoop();
      }
    }

    if (options.installRows) {
      // Judged rows one at a time (each answered before the next is sent), so each figure is a
      // row's own time, with and without install ids on record; the two alternate run by run.
      const rowsOneByOne = async () => {
        // Every row of the first games (the finishing fifth included), in the order they are played.
        const bodies = await prepareGuesses(server);
        const games = bodies.length / 5;
        const played = Math.min(games, 800);
        const picked = bodies.filter((_, i) => i % games < played);
        const next = rotate(picked);
        return loopFigures(
          await oneByOne(server.url, picked.length, () => {
            const [token, body] = next();
            return {
              method: 'POST',
              path: '/api/kelmotr/madde/send-enter-word',
              headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
              body,
            };
          }),
        );
      };
      const installIds = {
        rows: options.installRows,
        none: [] as OpenLoopFigures[],
        many: [] as OpenLoopFigures[],
      };
      await rowsOneByOne();
      for (let run = 1; run <= runs; run++) {
        log(`  run ${run} of ${runs}: rows one by one, none and ${options.installRows} install ids …`);
        for (const many of run % 2 ? [false, true] : [true, false]) {
          await setInstallRows(target, many ? options.installRows : 0);
          (many ? installIds.many : installIds.none).push(await rowsOneByOne());
        }
      }
      await setInstallRows(target, 0);
      figures.installIds = installIds;
    }

    if (options.tokenRoute) {
      const form = rotate(
        players.map((p) =>
          new URLSearchParams({
            grant_type: 'password',
            username: p.name,
            password: PASSWORD,
            client_id: 'KelmoTr_App',
            scope: 'KelmoTr',
          }).toString(),
        ),
      );
      const result = check(
        'POST /connect/token',
        await autocannon({
          url: server.url,
          connections: 16,
          duration,
          requests: [
            {
              method: 'POST',
              path: '/connect/token',
              setupRequest: (req) => ({
                ...req,
                body: form(),
                headers: { ...req.headers, 'content-type': 'application/x-www-form-urlencoded' },
              }),
            },
          ],
        }),
      );
      figures.token = {
        perSecond: result.requests.average,
        p99: result.latency.p99,
        scryptPerSecond: await scryptCeiling(),
      };
    }
    figures.serverPeakRssMb = (await ask<{ peakRssMb: number }>(server, 'peak')).peakRssMb;
    return figures;
  } finally {
    for (const child of children.reverse()) await stop(child).catch(() => child.process.kill());
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  console.log(
    `Kelmo Türkçe API benchmark: ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'CPU'}, Node ${process.version}`,
  );
  const f = await apiBench({
    duration: Number(process.env.BENCH_DURATION ?? 10),
    players: Number(process.env.BENCH_PLAYERS ?? 300),
    gamePlayers: Number(process.env.BENCH_GAME_PLAYERS ?? 4000),
    runs: Number(process.env.BENCH_RUNS ?? 1),
    tokenRoute: true,
    postgresUrl: process.env.BENCH_POSTGRES_URL ?? null,
  });
  for (const failure of f.failures) console.warn(`  ${failure}`);
  console.log('');
  console.log(`Most requests per second (autocannon, ${CONNECTIONS} connections), per run:`);
  console.log('');
  console.log('| run | req/s | p99 ms | vs bare |');
  console.log('|---|---:|---:|---:|');
  const names = {
    bare: 'bare node:http, fixed JSON',
    fastify: 'minimal Fastify, fixed JSON',
    list: 'GET ozellik-list (signed in)',
    guess: 'POST send-enter-word',
    peerGuess: 'the same judging, bare node:http + driver',
  } as const;
  for (let run = 0; run < f.runs; run++) {
    for (const key of Object.keys(names) as (keyof typeof names)[]) {
      const rps = f.throughput[key][run];
      if (rps === undefined) continue;
      console.log(
        `| ${names[key]} | ${Math.round(rps)} | ${f.p99Latency[key][run]} | ${(rps / f.throughput.bare[run]).toFixed(2)} |`,
      );
    }
  }
  if (f.token) {
    console.log(
      `| POST /connect/token | ${Math.round(f.token.perSecond)} | ${f.token.p99} | — |  (scrypt alone: ${Math.round(f.token.scryptPerSecond)}/s)`,
    );
  }
  console.log('');
  console.log(`Latency at a steady ${FIXED_RATE} requests per second (open loop), per run:`);
  console.log('');
  console.log('| run | requests | p50 ms | p99 ms | max ms | failed |');
  console.log('|---|---:|---:|---:|---:|---:|');
  for (let run = 0; run < f.runs; run++) {
    for (const [name, r] of [
      ['bare node:http', f.openLoop.bare[run]],
      ['GET ozellik-list', f.openLoop.list[run]],
      ['POST send-enter-word', f.openLoop.guess[run]],
    ] as const) {
      console.log(`| ${name} | ${r.sent} | ${r.p50} | ${r.p99} | ${r.max} | ${r.failed} |`);
    }
  }
  console.log('');
  console.log(
    `server event-loop delay during the last steady judging run: p99 ${f.guessLoopDelay.p99.toFixed(1)} ms, max ${f.guessLoopDelay.max.toFixed(1)} ms`,
  );
  console.log(`server peak memory (max RSS): ${Math.round(f.serverPeakRssMb)} MB`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main();
