// The start row: how long `npm start` (everything already built) takes until /health answers, and
// the memory of the process that then serves, next to `node fastify_min.mjs`. `npm start` runs in a
// copy of the repository's sources in a temp folder (its node_modules linked to the real ones, the
// web build taken from the web rows), so the shared app/dist and server/dist stay as they are; the
// first start there builds what is missing and is not timed. Only 127.0.0.1 is used.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { benchDir } from './support.js';

const repoRoot = path.resolve(benchDir, '..', '..');

export interface StartRun {
  /** Milliseconds from spawning the command to the first 200 from /health. */
  healthMs: number;
  /** RSS (MB) of the serving process a second after /health first answered. */
  rssMb: number;
}

export interface StartFigures {
  kelmo: StartRun[];
  fastify: StartRun[];
}

const SOURCES: [string, string[]][] = [
  ['.', ['package.json', 'package-lock.json', 'scripts']],
  ['packages/wire', ['package.json', 'tsconfig.json', 'tsconfig.build.json', 'src']],
  ['server', ['package.json', 'tsconfig.json', 'tsconfig.build.json', 'bundle.mjs', 'src', 'data']],
  ['app', ['package.json', 'app.json', 'index.ts', 'tsconfig.json', 'src', 'assets', 'public', 'scripts']],
  ['e2e', ['package.json']],
];

/** A copy of what `npm start` reads, with the given web build as its app/dist. */
function prepareCopy(dir: string, webRoot: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
  for (const [folder, entries] of SOURCES) {
    const to = path.join(dir, folder);
    fs.mkdirSync(to, { recursive: true });
    for (const entry of entries) {
      const from = path.join(repoRoot, folder, entry);
      if (!fs.existsSync(from)) continue;
      fs.cpSync(from, path.join(to, entry), {
        recursive: true,
        preserveTimestamps: true,
        filter: (p) => !p.includes(`${path.sep}__tests__`) && !p.endsWith('.db'),
      });
    }
    const modules = path.join(repoRoot, folder, 'node_modules');
    if (fs.existsSync(modules)) fs.symlinkSync(modules, path.join(to, 'node_modules'), 'dir');
  }
  // The install step compares the lock file with node_modules: an old lock keeps it from running here.
  fs.utimesSync(path.join(dir, 'package-lock.json'), new Date(0), new Date(0));
  const dist = path.join(dir, 'app', 'dist');
  fs.cpSync(webRoot, dist, { recursive: true });
  const now = new Date();
  const touch = (p: string) => {
    for (const entry of fs.readdirSync(p, { withFileTypes: true })) {
      const full = path.join(p, entry.name);
      if (entry.isDirectory()) touch(full);
      else fs.utimesSync(full, now, now);
    }
  };
  touch(dist);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = http.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function healthy(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get(url, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    });
    req.on('error', () => resolve(false));
    req.setTimeout(1000, () => req.destroy());
  });
}

/** The processes under `root` (itself included), read from /proc. */
function tree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const all: number[] = [];
  const visit = (pid: number) => {
    all.push(pid);
    for (const child of children.get(pid) ?? []) visit(child);
  };
  visit(root);
  return all;
}

function rssMb(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/**
 * The serving process: the one under `root` that runs the server's main module (`npm start` runs it
 * in its start script's process), else the last one.
 */
function servingProcess(root: number): number {
  const pids = tree(root);
  for (const pid of pids.reverse()) {
    try {
      const cmdline = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      if (/main\.(js|ts)|start\.mjs|fastify_min/.test(cmdline)) return pid;
    } catch {
      // gone meanwhile
    }
  }
  return pids[0];
}

async function timedStart(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string>,
  logFile: string,
  timeoutMs: number,
): Promise<StartRun> {
  const port = await freePort();
  const out = fs.openSync(logFile, 'a');
  const t0 = performance.now();
  const child: ChildProcess = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', out, out],
    detached: true,
  });
  fs.closeSync(out);
  const url = `http://127.0.0.1:${port}/health`;
  try {
    for (;;) {
      if (await healthy(url)) break;
      if (child.exitCode !== null)
        throw new Error(`${command} ${args.join(' ')} exited early: see ${logFile}`);
      if (performance.now() - t0 > timeoutMs)
        throw new Error(`${command} ${args.join(' ')}: no /health within ${timeoutMs} ms: see ${logFile}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const healthMs = performance.now() - t0;
    await new Promise((resolve) => setTimeout(resolve, 1000));
    return { healthMs, rssMb: rssMb(servingProcess(child.pid!)) };
  } finally {
    // The whole group this command started: npm, the start script and the server.
    await new Promise<void>((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', () => resolve());
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        resolve();
      }
      setTimeout(() => {
        try {
          process.kill(-child.pid!, 'SIGKILL');
        } catch {
          // already gone
        }
      }, 5000).unref();
    });
  }
}

export async function startBench(options: {
  runs: number;
  webRoot: string;
  workDir: string;
  log?: (line: string) => void;
}): Promise<StartFigures> {
  const log = options.log ?? console.log;
  const copy = path.join(options.workDir, 'start-root');
  const data = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-bench-start-'));
  const logFile = path.join(options.workDir, 'start.log');
  fs.rmSync(logFile, { force: true });
  try {
    prepareCopy(copy, options.webRoot);
    const env = { DATABASE_URL: `sqlite:${path.join(data, 'kelmo.db')}` };
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    log('  first npm start in the copy (builds what is missing, creates the database; not timed) …');
    await timedStart(npm, ['start'], copy, env, logFile, 300_000);
    const fastifyMin = path.join(benchDir, 'fastify_min.mjs');
    await timedStart(process.execPath, [fastifyMin], benchDir, {}, logFile, 30_000);
    const figures: StartFigures = { kelmo: [], fastify: [] };
    for (let run = 0; run < options.runs; run++) {
      figures.kelmo.push(await timedStart(npm, ['start'], copy, env, logFile, 60_000));
      figures.fastify.push(await timedStart(process.execPath, [fastifyMin], benchDir, {}, logFile, 30_000));
    }
    return figures;
  } finally {
    fs.rmSync(data, { recursive: true, force: true });
  }
}
