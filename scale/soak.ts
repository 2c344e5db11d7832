// npm run soak -- [--players N] [--minutes M] [--processes P] [--chaos] [--hub-share F] [--pool-max N] [--ha]
//
// Simulated players (starts, rows every few seconds, hints, chat, presence on the hub with
// keep-alives) against P compiled server processes behind nginx on a private PostgreSQL and Redis,
// everything on 127.0.0.1, for M minutes. With --chaos, on a schedule: kill -9 of a process (its
// unit-like supervisor starts it again), a PostgreSQL restart and a Redis restart. At the end it
// checks that every win a client was told of is in the database once with its points, that totals
// agree with entries, that every chat message the hub accepted was stored, and that the online list
// was exact within 30 s of each event; it prints a table and, last, one line of JSON. Exit status 0
// when all of that holds and no 5xx came outside the seconds of a kill or restart. With --ha the
// database is three PostgreSQL nodes under Patroni behind HAProxy and Redis is a primary and replica
// under three Sentinels (deploy/ha/); the chaos then kills (kill -9) the PostgreSQL leader and the
// Redis primary instead of restarting them, and each comes back later as a standby or replica.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { userNameSkeleton } from '../server/src/text/look_alike.js';
import { hashPassword } from '../server/src/auth/password.js';
import { generateAccessToken, hashAccessToken, TOKEN_LIFETIME_SECONDS } from '../server/src/auth/tokens.js';
import { emailKey, userNameKey } from '../server/src/text/user_name.js';
import { bootstrap, emptyDatabase, type PatroniCluster, type SentinelSet } from './cluster.js';
import {
  HubPresence,
  mergeRecords,
  percentile,
  verifyLedger,
  type LoadRecord,
  type PlayerAccount,
} from './load.js';
import { ACCESS_LOG_FIELDS, readAccessLog } from './soak_figures.js';
import { Supervisor } from './supervisor.js';
import type { FromWorker, ToWorker, WorkerStart } from './soak_worker.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const log = (line: string) => console.log(`[soak] ${line}`);

interface Options {
  players: number;
  minutes: number;
  processes: number;
  chaos: boolean;
  hubShare: number;
  poolMax: number;
  ha: boolean;
}

const LIMITS = {
  players: [1, 50_000],
  minutes: [0.25, 60],
  processes: [1, 16],
  hubShare: [0, 1],
  poolMax: [1, 100],
} as const;

function parseOptions(argv: string[]): Options {
  const options: Options = {
    players: 200,
    minutes: 1,
    processes: 2,
    chaos: false,
    hubShare: 0.5,
    poolMax: 0,
    ha: false,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const flag = argv[i];
    if (flag === '--chaos' || flag === '--ha') {
      options[flag === '--chaos' ? 'chaos' : 'ha'] = true;
      continue;
    }
    const key = {
      '--players': 'players',
      '--minutes': 'minutes',
      '--processes': 'processes',
      '--hub-share': 'hubShare',
      '--pool-max': 'poolMax',
    }[flag] as keyof typeof LIMITS | undefined;
    const value = Number(argv[i + 1]);
    if (!key || !Number.isFinite(value)) {
      throw new Error(
        `unknown or incomplete flag "${flag}"; flags: --players N --minutes M --processes P --chaos --hub-share F --pool-max N --ha`,
      );
    }
    const [min, max] = LIMITS[key];
    if (value < min || value > max) throw new Error(`${flag} must be between ${min} and ${max}`);
    options[key] = key === 'minutes' || key === 'hubShare' ? value : Math.round(value);
    i += 1;
  }
  // The private PostgreSQL takes 400 connections: every pool full, the soak's own and a start's spare.
  if (options.poolMax * options.processes > 360)
    throw new Error(
      `--pool-max × --processes must stay at 360 or below (PostgreSQL's max_connections is 400)`,
    );
  return options;
}

/** Writes `count` players with one access token each straight into the database (one password hash). */
async function seedPlayers(databaseUrl: string, names: string[]): Promise<PlayerAccount[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const password = 'gizli-sifre-1';
    const hash = await hashPassword(password);
    const now = new Date();
    const expires = new Date(now.getTime() + TOKEN_LIFETIME_SECONDS * 1000).toISOString();
    const accounts: PlayerAccount[] = [];
    for (let start = 0; start < names.length; start += 2000) {
      const batch = names.slice(start, start + 2000);
      const users = await client.query<{ id: number; user_name: string }>(
        `INSERT INTO users (user_name, user_name_key, user_name_skeleton, email, email_key, password_hash, created_at)
         SELECT n, k, s, e, e, $5, $6 FROM unnest($1::text[], $2::text[], $3::text[], $4::text[]) AS t(n, k, s, e)
         RETURNING id, user_name`,
        [
          batch,
          batch.map(userNameKey),
          batch.map(userNameSkeleton),
          batch.map((n) => emailKey(`${n}@ornek.com`)),
          hash,
          now.toISOString(),
        ],
      );
      const tokens = users.rows.map(() => generateAccessToken());
      await client.query(
        `INSERT INTO access_tokens (user_id, token_hash, scope, created_at, expires_at)
         SELECT u, h, 'KelmoTr', $3, $4 FROM unnest($1::int[], $2::text[]) AS t(u, h)`,
        [users.rows.map((u) => u.id), tokens.map(hashAccessToken), now.toISOString(), expires],
      );
      users.rows.forEach((u, i) =>
        accounts.push({ userName: u.user_name, password, token: tokens[i], address: '' }),
      );
    }
    return accounts;
  } finally {
    await client.end();
  }
}

class Worker {
  private readonly waiting = new Map<string, (message: FromWorker) => void>();
  readonly child: ChildProcess;

  constructor() {
    this.child = fork(path.join(here, 'soak_worker.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: 'inherit',
    });
    this.child.on('message', (message: FromWorker) => {
      const key = message.type === 'presence' ? `presence:${message.id}` : message.type;
      const done = this.waiting.get(key);
      this.waiting.delete(key);
      done?.(message);
    });
  }

  ask<T extends FromWorker>(message: ToWorker, answer: string): Promise<T> {
    return new Promise((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`a soak worker exited (${code})`));
      this.child.once('exit', onExit);
      this.waiting.set(answer, (m) => {
        this.child.off('exit', onExit);
        resolve(m as T);
      });
      if (!this.child.connected) return reject(new Error('a soak worker is gone'));
      this.child.send(message, (error) => {
        if (error) reject(error);
      });
    });
  }

  tell(message: ToWorker): void {
    if (this.child.connected) this.child.send(message, () => undefined);
  }
}

interface ChaosEvent {
  at: number;
  kind: 'kill' | 'postgres' | 'redis';
  /** When it began and when every process answered again (ms since the epoch). */
  began?: number;
  back?: number;
  presenceMs?: number | null;
  detail?: string;
}

function schedule(options: Options): ChaosEvent[] {
  if (!options.chaos) return [];
  const total = options.minutes * 60_000;
  const events: ChaosEvent[] = [];
  // A kill every 2 minutes (the first after 10 s in a short run), one PostgreSQL and one Redis restart.
  for (let at = Math.min(120_000, Math.max(10_000, total / 6)); at < total - 15_000; at += 120_000)
    events.push({ at, kind: 'kill' });
  events.push({ at: Math.max(25_000, total * 0.45), kind: 'postgres' });
  events.push({ at: Math.max(40_000, total * 0.7), kind: 'redis' });
  return events.sort((a, b) => a.at - b.at);
}

/** A window of chaos lasts until every process answered again and this long more (nginx takes a process back). */
const CHAOS_TAIL_MS = 3_000;

/**
 * What the kernel says of a set of processes over the run: the CPU they used and how long they
 * were ready to run but waited for a core (a machine with more runnable threads than cores makes
 * every request wait however fast the server is), from /proc/<pid>/schedstat, sampled every 5 s.
 */
class SchedSampler {
  private readonly last = new Map<number, { run: number; wait: number }>();
  readonly totals = new Map<string, { run: number; wait: number; processes: number }>();
  private maxLoad = 0;
  private timer: NodeJS.Timeout | null = null;
  private startedAt = 0;

  constructor(private readonly groups: () => Record<string, number[]>) {}

  start(): void {
    this.startedAt = Date.now();
    this.sample(false);
    this.timer = setInterval(() => this.sample(true), 5_000);
  }

  /** Per group: its processes, and per process the CPU used and the time spent waiting for a core (% of the run). */
  stop(): { group: string; processes: number; cpuPercent: number; waitPercent: number }[] {
    if (this.timer) clearInterval(this.timer);
    this.sample(true);
    const wallMs = Date.now() - this.startedAt;
    return [...this.totals].map(([group, t]) => ({
      group,
      processes: t.processes,
      cpuPercent: Math.round(t.run / 1e4 / wallMs / Math.max(1, t.processes)),
      waitPercent: Math.round(t.wait / 1e4 / wallMs / Math.max(1, t.processes)),
    }));
  }

  get loadMax(): number {
    return this.maxLoad;
  }

  private sample(count: boolean): void {
    try {
      this.maxLoad = Math.max(this.maxLoad, Number(readFileSync('/proc/loadavg', 'utf8').split(' ')[0]));
    } catch {
      // not Linux
    }
    for (const [group, pids] of Object.entries(this.groups())) {
      const total = this.totals.get(group) ?? { run: 0, wait: 0, processes: 0 };
      total.processes = Math.max(total.processes, pids.length);
      this.totals.set(group, total);
      for (const pid of pids) {
        let run: number;
        let wait: number;
        try {
          [run, wait] = readFileSync(`/proc/${pid}/schedstat`, 'utf8').split(' ').map(Number);
        } catch {
          continue;
        }
        const before = this.last.get(pid);
        this.last.set(pid, { run, wait });
        if (count && before) {
          total.run += run - before.run;
          total.wait += wait - before.wait;
        }
      }
    }
  }
}

function printTable(rows: string[][]): void {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  for (const row of rows)
    console.log(
      row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '),
    );
}

/** The node that leads now (other than `not`), waited for. */
async function leaderOf(cluster: PatroniCluster, not?: object) {
  const deadline = Date.now() + 120_000;
  for (;;) {
    const leader = await cluster.leader();
    if (leader && leader !== not) return leader;
    if (Date.now() > deadline) throw new Error('no PostgreSQL leader within 120 s');
    await sleep(100);
  }
}

async function main(): Promise<number> {
  const options = parseOptions(process.argv.slice(2));
  const started = Date.now();
  const lib = (await bootstrap()) as Awaited<ReturnType<typeof bootstrap>> & {
    ensureServerBuild(options?: object): Promise<void>;
  };
  await lib.ensureServerBuild();
  const found = await lib.ensureServices(options.ha ? lib.HA_SERVICES : ['postgres', 'redis', 'nginx']);
  let postgres: Awaited<ReturnType<typeof lib.startPostgres>> | null = null;
  let redis: Awaited<ReturnType<typeof lib.startRedis>> | null = null;
  let cluster: PatroniCluster | null = null;
  let sentinels: SentinelSet | null = null;
  if (options.ha) {
    const up = await Promise.allSettled([lib.startPatroniCluster(found), lib.startRedisSentinels(found)]);
    if (up[0].status === 'fulfilled') cluster = up[0].value;
    if (up[1].status === 'fulfilled') sentinels = up[1].value;
    const failed = up.find((r) => r.status === 'rejected');
    if (failed) {
      await Promise.all([cluster?.stop(), sentinels?.stop()]);
      throw failed.reason;
    }
    await cluster!.ready();
  } else {
    [postgres, redis] = await Promise.all([
      lib.startPostgres(found.postgres, { durableCommits: true }),
      lib.startRedis(found.redis),
    ]);
  }
  const webRoot = mkdtempSync(path.join(os.tmpdir(), 'kelmo-soak-web-'));
  const database = await emptyDatabase(cluster ? cluster.url : postgres!.url);
  const redisEnv: Record<string, string> = sentinels ? sentinels.env : { REDIS_URL: redis!.url };
  const workers: Worker[] = [];
  let nginx: Awaited<ReturnType<typeof lib.startNginx>> | null = null;
  const keepers: Supervisor[] = [];
  const observers: HubPresence[] = [];
  try {
    const ports = await Promise.all(Array.from({ length: options.processes }, () => lib.freePort()));
    const env = {
      DATABASE_URL: database.url,
      ...redisEnv,
      WEB_ROOT: webRoot,
      LOG_LEVEL: 'warn',
      // Without --pool-max, the server's own default.
      ...(options.poolMax ? { PG_POOL_MAX: String(options.poolMax) } : {}),
    };
    // The first process migrates and seeds; the others start once it has.
    keepers.push(new Supervisor(ports[0], env));
    await keepers[0].process.ready(120_000);
    for (const port of ports.slice(1)) keepers.push(new Supervisor(port, env));
    await Promise.all(keepers.map((k) => k.process.ready(120_000)));
    nginx = await lib.startNginx(found.nginx, {
      upstreams: ports.map((p) => `127.0.0.1:${p}`),
      port: await lib.freePort(),
      accessLog: ACCESS_LOG_FIELDS,
    });

    const names = Array.from({ length: options.players }, (_, i) => `soak${i}`);
    const observerNames = keepers.map((_, i) => `gozcu${i}`);
    const accounts = await seedPlayers(database.url, [...names, ...observerNames]);
    const players = accounts.slice(0, options.players);
    log(
      `${options.players} players on ${options.processes} processes behind nginx, ${options.minutes} min, chaos ${options.chaos ? 'on' : 'off'}${options.ha ? ', PostgreSQL under Patroni, Redis under Sentinel' : ''}`,
    );

    // One observer per process, straight to it, reading the online list.
    const probe = accounts[accounts.length - 1];
    keepers.forEach((keeper, i) => {
      const account = { ...accounts[options.players + i], address: `10.250.0.${i + 1}` };
      const observer = new HubPresence(account, () => keeper.process.url, true);
      observers.push(observer);
    });
    await Promise.all(observers.map((o) => o.connect()));

    const workerCount = Math.max(1, Math.min(8, Math.ceil(options.players / 2500)));
    const groups = Math.max(1, Math.min(4096, options.players));
    for (let w = 0; w < workerCount; w += 1) workers.push(new Worker());
    const connected = await Promise.all(
      workers.map((worker, w) => {
        const mine = players.flatMap((account, i) =>
          i % workerCount === w
            ? [
                {
                  ...account,
                  address: '',
                  group: i % groups,
                  onHub: (i * 7919) % 1000 < options.hubShare * 1000,
                },
              ]
            : [],
        );
        for (const account of mine)
          account.address = `127.${1 + ((account.group >> 8) & 127)}.${account.group & 255}.1`;
        const start: WorkerStart = {
          type: 'start',
          accounts: mine,
          nginxUrl: nginx!.url,
          databaseUrl: database.url,
          // A row every 0–6 s, the next game 0–16 s after one ends: a person's pace, more or less.
          rowPauseMs: 6_000,
          gamePauseMs: 16_000,
        };
        return worker.ask<Extract<FromWorker, { type: 'ready' }>>(start, 'ready').then((m) => m.connected);
      }),
    );
    log(`${connected.reduce((a, b) => a + b, 0)} players on the hub; playing`);

    let presenceId = 0;
    const expectedNames = async () => {
      const id = ++presenceId;
      const lists = await Promise.all(
        workers.map((w) =>
          w.ask<Extract<FromWorker, { type: 'presence' }>>({ type: 'presence', id }, `presence:${id}`),
        ),
      );
      const all = new Set(lists.flatMap((l) => l.names));
      for (const o of observers) if (o.open) all.add(o.account.userName);
      return all;
    };
    /** Milliseconds from `since` until every observer's list was exactly who is on the hub, or null after 30 s. */
    const presenceExact = async (since: number): Promise<number | null> => {
      for (;;) {
        const expected = await expectedNames();
        const open = observers.filter((o) => o.open && o.list);
        const exact =
          open.length === observers.length &&
          open.every((o) => o.list!.length === expected.size && o.list!.every((n) => expected.has(n)));
        if (exact) return Date.now() - since;
        if (Date.now() - since > 30_000) return null;
        await sleep(500);
      }
    };
    let notBack = 0;
    const serviceBack = async (since: number): Promise<number> => {
      const bases = [...keepers.map((k) => k.process.url), nginx!.url];
      for (;;) {
        const statuses = await Promise.all(
          bases.map((base) =>
            fetch(`${base}/api/kelmotr/user-account/user-points`, {
              headers: { authorization: `Bearer ${probe.token}`, 'x-forwarded-for': '10.250.1.1' },
            }).then(
              (r) => r.status,
              () => 0,
            ),
          ),
        );
        if (statuses.every((s) => s === 200)) return Date.now();
        if (Date.now() - since > 120_000) {
          // Reported, and the run fails; the checks at the end are still made.
          log(`not every process answered within 120 s (${statuses.join(', ')}: the processes, then nginx)`);
          notBack += 1;
          return Date.now();
        }
        await sleep(100);
      }
    };

    const initialPresence = await presenceExact(Date.now());
    const childrenOf = (pid: number | undefined) => {
      try {
        return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
          .split(' ')
          .filter(Boolean)
          .map(Number);
      } catch {
        return [];
      }
    };
    const sched = new SchedSampler(() => ({
      'server processes': keepers.flatMap((k) => k.process.child.pid ?? []),
      'client processes': workers.flatMap((w) => w.child.pid ?? []),
      'nginx workers': childrenOf(nginx!.child.pid),
      'the soak itself': [process.pid],
    }));
    for (const worker of workers) worker.tell({ type: 'go' });
    const runStart = Date.now();
    sched.start();
    const events = schedule(options);
    const checks: Promise<void>[] = [];
    let killed = 0;
    const comeBack: (() => Promise<void>)[] = [];
    // The workers hear when a window opens (before the kill or restart) and closes (3 s after every
    // process answered again, as the 5xx count reads it), so that they can tell calm requests apart.
    const chaosWindow = (open: boolean) => {
      for (const worker of workers) worker.tell({ type: 'chaos', open });
    };
    const closing: Promise<void>[] = [];
    for (const event of events) {
      await sleep(Math.max(0, runStart + event.at - Date.now()));
      chaosWindow(true);
      event.began = Date.now();
      if (event.kind === 'kill') {
        const keeper = keepers[killed++ % keepers.length];
        const back = keeper.nextRestart();
        await keeper.process.kill9();
        await back;
        await keeper.process.ready(120_000);
        event.detail = `process on port ${keeper.port}`;
      } else if (event.kind === 'postgres' && cluster) {
        const leader = await leaderOf(cluster);
        await leader.kill9();
        const next = await leaderOf(cluster, leader);
        event.detail = `kill -9 of the leader ${leader.name}, ${next.name} led after ${Date.now() - event.began} ms`;
        comeBack.push(async () => {
          leader.start();
          await cluster.ready(180_000);
        });
      } else if (event.kind === 'postgres') {
        await postgres!.restart('fast', 1_000);
        event.detail = 'fast, 1 s down';
      } else if (sentinels) {
        const primary = (await sentinels.primary())!;
        await primary.kill9();
        let next = await sentinels.primary();
        while (!next || next === primary) {
          await sleep(100);
          next = await sentinels.primary();
        }
        event.detail = `kill -9 of the primary ${primary.name}, ${next.name} promoted after ${Date.now() - event.began} ms`;
        comeBack.push(async () => {
          await primary.start();
          await sentinels.ready(60_000);
        });
      } else {
        await redis!.restart(500);
        event.detail = '0.5 s down';
      }
      event.back = await serviceBack(event.began);
      closing.push(sleep(CHAOS_TAIL_MS).then(() => chaosWindow(false)));
      // A machine that died comes back (a standby, a replica) once the service is back.
      for (const action of comeBack.splice(0)) checks.push(action());
      log(
        `${event.kind} (${event.detail}) at ${Math.round((event.began - runStart) / 1000)} s: back after ${event.back - event.began} ms`,
      );
      const began = event.began;
      checks.push(
        presenceExact(began).then((ms) => {
          event.presenceMs = ms;
        }),
      );
    }
    await sleep(Math.max(0, runStart + options.minutes * 60_000 - Date.now()));
    const runEnd = Date.now();
    const cpu = sched.stop();
    await Promise.all(closing);
    const stopped = await Promise.all(
      workers.map((w) => w.ask<Extract<FromWorker, { type: 'stopped' }>>({ type: 'stop' }, 'stopped')),
    );
    await Promise.all(checks);
    const finalPresence = await presenceExact(Date.now());

    const record: LoadRecord = mergeRecords(stopped.map((s) => s.record));
    const wins = stopped.reduce((n, s) => n + s.wins, 0);
    const chats = stopped.reduce((n, s) => n + s.chats, 0);
    const details = stopped.flatMap((s) => s.details);
    const client = new pg.Client({ connectionString: database.url });
    await client.connect();
    const ledger = await verifyLedger(client, details).finally(() => client.end());
    const lost = stopped.reduce((n, s) => n + s.lost, 0);

    // A 5xx counts against the run unless it came while a kill or restart was under way (until every
    // process answered again, and 3 s more for nginx to take the process back).
    const inChaos = (at: number) =>
      events.some((e) => e.began && e.back && at >= e.began && at <= e.back + CHAOS_TAIL_MS);
    // By the second: a second that overlaps a kill or restart window counts as inside it.
    const inChaosSecond = (second: number) => inChaos(second * 1000) || inChaos(second * 1000 + 999);
    const fiveXx = Object.values(record.fiveXxBySecond).reduce((a, b) => a + b, 0);
    const outside = Object.entries(record.fiveXxBySecond)
      .filter(([second]) => !inChaosSecond(Number(second)))
      .reduce((n, [, count]) => n + count, 0);
    const gaveUp = record.gaveUp;
    const processesUp = keepers.every(
      (k) => k.process.child.exitCode === null && k.process.child.signalCode === null,
    );
    const presenceOk =
      initialPresence !== null &&
      finalPresence !== null &&
      events.every((e) => e.presenceMs !== null && e.presenceMs !== undefined);

    const routes = Object.keys(record.latencies).sort();
    const p99Ms = Object.fromEntries(routes.map((r) => [r, percentile(record.latencies[r], 99)]));
    // The goal reads the requests that met no kill or restart; the overall figure includes those.
    const calm = (r: string) => record.latenciesCalm[r] ?? {};
    const p99CalmMs = Object.fromEntries(routes.map((r) => [r, percentile(calm(r), 99)]));
    const count = (h: Record<number, number>) => Object.values(h).reduce((a, b) => a + b, 0);
    printTable([
      ['route', 'answers', 'p50 ms', 'p99 ms', 'calm answers', 'calm p50', 'calm p99', 'calm max'],
      ...routes.map((r) => [
        r,
        String(count(record.latencies[r])),
        String(percentile(record.latencies[r], 50)),
        String(p99Ms[r]),
        String(count(calm(r))),
        String(percentile(calm(r), 50)),
        String(p99CalmMs[r]),
        String(percentile(calm(r), 100)),
      ]),
    ]);
    console.log('');
    // What each process answered (through nginx's log: the upstream's status, and nginx's own 502
    // when it could not reach one), and how long it took there, calm requests only for the times.
    const byProcess = nginx.accessLogFile
      ? readAccessLog(readFileSync(nginx.accessLogFile, 'utf8'), (at) => !inChaos(at), runStart, runEnd)
      : {};
    printTable([
      ['process', 'answers', 'by status', 'calm p50 ms', 'calm p99 ms'],
      ...Object.entries(byProcess).map(([upstream, p]) => [
        upstream,
        String(p.answers),
        JSON.stringify(p.byStatus),
        String(percentile(p.calmMs, 50)),
        String(percentile(p.calmMs, 99)),
      ]),
    ]);
    console.log('');
    const loads = stopped.map((s) => s.load);
    printTable([
      ['client process', 'CPU %', 'busiest 10 s %', 'loop delay p50 ms', 'p99 ms', 'max ms'],
      ...loads.map((l, i) => [
        `worker ${i + 1}`,
        String(l.cpuPercent),
        String(l.cpuPercentMax),
        String(l.loopDelayP50Ms),
        String(l.loopDelayP99Ms),
        String(l.loopDelayMaxMs),
      ]),
    ]);
    console.log('');
    printTable([
      ['processes (kernel)', 'count', 'CPU % each', 'waiting for a core % each'],
      ...cpu.map((c) => [c.group, String(c.processes), String(c.cpuPercent), String(c.waitPercent)]),
    ]);
    console.log(`load average (1 min) at most ${sched.loadMax} on ${os.cpus().length} cores`);
    const playedSeconds = (runEnd - runStart) / 1000;
    const hubPerSecond = {
      writes: Math.round(record.hubMessages / playedSeconds),
      frames: Math.round(record.hubRecords / playedSeconds),
    };
    console.log('');
    for (const e of events)
      console.log(
        `${e.kind.padEnd(8)} at ${String(Math.round((e.began! - runStart) / 1000)).padStart(4)} s  back after ${String(e.back! - e.began!).padStart(6)} ms  presence exact after ${e.presenceMs == null ? 'more than 30 s' : `${(e.presenceMs / 1000).toFixed(1)} s`}  (${e.detail})`,
      );
    const presenceLine = (ms: number | null) =>
      ms === null ? 'not within 30 s' : `after ${(ms / 1000).toFixed(1)} s`;
    const summary: [string, string | number][] = [
      [
        'presence exact at the start / the end',
        `${presenceLine(initialPresence)} / ${presenceLine(finalPresence)}`,
      ],
      ['requests', record.requests],
      ['by status', JSON.stringify(record.byStatus)],
      ['5xx (all)', fiveXx],
      ['5xx outside a kill or restart', outside],
      ['503 by code', JSON.stringify(record.unavailable)],
      ['no answer (connection cut)', record.networkErrors],
      ['429 waited out', record.limited],
      ['wins told / chat messages accepted', `${wins} / ${chats}`],
      ['lost / paid twice / totals off', `${lost} / ${ledger.doublePaid} / ${ledger.totalsOff}`],
      ['players who gave up', gaveUp],
      [
        'hub to the players, per second',
        `${hubPerSecond.writes} writes, ${hubPerSecond.frames} frames (${connected.reduce((a, b) => a + b, 0)} connections)`,
      ],
      ['processes up at the end', processesUp ? 'yes' : 'no'],
      ['events not recovered within 120 s', notBack],
      ['restarts by the supervisor', keepers.reduce((n, k) => n + k.restarts, 0)],
      ['wall time', `${Math.round((Date.now() - started) / 1000)} s`],
    ];
    for (const [k, v] of summary) console.log(`${k.padEnd(36)} ${v}`);
    for (const d of details.slice(0, 20)) console.log(`  ${d}`);
    for (const u of record.unexpected.filter((x) => !inChaos(x.at)).slice(0, 10))
      console.log(`  ${JSON.stringify(u)}`);

    const ok =
      lost === 0 &&
      ledger.doublePaid === 0 &&
      ledger.totalsOff === 0 &&
      outside === 0 &&
      gaveUp === 0 &&
      notBack === 0 &&
      processesUp &&
      presenceOk;
    console.log(
      JSON.stringify({
        players: options.players,
        requests: record.requests,
        errors5xx: fiveXx,
        lost,
        doublePaid: ledger.doublePaid,
        p99Ms,
        p99CalmMs,
        presenceWithin30s: presenceOk,
        errors5xxOutsideChaos: outside,
        processes: options.processes,
        minutes: options.minutes,
        chaos: options.chaos,
        ha: options.ha,
        backAfterMs: events.map((e) => ({ [e.kind]: e.back! - e.began! })),
        byProcess: Object.fromEntries(
          Object.entries(byProcess).map(([u, p]) => [
            u,
            { ...p.byStatus, calmP99Ms: percentile(p.calmMs, 99) },
          ]),
        ),
        clients: {
          cpuPercentMax: Math.max(...loads.map((l) => l.cpuPercentMax)),
          loopDelayP99Ms: Math.max(...loads.map((l) => l.loopDelayP99Ms)),
        },
        hubPerSecond,
        cpu: Object.fromEntries(cpu.map((c) => [c.group, { cpu: c.cpuPercent, waiting: c.waitPercent }])),
        loadMax: sched.loadMax,
        ok,
      }),
    );
    return ok ? 0 : 1;
  } finally {
    await Promise.all(
      workers.map((w) =>
        w.child.connected ? w.ask({ type: 'close' }, 'closed').catch(() => undefined) : undefined,
      ),
    );
    await Promise.all(observers.map((o) => o.stop()));
    await nginx?.stop();
    await Promise.all(keepers.map((k) => k.stop()));
    await database.drop().catch(() => undefined);
    await Promise.all([postgres?.stop(), redis?.stop(), cluster?.stop(), sentinels?.stop()]);
    rmSync(webRoot, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(`[soak] ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    process.exit(1);
  },
);
