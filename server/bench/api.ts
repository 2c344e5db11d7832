import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes, scrypt } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';
import { openLoop } from './open_loop.js';
import { issueAccessToken } from '../src/auth/tokens.js';
import { hashPassword } from '../src/auth/password.js';
import type { Kysely } from 'kysely';
import { DEFAULT_SEED_DIR } from '../src/app.js';
import { openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrations.js';
import { readSeedDir } from '../src/db/seed.js';
import { baseDictionary } from '../src/dictionary/guess_dictionary.js';
import { emailKey, userNameKey } from '../src/auth/user_name.js';

// npm run bench -w server: throughput and p99 latency of the hot routes next to a bare node:http
// server, and the server's peak memory. Everything runs against 127.0.0.1 only.

const here = path.dirname(fileURLToPath(import.meta.url));
const PLAYERS = Number(process.env.BENCH_PLAYERS ?? 300);
const GAME_PLAYERS = Number(process.env.BENCH_GAME_PLAYERS ?? 4000);
const DURATION = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = 50;
const FIXED_RATE = 2000;
const PASSWORD = 'bench-şifre-123';

interface Child {
  process: ChildProcess;
  url: string;
}

function start(script: string, env: Record<string, string> = {}): Promise<Child> {
  return new Promise((resolve, reject) => {
    const child = fork(path.join(here, script), [], {
      execArgv: [
        '--import',
        'tsx',
        ...(process.env.BENCH_PROFILE && script === 'server_child.ts'
          ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
          : []),
      ],
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
    child.once('message', (msg: { port: number }) =>
      resolve({ process: child, url: `http://127.0.0.1:${msg.port}` }),
    );
  });
}

function ask<T>(child: Child, type: string): Promise<T> {
  return new Promise((resolve) => {
    child.process.once('message', (msg: T) => resolve(msg));
    child.process.send({ type });
  });
}

async function stop(child: Child): Promise<void> {
  child.process.removeAllListeners('exit');
  await new Promise<void>((resolve) => {
    child.process.once('exit', () => resolve());
    child.process.send({ type: 'exit' });
  });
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

interface Row {
  name: string;
  result: Result;
}

function check(name: string, result: Result): Row {
  if (result.errors || result.timeouts || result.non2xx) {
    console.warn(
      `  ${name}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx answers`,
    );
  }
  return { name, result };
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

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-bench-'));
  const databaseUrl = `sqlite:${path.join(dir, 'bench.db')}`;
  const children: Child[] = [];
  try {
    console.log(
      `Kelmo Türkçe API benchmark: ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'CPU'}, Node ${process.version}`,
    );
    // Players for the judging runs: each open game takes five rows, so these are written straight into
    // the database before the server starts (one shared password hash) instead of paying two scrypts each.
    const target = { kind: 'sqlite' as const, file: path.join(dir, 'bench.db') };
    const gamers: { token: string }[] = [];
    {
      const { db, kind } = openDatabase(target);
      await migrateToLatest(db as unknown as Kysely<unknown>, kind);
      const hash = await hashPassword(PASSWORD);
      const now = new Date().toISOString();
      for (let i = 0; i < GAME_PLAYERS; i++) {
        const name = `oynayan${i}`;
        const { id } = await db
          .insertInto('users')
          .values({
            user_name: name,
            user_name_key: userNameKey(name),
            email: `${name}@ornek.com`,
            email_key: emailKey(`${name}@ornek.com`),
            password_hash: hash,
            created_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        gamers.push({ token: await issueAccessToken(db, id) });
      }
      await db.destroy();
    }
    const bare = await start('bare_child.ts');
    children.push(bare);
    const server = await start('server_child.ts', { BENCH_DATABASE_URL: databaseUrl });
    children.push(server);

    // Players who sign in through the real endpoints.
    console.log(`preparing ${PLAYERS} players through /api/account/register and /connect/token …`);
    const players: { name: string; token: string }[] = [];
    await pool(
      Array.from({ length: PLAYERS }, (_, i) => `oyuncu${i}`),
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
    const dictionary = [...baseDictionary()];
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
    async function prepareGuesses(): Promise<string[][]> {
      const games: { token: string; ozellikId: number; maddeId: number; level: number }[] = [];
      await pool(gamers, 32, async (gamer) => {
        const i = games.length;
        const ozellikId = categories[i % categories.length].id;
        const level = 4 + (i % 5);
        const game = await json(
          await fetch(
            `${server.url}/api/kelmotr/madde/random-madde?ozellikId=${ozellikId}&kelmoLevel=${level}`,
            {
              headers: { authorization: `Bearer ${gamer.token}` },
            },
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
    const rows: Row[] = [];

    const bareRun = () =>
      autocannon({
        url: `${bare.url}/api/kelmotr/ozellik/ozellik-list`,
        connections: CONNECTIONS,
        duration: DURATION,
      });
    const listRun = () => {
      const token = rotate(players.map((p) => p.token));
      return autocannon({
        url: server.url,
        connections: CONNECTIONS,
        duration: DURATION,
        requests: [
          {
            method: 'GET',
            path: '/api/kelmotr/ozellik/ozellik-list',
            setupRequest: (req) => ({
              ...req,
              headers: { ...req.headers, authorization: `Bearer ${token()}` },
            }),
          },
        ],
      });
    };
    const guessRun = async () => {
      const bodies = await prepareGuesses();
      const next = rotate(bodies);
      return autocannon({
        url: server.url,
        connections: CONNECTIONS,
        amount: bodies.length,
        requests: [
          {
            method: 'POST',
            path: '/api/kelmotr/madde/send-enter-word',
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
      });
    };

    console.log('warming up …');
    await autocannon({ url: `${bare.url}/`, connections: 10, duration: 2 });
    await listRun();

    console.log('measuring …');
    rows.push(check('bare node:http, fixed JSON', await bareRun()));
    rows.push(check('GET ozellik-list (signed in)', await listRun()));
    rows.push(check('POST send-enter-word', await guessRun()));
    const listAtRate = await (() => {
      const token = rotate(players.map((p) => p.token));
      return openLoop(server.url, FIXED_RATE, FIXED_RATE * DURATION, () => ({
        method: 'GET',
        path: '/api/kelmotr/ozellik/ozellik-list',
        headers: { authorization: `Bearer ${token()}` },
      }));
    })();
    const guessBodies = await prepareGuesses();
    const nextGuess = rotate(guessBodies);
    await ask(server, 'delay-reset');
    const guessAtRate = await openLoop(server.url, FIXED_RATE, guessBodies.length, () => {
      const [token, body] = nextGuess();
      return {
        method: 'POST',
        path: '/api/kelmotr/madde/send-enter-word',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body,
      };
    });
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
    rows.push(
      check(
        'POST /connect/token',
        await autocannon({
          url: server.url,
          connections: 16,
          duration: DURATION,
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
      ),
    );
    const guessDelay = await ask<{ p99: number; max: number }>(server, 'delay');
    const ceiling = await scryptCeiling();
    const { peakRssMb } = await ask<{ peakRssMb: number }>(server, 'peak');

    const base = rows[0].result.requests.average;
    console.log('');
    console.log(
      `Most requests per second (autocannon, ${CONNECTIONS} connections, ${DURATION} s or one pass over the prepared games):`,
    );
    console.log('');
    console.log('| run | req/s | p99 ms | vs bare |');
    console.log('|---|---:|---:|---:|');
    for (const { name, result } of rows) {
      const rps = result.requests.average;
      console.log(`| ${name} | ${Math.round(rps)} | ${result.latency.p99} | ${(rps / base).toFixed(2)} |`);
    }
    console.log('');
    console.log(
      `Latency at a steady ${FIXED_RATE} requests per second (open loop, timed from when each request was due):`,
    );
    console.log('');
    console.log('| run | requests | p50 ms | p99 ms | max ms | failed |');
    console.log('|---|---:|---:|---:|---:|---:|');
    for (const [name, r] of [
      ['GET ozellik-list', listAtRate],
      ['POST send-enter-word', guessAtRate],
    ] as const) {
      console.log(`| ${name} | ${r.sent} | ${r.p50} | ${r.p99} | ${r.max} | ${r.errors + r.non2xx} |`);
    }
    console.log('');
    console.log(
      `server event-loop delay during the steady judging run: p99 ${guessDelay.p99.toFixed(1)} ms, max ${guessDelay.max.toFixed(1)} ms`,
    );
    console.log(`scrypt alone on the default libuv pool: ${Math.round(ceiling)} hashes/s`);
    console.log(`server peak memory (max RSS): ${Math.round(peakRssMb)} MB`);
  } finally {
    for (const child of children.reverse()) await stop(child).catch(() => child.process.kill());
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
