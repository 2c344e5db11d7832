// npm run bench:hub -w server [-- --sizes 1000,5000 --paced 50 --interval 200 --flat 300 --window 16
//                                   --workers 8 --players 50]
//
// For each N: a server process, N WebSocket hub connections held by client processes, one of them
// sending chat messages. Measured in one run: the delivery latency to all (p50, p99) at a chat pace
// and flat out, messages delivered per second flat out, and the server's memory per idle connection,
// next to a bare `ws` server broadcasting the same bytes to the same number of sockets.
// Everything stays on 127.0.0.1.
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const here = path.dirname(fileURLToPath(import.meta.url));
const { values: args } = parseArgs({
  options: {
    sizes: { type: 'string', default: '1000,5000' },
    paced: { type: 'string', default: '50' },
    interval: { type: 'string', default: '200' },
    flat: { type: 'string', default: '300' },
    window: { type: 'string', default: '16' },
    workers: { type: 'string', default: String(Math.max(2, Math.min(8, os.cpus().length - 2))) },
    players: { type: 'string', default: '50' },
  },
});
const SIZES = args.sizes.split(',').map(Number);
const PACED = Number(args.paced);
const INTERVAL_MS = Number(args.interval);
const FLAT = Number(args.flat);
const WINDOW = Number(args.window);
const WORKERS = Number(args.workers);
const PLAYERS = Number(args.players);
const PASSWORD = 'bench-şifre-123';

interface Proc {
  child: ChildProcess;
  first: Record<string, unknown>;
}

function start(role: string, env: Record<string, string> = {}): Promise<Proc> {
  return new Promise((resolve, reject) => {
    const child = fork(path.join(here, 'hub_child.ts'), [role], {
      execArgv: ['--import', 'tsx', '--expose-gc', '--max-old-space-size=4096'],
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

async function createPlayers(restUrl: string): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 1; i <= PLAYERS; i++) {
    const userName = `bench${i}`;
    const registered = await fetch(`${restUrl}/api/account/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        userName,
        emailAddress: `${userName}@ornek.com`,
        password: PASSWORD,
        appName: 'bench',
      }),
    });
    if (registered.status !== 200)
      throw new Error(`register: ${registered.status} ${await registered.text()}`);
    const token = await fetch(`${restUrl}/connect/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'password',
        username: userName,
        password: PASSWORD,
        client_id: 'KelmoTr_App',
        scope: 'KelmoTr',
      }),
    });
    tokens.push(((await token.json()) as { access_token: string }).access_token);
  }
  return tokens;
}

interface PhaseResult {
  p50: number;
  p99: number;
  max: number;
  perSecond: number;
  delivered: number;
  expected: number;
}

interface RunResult {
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
): Promise<PhaseResult> {
  type Report = { latencies: number[]; first: string; last: string; started: string; received: number };
  const reports = await Promise.all(
    clients.map((c) => ask<Report>(c, { cmd: 'run', phase, messages, intervalMs, window: WINDOW })),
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

async function run(
  mode: 'hub' | 'bare',
  n: number,
  databaseUrl: string,
  tokens: string[],
): Promise<RunResult> {
  const server =
    mode === 'hub'
      ? await start('hub-server', { BENCH_DATABASE_URL: databaseUrl })
      : await start('bare-server');
  const url = `http://127.0.0.1:${mode === 'hub' ? server.first.hubPort : server.first.port}`;
  try {
    const clients = await Promise.all(Array.from({ length: WORKERS }, () => start('client')));
    const before = (
      await ask<{ memory: { rss: number; heap: number; external: number } }>(server, { cmd: 'memory' })
    ).memory;
    const share = Math.ceil(n / WORKERS);
    const counts = clients.map((_, i) => Math.max(0, Math.min(share, n - i * share)));
    const t0 = Date.now();
    await Promise.all(
      clients.map((c, i) => ask(c, { cmd: 'connect', mode, url, tokens, count: counts[i], sender: i === 0 })),
    );
    const connectSeconds = (Date.now() - t0) / 1000;
    // Let the presence broadcasts of the joins settle before measuring the idle connections.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const after = (
      await ask<{ memory: { rss: number; heap: number; external: number } }>(server, { cmd: 'memory' })
    ).memory;
    console.log(`  ${mode}: ${n} connections open in ${connectSeconds.toFixed(1)} s`);
    const paced = await runPhase(clients, n, 1, PACED, INTERVAL_MS);
    report(mode, 'paced', paced);
    const flat = await runPhase(clients, n, 2, FLAT, 0);
    report(mode, 'flat out', flat);
    await Promise.all(clients.map(stop));
    return {
      rssPerConn: (after.rss - before.rss) / n,
      heapPerConn: (after.heap + after.external - before.heap - before.external) / n,
      paced,
      flat,
    };
  } finally {
    await stop(server);
  }
}

function report(mode: string, name: string, r: PhaseResult): void {
  const missing =
    r.delivered === r.expected ? '' : ` (only ${r.delivered} of ${r.expected} deliveries arrived)`;
  console.log(
    `    ${mode} ${name}: p50 ${ms(r.p50)}, p99 ${ms(r.p99)}, max ${ms(r.max)}, ${rate(r.perSecond)}${missing}`,
  );
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`;
const rate = (v: number) => `${Math.round(v).toLocaleString('en-US')}/s`;

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-bench-hub-'));
  const databaseUrl = `sqlite:${path.join(dir, 'bench.db')}`;
  try {
    const setup = await start('hub-server', { BENCH_DATABASE_URL: databaseUrl });
    const tokens = await createPlayers(`http://127.0.0.1:${setup.first.restPort}`);
    await stop(setup);

    console.log(
      `hub benchmark: ${WORKERS} client processes, ${PLAYERS} players, paced ${PACED} messages every ${INTERVAL_MS} ms, ` +
        `flat out ${FLAT} messages (${WINDOW} in flight); node ${process.version}, ${os.cpus().length} CPUs`,
    );
    const rows: string[] = [];
    for (const n of SIZES) {
      const hub = await run('hub', n, databaseUrl, tokens);
      const bare = await run('bare', n, databaseUrl, tokens);
      for (const [name, r] of [
        ['hub', hub],
        ['bare ws', bare],
      ] as const) {
        rows.push(
          `| ${n.toLocaleString('en-US')} | ${name} | ${ms(r.paced.p50)} | ${ms(r.paced.p99)} | ${ms(r.flat.p50)} | ${ms(r.flat.p99)} | ` +
            `${rate(r.flat.perSecond)} | ${kb(r.rssPerConn)} | ${kb(r.heapPerConn)} |`,
        );
      }
      console.log(
        `  N=${n}: hub reaches ${((hub.flat.perSecond / bare.flat.perSecond) * 100).toFixed(0)} % of the bare broadcast`,
      );
    }
    console.log('');
    console.log(
      '| N | server | paced p50 | paced p99 | flat-out p50 | flat-out p99 | delivered (flat out) | RSS per conn | heap per conn |',
    );
    console.log('|---|---|---|---|---|---|---|---|---|');
    for (const row of rows) console.log(row);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// Each process holds up to N sockets (the server) plus a little. Node lifts its soft limit to the
// hard one by itself; when even that is too low, try again under a raised one in a child shell.
const needFiles = Math.max(...SIZES) + 1024;
const softLimit = Number(execFileSync('sh', ['-c', 'ulimit -n']).toString().trim()) || Infinity;
if (softLimit < needFiles && !process.env.KELMO_BENCH_RAISED) {
  const child = spawn(
    'sh',
    [
      '-c',
      `ulimit -n ${needFiles} 2>/dev/null || ulimit -n "$(ulimit -Hn)"; exec "$@"`,
      'sh',
      process.execPath,
      ...process.execArgv,
      ...process.argv.slice(1),
    ],
    { stdio: 'inherit', env: { ...process.env, KELMO_BENCH_RAISED: '1' } },
  );
  child.on('exit', (code) => process.exit(code ?? 1));
} else {
  if (softLimit < needFiles) {
    console.warn(
      `open-file limit ${softLimit} is below ${needFiles}; raise it (ulimit -n ${needFiles}) for the largest size`,
    );
  }
  await main();
}
