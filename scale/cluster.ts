// Several real server processes (the compiled server, as production runs it) on one PostgreSQL
// database and one Redis, with nginx in front: the pieces the scale test puts together.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import pg from 'pg';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const serverEntry = path.join(repoRoot, 'server', 'dist', 'main.js');
export const seedDir = path.join(repoRoot, 'server', 'data', 'seed');

interface Service {
  url: string;
  stop(): Promise<void>;
}

/** A PostgreSQL node under Patroni (scripts/lib.mjs, `startPatroniCluster`). */
export interface PatroniNode {
  name: string;
  restPort: number;
  pgPort: number;
  running: boolean;
  logFile: string;
  start(): void;
  kill9(): Promise<void>;
  stop(): Promise<void>;
}

export interface PatroniCluster {
  /** The superuser's URL through HAProxy (database `postgres`). */
  url: string;
  nodes: PatroniNode[];
  haproxy: { port: number; child: ChildProcess };
  leader(): Promise<PatroniNode | null>;
  members(): Promise<{ name: string; role: string; state: string; timeline?: number; lag?: unknown }[]>;
  ready(timeoutMs?: number): Promise<void>;
  stop(): Promise<void>;
}

export interface RedisNode {
  name: string;
  port: number;
  running: boolean;
  start(): Promise<void>;
  kill9(): Promise<void>;
}

export interface SentinelSet {
  name: string;
  password: string;
  nodes: RedisNode[];
  sentinelNodes: RedisNode[];
  sentinels: { host: string; port: number }[];
  /** REDIS_SENTINELS, REDIS_SENTINEL_NAME and REDIS_PASSWORD for a server process. */
  env: Record<string, string>;
  primary(): Promise<RedisNode | null>;
  ready(timeoutMs?: number): Promise<void>;
  stop(): Promise<void>;
}

export type Found = { postgres: string; redis: string; nginx: string } & Record<string, string>;

interface Bootstrap {
  HA_SERVICES: string[];
  ensureServices(names: string[]): Promise<Found>;
  startPatroniCluster(found: Found): Promise<PatroniCluster>;
  startRedisSentinels(found: Found, options?: { downAfterMs?: number }): Promise<SentinelSet>;
  startPostgres(
    binDir: string,
    options?: { durableCommits?: boolean },
  ): Promise<
    Service & { port: number; restart(mode?: 'fast' | 'immediate', downMs?: number): Promise<void> }
  >;
  startRedis(
    redisServer: string,
  ): Promise<Service & { port: number; restart(downMs?: number): Promise<void> }>;
  startNginx(
    nginx: string,
    options: { upstreams: string[]; port: number; accessLog?: string },
  ): Promise<Service & { port: number; child: ChildProcess; reload(): void; accessLogFile: string | null }>;
  freePort(): Promise<number>;
}

/** The bootstrap helpers of `npm test` (plain JavaScript, loaded at run time). */
export async function bootstrap(): Promise<Bootstrap> {
  const file = pathToFileURL(path.join(repoRoot, 'scripts', 'lib.mjs')).href;
  return (await import(file)) as Bootstrap;
}

export interface Services {
  postgresUrl: string;
  redisUrl: string;
  nginx: string;
  stop(): Promise<void>;
}

/**
 * PostgreSQL and Redis from TEST_POSTGRES_URL and TEST_REDIS_URL (as `npm test` passes them), or
 * private ones started here when they are not set; nginx from NGINX_PATH or the system.
 */
export async function services(): Promise<Services> {
  const lib = await bootstrap();
  const found = await lib.ensureServices([
    'nginx',
    ...(process.env.TEST_POSTGRES_URL ? [] : ['postgres']),
    ...(process.env.TEST_REDIS_URL ? [] : ['redis']),
  ]);
  const started: Service[] = [];
  const own = async (start: () => Promise<Service>) => {
    const service = await start();
    started.push(service);
    return service.url;
  };
  try {
    const postgresUrl = process.env.TEST_POSTGRES_URL ?? (await own(() => lib.startPostgres(found.postgres)));
    const redisUrl = process.env.TEST_REDIS_URL ?? (await own(() => lib.startRedis(found.redis)));
    return {
      postgresUrl,
      redisUrl,
      nginx: process.env.NGINX_PATH ?? found.nginx,
      stop: async () => {
        await Promise.all(started.map((s) => s.stop()));
      },
    };
  } catch (error) {
    await Promise.all(started.map((s) => s.stop()));
    throw error;
  }
}

async function adminQuery(adminUrl: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** An empty database of its own on the server of `adminUrl`; `drop()` removes it again. */
export async function emptyDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `kelmo_scale_${randomBytes(6).toString('hex')}`;
  await adminQuery(adminUrl, `CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => adminQuery(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

export interface ServerProcess {
  url: string;
  port: number;
  child: ChildProcess;
  /** What the process wrote, for the failure message. */
  output(): string;
  /** Answers once /health answers 200; rejects when the process exits first. */
  ready(timeoutMs?: number): Promise<void>;
  stop(): Promise<void>;
  kill9(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface StartOptions {
  /** The open-file limit (soft and hard) of the process, set through prlimit as systemd's LimitNOFILE. */
  nofile?: number;
  /** The script to run instead of `server/dist/main.js`, relative to the repository. */
  entry?: string;
}

export function startServer(
  env: Record<string, string>,
  port: number,
  options: StartOptions = {},
): ServerProcess {
  const entry = options.entry ? path.resolve(repoRoot, options.entry) : serverEntry;
  if (!existsSync(entry)) throw new Error(`${entry} is missing: build the server first (npm test builds it)`);
  // KELMO_SERVER_PROFILE_DIR: each server process writes a CPU profile there when it ends (a process
  // killed with -9 writes none).
  const profileDir = process.env.KELMO_SERVER_PROFILE_DIR;
  const node = [...(profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []), entry];
  const [command, args] = options.nofile
    ? ['prlimit', [`--nofile=${options.nofile}:${options.nofile}`, process.execPath, ...node]]
    : [process.execPath, node];
  const child = spawn(command, args, {
    cwd: repoRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      LOG_LEVEL: 'warn',
      TRUST_PROXY: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  const gone = () => child.exitCode !== null || child.signalCode !== null;
  return {
    url,
    port,
    child,
    output: () => output,
    async ready(timeoutMs = 60_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        if (gone())
          throw new Error(
            `the server on port ${port} exited (${child.exitCode ?? child.signalCode}):\n${output}`,
          );
        try {
          const res = await fetch(`${url}/health`);
          if (res.status === 200) return;
        } catch {
          // not listening yet
        }
        if (Date.now() > deadline) throw new Error(`the server on port ${port} did not come up:\n${output}`);
        await sleep(100);
      }
    },
    async stop() {
      if (gone()) return;
      child.kill('SIGTERM');
      const force = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exited;
      clearTimeout(force);
    },
    async kill9() {
      if (gone()) return;
      child.kill('SIGKILL');
      await exited;
    },
  };
}

/** What the shipped seed holds: its categories and the number of words. */
export function shippedSeed(): { slugs: string[]; words: number } {
  const files = readdirSync(seedDir).filter((n) => n.endsWith('.json'));
  const seeds = files.map(
    (n) => JSON.parse(readFileSync(path.join(seedDir, n), 'utf8')) as { slug: string; words: unknown[] },
  );
  return { slugs: seeds.map((s) => s.slug).sort(), words: seeds.reduce((n, s) => n + s.words.length, 0) };
}
