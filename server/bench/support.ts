// Small pieces shared by the benchmark files: child processes that report their port over IPC,
// a bounded task pool, players written straight into a fresh database, and figures over runs.
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Kysely } from 'kysely';
import { hashPassword } from '../src/auth/password.js';
import { issueAccessToken } from '../src/auth/tokens.js';
import { emailKey, userNameKey } from '../src/text/user_name.js';
import { openDatabase, type DatabaseTarget } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrations.js';

export const benchDir = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(benchDir, '..', '..');
export const PASSWORD = 'bench-şifre-123';

/** What the bench takes from the bootstrap of `npm start` and `npm test` (scripts/lib.mjs). */
export interface Bootstrap {
  ensureServerBuild(options?: { force?: boolean }): Promise<void>;
  ensureServices(names: string[]): Promise<{ postgres: string | null }>;
  startPostgres(
    binDir: string,
    options?: { durableCommits?: boolean; defaultDurability?: boolean },
  ): Promise<{ url: string; stop(): Promise<void> }>;
}

export async function bootstrap(): Promise<Bootstrap> {
  return (await import(pathToFileURL(path.join(repoRoot, 'scripts', 'lib.mjs')).href)) as Bootstrap;
}

/**
 * The node options of a bench child: TypeScript files through tsx; the plain JavaScript ones (the
 * compiled server and its yardsticks) on node alone, as `npm start` runs the server. (BENCH_PROFILE,
 * a folder, gets a CPU profile of the server's first timed judging run: see api.ts.)
 */
export function childExecArgv(script: string): string[] {
  if (script.endsWith('.ts')) return ['--import', 'tsx'];
  return [];
}

export interface Child {
  process: ChildProcess;
  url: string;
}

/** Forks a script of this folder and waits for the `{ port }` it sends once listening. */
export function startChild(script: string, env: Record<string, string> = {}): Promise<Child> {
  return new Promise((resolve, reject) => {
    const child = fork(path.join(benchDir, script), [], {
      execArgv: childExecArgv(script),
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

export function askChild<T>(child: Child, type: string): Promise<T> {
  return new Promise((resolve) => {
    child.process.once('message', (msg: T) => resolve(msg));
    child.process.send({ type });
  });
}

export async function stopChild(child: Child): Promise<void> {
  child.process.removeAllListeners('exit');
  if (child.process.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    const timer = setTimeout(() => child.process.kill('SIGKILL'), 10_000);
    child.process.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.process.send({ type: 'exit' });
  });
}

/** Runs `task` for 0..count-1 with at most `limit` at a time. */
export async function pool(count: number, limit: number, task: (i: number) => Promise<void>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, count) }, async () => {
      while (next < count) await task(next++);
    }),
  );
}

export async function json<T = unknown>(res: Response): Promise<T> {
  if (!res.ok) throw new Error(`${res.url}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/**
 * Creates the database (a SQLite file, or an empty PostgreSQL database) and writes `count` players
 * with one access token each straight into it (one shared password hash), far faster than two
 * scrypts per player through the API.
 */
export async function writePlayers(
  target: string | DatabaseTarget,
  count: number,
  prefix = 'oyuncu',
): Promise<string[]> {
  const { db, kind } = openDatabase(typeof target === 'string' ? { kind: 'sqlite', file: target } : target);
  try {
    await migrateToLatest(db as unknown as Kysely<unknown>, kind);
    const hash = await hashPassword(PASSWORD);
    const now = new Date().toISOString();
    const tokens: string[] = [];
    for (let i = 0; i < count; i++) {
      const name = `${prefix}${i}`;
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
      tokens.push(await issueAccessToken(db, id));
    }
    return tokens;
  } finally {
    await db.destroy();
  }
}

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Makes sure this process may open `need` files (sockets). Node lifts its soft limit to the hard one
 * by itself; when even that is too low, this starts the same command again under a raised limit in
 * a child shell (which works where the hard limit may be raised, such as for root), forwards its exit
 * code, and returns true: the caller then does nothing more. Otherwise it returns false, after a
 * warning when the limit stays too low.
 */
export function raiseFileLimit(need: number): boolean {
  const softLimit = Number(execFileSync('sh', ['-c', 'ulimit -n']).toString().trim()) || Infinity;
  if (softLimit >= need) return false;
  if (process.env.KELMO_BENCH_RAISED) {
    console.warn(
      `open-file limit ${softLimit} is below ${need}; raise it (ulimit -n ${need}) for the largest size`,
    );
    return false;
  }
  const child = spawn(
    'sh',
    [
      '-c',
      `ulimit -n ${need} 2>/dev/null || ulimit -n "$(ulimit -Hn)"; exec "$@"`,
      'sh',
      process.execPath,
      ...process.execArgv,
      ...process.argv.slice(1),
    ],
    { stdio: 'inherit', env: { ...process.env, KELMO_BENCH_RAISED: '1' } },
  );
  child.on('exit', (code) => process.exit(code ?? 1));
  return true;
}
