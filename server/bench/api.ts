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
import { openDatabase } from '../src/db/connection.js';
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
      execArgv: ['--import', 'tsx', ...(process.env.BENCH_PROFILE && script === 'server_child.ts' ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [])],
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
    child.once('message', (msg: { port: number }) => resolve({ process: child, url: `http://127.0.0.1:${msg.port}` }));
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
    console.warn(`  ${name}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx answers`);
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
        scrypt(PASSWORD, salt, 32, { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }, (err) => (err ? reject(err) : resolve())),
      ),
  );
  return n / ((performance.now() - t0) / 1000);
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-bench-'));
  const databaseUrl = `sqlite:${path.join(dir, 'bench.db')}`;
  const children: Child[] = [];
  try {
    console.log(`Kelmo Türkçe API benchmark: ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'CPU'}, Node ${process.version}`);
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
            body: JSON.stringify({ userName: name, emailAddress: `${name}@ornek.com`, password: PASSWORD, appName: 'Mobile' }),
          }),
        );
        const token = await json(
          await fetch(`${server.url}/connect/token`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams({ grant_type: 'password', username: name, password: PASSWORD, client_id: 'KelmoTr_App', scope: 'KelmoTr' }).toString(),
          }),
        );
        players.push({ name, token: token.access_token });
      },
    );

    // Players for the judging runs: each open game takes five rows, so these are written straight into
    // the database (one shared password hash) instead of paying two scrypts each.
    const { db } = openDatabase({ kind: 'sqlite', file: path.join(dir, 'bench.db') });
    const hash = await hashPassword(PASSWORD);
    const gamers: { token: string }[] = [];
    const now = new Date().toISOString();
    for (let i = 0; i < GAME_PLAYERS; i++) {
      const name = `oynayan${i}`;
      const { id } = await db
        .insertInto('users')
        .values({ user_name: name, user_name_key: userNameKey(name), email: `${name}@ornek.com`, email_key: emailKey(`${name}@ornek.com`), password_hash: hash, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      gamers.push({ token: await issueAccessToken(db, id) });
    }
    const categories: { id: number }[] = await json(
      await fetch(`${server.url}/api/kelmotr/ozellik/ozellik-list`, { headers: { authorization: `Bearer ${players[0].token}` } }),
    );
    const seedWords = await db.selectFrom('words').select(['kelime', 'level']).execute();

    /** Opens a game for every gamer and returns the five rows each one will send, spread over all games. */
    async function prepareGuesses(): Promise<string[][]> {
      const games: { token: string; ozellikId: number; maddeId: number; level: number }[] = [];
      await pool(gamers, 32, async (gamer) => {
        const i = games.length;
        const ozellikId = categories[i % categories.length].id;
        const level = 4 + (i % 5);
        const game = await json(
          await fetch(`${server.url}/api/kelmotr/madde/random-madde?ozellikId=${ozellikId}&kelmoLevel=${level}`, {
            headers: { authorization: `Bearer ${gamer.token}` },
          }),
        );
        games.push({ token: gamer.token, ozellikId, maddeId: game.id, level });
      });
      const targets = new Map(
        (await db.selectFrom('words').select(['id', 'kelime']).execute()).map((w) => [w.id, w.kelime]),
      );
      const bodies: string[][] = [];
      for (let row = 0; row < 5; row++) {
        for (const g of games) {
          const target = targets.get(g.maddeId);
          const guess = seedWords.find((w) => w.level === g.level && w.kelime !== target)!.kelime;
          bodies.push([g.token, JSON.stringify({ ozellikId: g.ozellikId, maddeId: g.maddeId, kelime: guess })]);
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
      autocannon({ url: `${bare.url}/api/kelmotr/ozellik/ozellik-list`, connections: CONNECTIONS, duration: DURATION });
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
            setupRequest: (req) => ({ ...req, headers: { ...req.headers, authorization: `Bearer ${token()}` } }),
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
              return { ...req, body, headers: { ...req.headers, 'content-type': 'application/json', authorization: `Bearer ${token}` } };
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
        new URLSearchParams({ grant_type: 'password', username: p.name, password: PASSWORD, client_id: 'KelmoTr_App', scope: 'KelmoTr' }).toString(),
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
              setupRequest: (req) => ({ ...req, body: form(), headers: { ...req.headers, 'content-type': 'application/x-www-form-urlencoded' } }),
            },
          ],
        }),
      ),
    );
    const ceiling = await scryptCeiling();
    const { peakRssMb } = await ask<{ peakRssMb: number }>(server, 'peak');
    await db.destroy();

    const base = rows[0].result.requests.average;
    console.log('');
    console.log(`Most requests per second (autocannon, ${CONNECTIONS} connections, ${DURATION} s or one pass over the prepared games):`);
    console.log('');
    console.log('| run | req/s | p99 ms | vs bare |');
    console.log('|---|---:|---:|---:|');
    for (const { name, result } of rows) {
      const rps = result.requests.average;
      console.log(`| ${name} | ${Math.round(rps)} | ${result.latency.p99} | ${(rps / base).toFixed(2)} |`);
    }
    console.log('');
    console.log(`Latency at a steady ${FIXED_RATE} requests per second (open loop, timed from when each request was due):`);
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
    console.log(`scrypt alone on the default libuv pool: ${Math.round(ceiling)} hashes/s`);
    console.log(`server peak memory (max RSS): ${Math.round(peakRssMb)} MB`);
  } finally {
    for (const child of children.reverse()) await stop(child).catch(() => child.process.kill());
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
