// npm run bench:hub -w server [-- --sizes 1000,5000 --paced 50 --interval 200 --flat 300 --window 16
//                                   --workers 8 --players 50 --modes hub,bare,sio]
//
// For each N: a server process, N WebSocket connections held by client processes, one of them
// sending chat messages. Measured in one run: the time to open the N connections, the delivery
// latency to all (p50, p99) at a chat pace and flat out, messages delivered per second flat out, and
// the server's memory with the N connections idle, for the hub next to a bare `ws` server
// broadcasting the same bytes to the same number of sockets and a Socket.IO server doing the same.
// `hubBench` is used by the top-level runner (bench/all.ts). Everything stays on 127.0.0.1.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { raiseFileLimit, writePlayers } from './support.js';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * hub: the game server's hub; peer: a bare server doing the hub's four connect steps (hub_peer.mjs),
 * the yardstick of connecting and of memory; bare: a bare `ws` server; sio: Socket.IO.
 */
export type HubMode = 'hub' | 'peer' | 'bare' | 'sio';

export interface HubOptions {
  /** Connections, each with its own player (hub) or its own socket (bare ws, Socket.IO). */
  size: number;
  /** Distinct players the hub connections sign in as, in rotation (at most `size` are used). */
  players: number;
  paced: number;
  intervalMs: number;
  flat: number;
  window: number;
  workers: number;
  runs: number;
  modes: HubMode[];
  log?: (line: string) => void;
}

interface Proc {
  child: ChildProcess;
  first: Record<string, unknown>;
}

/** The compiled game server and the peer run on node alone, as `npm start` runs the server. */
const SCRIPTS: Record<string, string> = {
  'hub-server': 'hub_server_child.mjs',
  'peer-server': 'hub_peer.mjs',
};

function start(role: string, env: Record<string, string> = {}): Promise<Proc> {
  return new Promise((resolve, reject) => {
    const script = SCRIPTS[role];
    const child = fork(path.join(here, script ?? 'hub_child.ts'), [role], {
      execArgv: [
        ...(script ? [] : ['--import', 'tsx']),
        ...(script && process.env.BENCH_PROFILE && role === 'hub-server'
          ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
          : []),
        '--expose-gc',
        '--max-old-space-size=4096',
      ],
      env: { ...process.env, ...env },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`${role} exited with ${code}`)));
    child.once('message', (first: Record<string, unknown>) => resolve({ child, first }));
  });
}

function ask<T>(proc: Proc, message: unknown): Promise<T> {
  return new Promise((resolve) => {
    proc.child.once('message', (answer: T) => resolve(answer));
    proc.child.send(message as object);
  });
}

async function stop(proc: Proc): Promise<void> {
  proc.child.removeAllListeners('exit');
  await new Promise<void>((resolve) => {
    proc.child.once('exit', () => resolve());
    proc.child.send({ cmd: 'exit' });
  });
}

export interface PhaseResult {
  p50: number;
  p99: number;
  max: number;
  perSecond: number;
  delivered: number;
  expected: number;
}

export interface RunResult {
  connectSeconds: number;
  /**
   * The server process's own CPU (user + system, µs) per connection over the connect phase and the
   * settling after it (the joins' presence pushes), from /proc/PID/stat: the same for every server.
   */
  cpuPerConnUs: number;
  /** The server's write system calls per connection over the same span (/proc/PID/io `syscw`). */
  writesPerConn: number;
  /** Server RSS (MB) with every connection open and idle, after a collection that reduces memory. */
  rssMb: number;
  /** The same after full collections only: the young generation as the joins left it. */
  rssAfterFullGcMb: number;
  rssPerConn: number;
  heapPerConn: number;
  paced: PhaseResult;
  flat: PhaseResult;
}

function percentile(sorted: Float64Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? NaN;
}

async function runPhase(
  clients: Proc[],
  n: number,
  phase: number,
  messages: number,
  intervalMs: number,
  window: number,
): Promise<PhaseResult> {
  type Report = { latencies: number[]; first: string; last: string; started: string; received: number };
  await Promise.all(clients.map((c) => ask(c, { cmd: 'arm', phase })));
  const reports = await Promise.all(
    clients.map((c) => ask<Report>(c, { cmd: 'run', phase, messages, intervalMs, window })),
  );
  const all = new Float64Array(reports.reduce((sum, r) => sum + r.latencies.length, 0));
  let offset = 0;
  for (const r of reports) {
    all.set(r.latencies, offset);
    offset += r.latencies.length;
  }
  all.sort();
  const started = reports.map((r) => BigInt(r.started)).find((t) => t > 0n) ?? 0n;
  const last = reports.reduce((max, r) => (BigInt(r.last) > max ? BigInt(r.last) : max), 0n);
  const seconds = Number(last - started) / 1e9;
  return {
    p50: percentile(all, 50),
    p99: percentile(all, 99),
    max: all[all.length - 1] ?? NaN,
    perSecond: all.length / seconds,
    delivered: all.length,
    expected: n * messages,
  };
}

const SERVER_ROLE: Record<HubMode, string> = {
  hub: 'hub-server',
  peer: 'peer-server',
  bare: 'bare-server',
  sio: 'sio-server',
};
/** Servers that sign their players in: they get the database and the clients its tokens. */
const signsIn = (mode: HubMode) => mode === 'hub' || mode === 'peer';

async function run(mode: HubMode, o: HubOptions, databaseUrl: string, tokens: string[]): Promise<RunResult> {
  const log = o.log ?? console.log;
  const n = o.size;
  const server = await start(SERVER_ROLE[mode], signsIn(mode) ? { BENCH_DATABASE_URL: databaseUrl } : {});
  const url = `http://127.0.0.1:${mode === 'hub' ? server.first.hubPort : server.first.port}`;
  try {
    const clients = await Promise.all(Array.from({ length: o.workers }, () => start('client')));
    const before = (
      await ask<{ memory: { rss: number; heap: number; external: number; rssAfterFullGc: number } }>(server, {
        cmd: 'memory',
      })
    ).memory;
    const share = Math.ceil(n / o.workers);
    const counts = clients.map((_, i) => Math.max(0, Math.min(share, n - i * share)));
    const cpu0 = processCpuMicros(server.child.pid);
    const writes0 = processWrites(server.child.pid);
    const t0 = Date.now();
    await Promise.all(
      clients.map((c, i) =>
        ask(c, {
          cmd: 'connect',
          mode,
          url,
          tokens: signsIn(mode) ? rotated(tokens, i * share, counts[i]) : [],
          count: counts[i],
          sender: i === 0,
        }),
      ),
    );
    const connectSeconds = (Date.now() - t0) / 1000;
    // Let the presence broadcasts of the joins settle before measuring the idle connections.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const cpuPerConnUs = (processCpuMicros(server.child.pid) - cpu0) / n;
    const writesPerConn = (processWrites(server.child.pid) - writes0) / n;
    const after = (
      await ask<{ memory: { rss: number; heap: number; external: number; rssAfterFullGc: number } }>(server, {
        cmd: 'memory',
      })
    ).memory;
    log(
      `  ${mode}: ${n} connections open in ${connectSeconds.toFixed(1)} s, server CPU ${cpuPerConnUs.toFixed(0)} µs ` +
        `a connection (${writesPerConn.toFixed(2)} writes), server RSS ${mb(after.rss)}`,
    );
    // The peer is the yardstick of connecting and of memory only; delivery is measured against bare ws.
    const none = { p50: NaN, p99: NaN, max: NaN, perSecond: NaN, delivered: 0, expected: 0 };
    const paced = mode === 'peer' ? none : await runPhase(clients, n, 1, o.paced, o.intervalMs, o.window);
    if (mode !== 'peer') report(log, mode, 'paced', paced);
    const flat = mode === 'peer' ? none : await runPhase(clients, n, 2, o.flat, 0, o.window);
    if (mode !== 'peer') report(log, mode, 'flat out', flat);
    await Promise.all(clients.map(stop));
    return {
      connectSeconds,
      cpuPerConnUs,
      writesPerConn,
      rssMb: after.rss / 1024 / 1024,
      rssAfterFullGcMb: after.rssAfterFullGc / 1024 / 1024,
      rssPerConn: (after.rss - before.rss) / n,
      heapPerConn: (after.heap + after.external - before.heap - before.external) / n,
      paced,
      flat,
    };
  } finally {
    await stop(server);
  }
}

const TICKS_PER_SECOND = 100;

/**
 * User + system CPU of a process so far (µs), read from outside it so that no server has to report
 * it itself. Fields 14 and 15 of /proc/PID/stat, in clock ticks (USER_HZ, 100 on Linux).
 */
function processCpuMicros(pid: number | undefined): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name (field 2) is in parentheses and may hold spaces: count from after it.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return ((Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND) * 1e6;
}

/** Write system calls of a process so far (`syscw` of /proc/PID/io): sockets, logs and files alike. */
function processWrites(pid: number | undefined): number {
  const io = fs.readFileSync(`/proc/${pid}/io`, 'utf8');
  return Number(/^syscw: (\d+)$/m.exec(io)?.[1] ?? NaN);
}

/** `count` tokens from `from` on, wrapping around. */
function rotated(tokens: string[], from: number, count: number): string[] {
  return Array.from({ length: Math.min(count, tokens.length) }, (_, i) => tokens[(from + i) % tokens.length]);
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

function report(log: (line: string) => void, mode: string, name: string, r: PhaseResult): void {
  const missing =
    r.delivered === r.expected ? '' : ` (only ${r.delivered} of ${r.expected} deliveries arrived)`;
  log(
    `    ${mode} ${name}: p50 ${ms(r.p50)}, p99 ${ms(r.p99)}, max ${ms(r.max)}, ${rate(r.perSecond)}${missing}`,
  );
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;
const rate = (v: number) => `${Math.round(v).toLocaleString('en-US')}/s`;

/** Per mode, one result per run; the modes of a run follow each other on the same players. */
export async function hubBench(o: HubOptions): Promise<Record<HubMode, RunResult[]>> {
  const log = o.log ?? console.log;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-bench-hub-'));
  const file = path.join(dir, 'bench.db');
  try {
    const tokens = await writePlayers(file, Math.min(o.players, o.size), 'hubci');
    log(
      `  ${o.workers} client processes, ${tokens.length.toLocaleString('en-US')} players, paced ${o.paced} messages ` +
        `every ${o.intervalMs} ms, flat out ${o.flat} messages (${o.window} in flight)`,
    );
    const results = { hub: [], peer: [], bare: [], sio: [] } as Record<HubMode, RunResult[]>;
    for (let r = 0; r < o.runs; r++) {
      for (const mode of o.modes) results[mode].push(await run(mode, o, `sqlite:${file}`, tokens));
    }
    return results;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const { values: args } = parseArgs({
    options: {
      sizes: { type: 'string', default: '1000,5000' },
      paced: { type: 'string', default: '50' },
      interval: { type: 'string', default: '200' },
      flat: { type: 'string', default: '300' },
      window: { type: 'string', default: '16' },
      workers: { type: 'string', default: String(Math.max(2, Math.min(8, os.cpus().length - 2))) },
      players: { type: 'string', default: '50' },
      modes: { type: 'string', default: 'hub,peer,bare' },
    },
  });
  const sizes = args.sizes.split(',').map(Number);
  if (raiseFileLimit(Math.max(...sizes) + 1024)) return;
  const modes = args.modes.split(',') as HubMode[];
  const names: Record<HubMode, string> = {
    hub: 'hub',
    peer: 'bare four-step server',
    bare: 'bare ws',
    sio: 'Socket.IO',
  };
  console.log(`hub benchmark: node ${process.version}, ${os.cpus().length} CPUs`);
  const rows: string[] = [];
  for (const n of sizes) {
    const results = await hubBench({
      size: n,
      players: Number(args.players),
      paced: Number(args.paced),
      intervalMs: Number(args.interval),
      flat: Number(args.flat),
      window: Number(args.window),
      workers: Number(args.workers),
      runs: 1,
      modes,
    });
    for (const mode of modes) {
      const r = results[mode][0];
      rows.push(
        `| ${n.toLocaleString('en-US')} | ${names[mode]} | ${r.connectSeconds.toFixed(1)} s | ${r.cpuPerConnUs.toFixed(0)} µs | ${ms(r.paced.p50)} | ${ms(r.paced.p99)} | ` +
          `${ms(r.flat.p50)} | ${ms(r.flat.p99)} | ${rate(r.flat.perSecond)} | ${r.rssMb.toFixed(0)} MB | ${kb(r.rssPerConn)} | ${kb(r.heapPerConn)} |`,
      );
    }
  }
  console.log('');
  console.log(
    '| N | server | connect | CPU per conn | paced p50 | paced p99 | flat-out p50 | flat-out p99 | delivered (flat out) | RSS | RSS per conn | heap per conn |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|---|---|');
  for (const row of rows) console.log(row);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await main();
