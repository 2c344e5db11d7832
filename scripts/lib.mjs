// Bootstrap helpers for `npm start` and `npm test`. Plain Node, no dependencies: these run before
// node_modules exists.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chownSync,
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = path.join(root, 'app');
export const webBuildDir = path.join(appDir, 'dist');

const npmCmd = process.platform === 'win32' ? 'npm.cmd' : 'npm';

export function log(message) {
  console.log(`[kelmo] ${message}`);
}

/** `log`, or a line kept in `output` when a step's output is being kept. */
function say(message, output) {
  if (output) output.push(Buffer.from(`[kelmo] ${message}\n`));
  else log(message);
}

const running = new Set();

/**
 * Runs a command to its end; resolves with its exit code. It inherits the terminal, unless `output`
 * (an array) is given: then what it writes to stdout and stderr is kept there, in the order written.
 */
export function run(command, args, { output, ...options } = {}) {
  return new Promise((resolve) => {
    const stdio = output ? ['ignore', 'pipe', 'pipe'] : 'inherit';
    const child = spawn(command, args, { stdio, cwd: root, ...options });
    child.detachedGroup = options.detached === true;
    running.add(child);
    if (output) {
      child.stdout.on('data', (chunk) => output.push(chunk));
      child.stderr.on('data', (chunk) => output.push(chunk));
    }
    child.on('error', (error) => {
      running.delete(child);
      const message = `[kelmo] could not start ${command}: ${error.message}`;
      if (output) output.push(Buffer.from(`${message}\n`));
      else console.error(message);
      resolve(127);
    });
    child.on('exit', (code, signal) => {
      running.delete(child);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

/**
 * Sends `signal` to the commands `run` started that are still running (when the run is interrupted);
 * to the whole process group of one started with `detached: true`, so that what it started itself
 * (a test's own server, say) stops too.
 */
export function signalRunning(signal = 'SIGTERM') {
  for (const child of running) {
    try {
      if (child.detachedGroup) process.kill(-child.pid, signal);
      else child.kill(signal);
    } catch {
      // already gone
    }
  }
}

export function bin(name) {
  return path.join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);
}

function mtime(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/**
 * The newest modification time among the files under the given paths. Folders are told by their
 * entries' types, so only files are stat'ed (a link is followed as a path given is).
 */
export function newestMtime(
  paths,
  skip = new Set(['node_modules', 'dist', 'dist-native', '.expo', '__tests__']),
) {
  let newest = 0;
  const visit = (p) => {
    const stat = statSync(p, { throwIfNoEntry: false });
    if (!stat) return;
    if (stat.isDirectory()) visitFolder(p);
    else newest = Math.max(newest, stat.mtimeMs);
  };
  const visitFolder = (folder) => {
    let entries;
    try {
      entries = readdirSync(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      if (skip.has(entry.name)) continue;
      if (entry.isDirectory()) visitFolder(path.join(folder, entry.name));
      else visit(path.join(folder, entry.name));
    }
  };
  for (const p of paths) visit(p);
  return newest;
}

/** `npm ci` when node_modules is absent or older than the lock file. */
export async function ensureInstalled() {
  const lock = path.join(root, 'package-lock.json');
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (existsSync(marker) && mtime(marker) >= mtime(lock)) return;
  log('installing dependencies (npm ci)…');
  const code = await run(npmCmd, ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) throw new Error(`npm ci failed with exit code ${code}`);
}

/**
 * Metro's whole-graph optimisation and tree shaking for the web export: modules and exports that
 * nothing imports are left out (about 60 KB of the app's JavaScript). The benchmark's private web
 * build (server/bench/web.ts) exports with the same settings.
 */
export const WEB_EXPORT_ENV = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/**
 * Builds the web app when its build is missing or older than its sources. `output`, when given,
 * keeps what the build prints (see `run`).
 */
export async function ensureWebBuild({ force = false, output } = {}) {
  // The service worker is written last, so its presence marks a complete build.
  const serviceWorker = path.join(webBuildDir, 'sw.js');
  const sources = [
    path.join(appDir, 'src'),
    path.join(appDir, 'assets'),
    path.join(appDir, 'public'),
    path.join(appDir, 'scripts', 'make_sw.mjs'),
    path.join(appDir, 'scripts', 'loading_view.mjs'),
    path.join(appDir, 'scripts', 'precompress.mjs'),
    path.join(appDir, 'app.json'),
    path.join(appDir, 'metro.config.js'),
    path.join(appDir, 'metro'),
    path.join(appDir, 'index.ts'),
    path.join(appDir, 'package.json'),
    path.join(root, 'package-lock.json'),
  ];
  if (!force && existsSync(serviceWorker) && mtime(serviceWorker) >= newestMtime(sources)) return;
  say('building the web app (expo export --platform web)…', output);
  let code = await run(bin('expo'), ['export', '--platform', 'web', '--output-dir', 'dist'], {
    output,
    cwd: appDir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...WEB_EXPORT_ENV },
  });
  if (code !== 0) throw new Error(`the web build failed with exit code ${code}`);
  // The offline cache over the exported files (Workbox); the same step runs on any export folder.
  code = await run(process.execPath, [path.join(appDir, 'scripts', 'make_sw.mjs'), webBuildDir], { output });
  if (code !== 0) throw new Error(`the service worker step failed with exit code ${code}`);
  // Brotli and gzip copies made once here, served as they are (the service worker included).
  code = await run(process.execPath, [path.join(appDir, 'scripts', 'precompress.mjs'), webBuildDir], {
    output,
  });
  if (code !== 0) throw new Error(`the compression step failed with exit code ${code}`);
}

export const serverDir = path.join(root, 'server');
export const serverBuildDir = path.join(serverDir, 'dist');
export const serverEntry = path.join(serverBuildDir, 'main.js');
export const wireDir = path.join(root, 'packages', 'wire');

/**
 * Compiles the server to JavaScript (server/dist) when the build is missing or older than its
 * sources. The wire package, which the sources import as TypeScript, is compiled into the build's
 * own `node_modules/@kelmo/wire`, where Node finds it before the workspace's link to the sources, so
 * the build runs on a Node that does not read TypeScript. `output` as for `ensureWebBuild`.
 */
export async function ensureServerBuild({ force = false, output } = {}) {
  const stamp = path.join(serverBuildDir, '.built');
  const sources = [
    path.join(serverDir, 'src'),
    path.join(serverDir, 'tsconfig.json'),
    path.join(serverDir, 'tsconfig.build.json'),
    path.join(serverDir, 'package.json'),
    path.join(serverDir, 'bundle.mjs'),
    path.join(wireDir, 'src'),
    path.join(wireDir, 'tsconfig.json'),
    path.join(wireDir, 'tsconfig.build.json'),
    path.join(wireDir, 'package.json'),
    path.join(root, 'package-lock.json'),
  ];
  if (!force && existsSync(serverEntry) && mtime(stamp) >= newestMtime(sources)) return;
  say('building the server (npm run build -w server)…', output);
  // Files of sources that are gone must not linger in the build.
  rmSync(serverBuildDir, { recursive: true, force: true });
  for (const [command, args] of SERVER_BUILD) {
    const code = await run(command, args, { output });
    if (code !== 0) throw new Error(`the server build failed with exit code ${code}`);
  }
  writeFileSync(stamp, `${new Date().toISOString()}\n`);
}

/**
 * The steps of the server build; `npm run build -w server` runs the same: the two compilations, then
 * the bundle that becomes dist/main.js (server/bundle.mjs).
 */
const SERVER_BUILD = [
  [bin('tsc'), ['-p', path.join(serverDir, 'tsconfig.build.json')]],
  [
    bin('tsc'),
    [
      '-p',
      path.join(wireDir, 'tsconfig.build.json'),
      '--outDir',
      path.join(serverBuildDir, 'node_modules', '@kelmo', 'wire'),
    ],
  ],
  [process.execPath, [path.join(serverDir, 'bundle.mjs')]],
];

function onPath(name) {
  const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  return result.status === 0 ? result.stdout.trim() : null;
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

let aptUpdated = false;

/** apt-get install, after one apt-get update per run. */
async function aptInstall(args, env) {
  if (!aptUpdated) {
    const code = await run('apt-get', ['update', '-qq'], { env });
    if (code !== 0) return code;
    aptUpdated = true;
  }
  return run('apt-get', ['install', '-y', '-qq', ...args], { env });
}

/** Debian's Chromium for the browser tests: installed through apt-get when absent and root. */
export async function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.getuid?.() !== 0) {
    throw new Error(
      'Chromium is needed for the browser tests. Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH.',
    );
  }
  log('installing Chromium (apt-get install chromium)…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const code = await aptInstall(['chromium'], env);
  const installed = findChromium();
  if (code !== 0 || !installed) throw new Error('apt-get could not install chromium');
  return installed;
}

// ── Private PostgreSQL, Redis and nginx for the tests ─────────────────────────────────────────────
// Each runs from a temporary folder on a free local port and is stopped again by `stop()`.

function postgresBinDir() {
  const base = '/usr/lib/postgresql';
  let versions = [];
  try {
    versions = readdirSync(base)
      .filter((v) => existsSync(path.join(base, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
  } catch {
    // not a Debian layout; fall back to the PATH
  }
  if (versions.length > 0) return path.join(base, versions[0], 'bin');
  const initdb = onPath('initdb');
  return initdb ? path.dirname(initdb) : null;
}

/** A program on the PATH, else at one of the Debian package's paths. */
function program(name, ...paths) {
  return onPath(name) ?? paths.find((p) => existsSync(p)) ?? null;
}

export function findServices() {
  return {
    postgres: postgresBinDir(),
    redis: program('redis-server', '/usr/bin/redis-server'),
    nginx: process.env.NGINX_PATH ?? program('nginx', '/usr/sbin/nginx'),
    // The fail-over set: Patroni with etcd as its store, HAProxy in front, Redis under Sentinel.
    patroni: program('patroni', '/usr/bin/patroni'),
    etcd: program('etcd', '/usr/bin/etcd'),
    etcdctl: program('etcdctl', '/usr/bin/etcdctl'),
    haproxy: program('haproxy', '/usr/sbin/haproxy'),
    sentinel: program('redis-sentinel', '/usr/bin/redis-sentinel'),
  };
}

const SERVICE_PACKAGES = {
  postgres: 'postgresql',
  redis: 'redis-server',
  nginx: 'nginx',
  // Patroni's etcd support needs python3-etcd, which apt would pick among the alternatives anyway.
  patroni: ['patroni', 'python3-etcd'],
  etcd: 'etcd-server',
  etcdctl: 'etcd-client',
  haproxy: 'haproxy',
  sentinel: 'redis-sentinel',
};

/** What the fail-over tests need: the database, Redis and nginx, and the fail-over set around them. */
export const HA_SERVICES = [
  'postgres',
  'redis',
  'nginx',
  'patroni',
  'etcd',
  'etcdctl',
  'haproxy',
  'sentinel',
];

/**
 * The named services from Debian (`SERVICE_PACKAGES`), installed through apt-get when one is missing
 * and this runs as root. Answers the paths of `findServices` (for PostgreSQL its bin folder).
 */
export async function ensureServices(names = ['postgres', 'redis', 'nginx']) {
  let found = findServices();
  const missing = names.filter((n) => !found[n]);
  if (missing.length === 0) return found;
  const packages = [...new Set(missing.flatMap((n) => SERVICE_PACKAGES[n]))];
  if (process.getuid?.() !== 0) {
    throw new Error(
      `${packages.join(', ')} ${packages.length > 1 ? 'are' : 'is'} needed for the PostgreSQL and scale tests. ` +
        `Install (Debian: sudo apt-get install ${packages.join(' ')}) and run again.`,
    );
  }
  log(`installing ${packages.join(', ')} (apt-get install)…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Debian starts a packaged service on install (PostgreSQL's cluster on 5432, Redis on 6379, nginx
  // on 80, etcd on 2379, HAProxy, Sentinel). The tests run private ones, so a policy file keeps the packaged ones from starting, as
  // container images do; one that is already there is left as it is.
  const policy = '/usr/sbin/policy-rc.d';
  const ownPolicy = !existsSync(policy);
  if (ownPolicy) writeFileSync(policy, '#!/bin/sh\nexit 101\n', { mode: 0o755 });
  let code;
  try {
    code = await aptInstall(['--no-install-recommends', ...packages], env);
  } finally {
    if (ownPolicy) rmSync(policy, { force: true });
  }
  found = findServices();
  const still = names.filter((n) => !found[n]);
  if (code !== 0 || still.length > 0)
    throw new Error(
      `apt-get could not install ${still.flatMap((n) => SERVICE_PACKAGES[n]).join(', ') || packages.join(', ')}`,
    );
  return found;
}

/** A port that was free a moment ago on 127.0.0.1. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitFor(what, probe, child, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`${what} exited during start-up (see its log above)`);
    if (await probe()) return;
    if (Date.now() > deadline) throw new Error(`${what} did not start within ${timeoutMs / 1000} s`);
    await sleep(100);
  }
}

/** Answers whether something on host:port answers `request` with a reply matching `expected`. */
function ask(port, request, expected) {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    let data = '';
    const done = (ok) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(1000, () => done(false));
    socket.on('error', () => done(false));
    // A server still starting may answer with an error and close (PostgreSQL: "the database system
    // is starting up"): that is a "not yet", not a wait without end.
    socket.on('close', () => done(false));
    socket.on('connect', () => socket.write(request));
    socket.on('data', (chunk) => {
      data += chunk.toString('latin1');
      if (expected.test(data)) done(true);
    });
  });
}

function stopChild(child, signal = 'SIGTERM', graceMs = 10_000) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill(signal);
  });
}

/** The account the database runs as: PostgreSQL refuses to run as root. */
function postgresUser() {
  if (process.getuid?.() !== 0) return null;
  for (const name of ['postgres', 'nobody']) {
    const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
    if (uid.status === 0 && gid.status === 0) return { uid: Number(uid.stdout), gid: Number(gid.stdout) };
  }
  throw new Error('PostgreSQL cannot run as root and there is no postgres or nobody user to run it as');
}

/**
 * Keeps the last lines a service wrote; they are printed when it fails to start or dies while in use,
 * and are otherwise quiet (a database's start-up chatter says nothing about the tests).
 */
function captureOutput(child, name, streams) {
  const lines = [];
  let stopping = false;
  for (const stream of streams) {
    let rest = '';
    stream.on('data', (chunk) => {
      const parts = (rest + chunk.toString('utf8')).split('\n');
      rest = parts.pop();
      for (const line of parts) {
        if (line.trim() === '') continue;
        lines.push(line);
        if (lines.length > 40) lines.shift();
      }
    });
  }
  const dump = () => {
    for (const line of lines) process.stderr.write(`[${name}] ${line}\n`);
  };
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`[kelmo] ${name} exited unexpectedly (${signal ?? `code ${code}`})`);
    dump();
  });
  return {
    dump,
    stopping() {
      stopping = true;
    },
  };
}

/**
 * A private PostgreSQL server: a cluster made in a temporary folder, trust authentication for user
 * `kelmo` on 127.0.0.1 only, durability traded for speed (the data is thrown away; `durableCommits`
 * keeps synchronous commits, for tests that restart the server and count what was committed;
 * `defaultDurability` keeps PostgreSQL's own settings, fsync and full-page writes too, for figures
 * that stand for a real server's). Answers `{ url, stop() }`; `url` names the `postgres` database,
 * as TEST_POSTGRES_URL wants it.
 */
export async function startPostgres(binDir, { durableCommits = false, defaultDurability = false } = {}) {
  const owner = postgresUser();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmo-pg-'));
  const dataDir = path.join(dir, 'data');
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const asOwner = owner ? { uid: owner.uid, gid: owner.gid } : {};
  const init = spawnSync(
    path.join(binDir, 'initdb'),
    ['-D', dataDir, '-U', 'kelmo', '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'],
    { encoding: 'utf8', ...asOwner, cwd: dir },
  );
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${init.stderr || init.stdout || init.error?.message}`);
  }
  const port = await freePort();
  const args = [
    '-D',
    dataDir,
    '-p',
    String(port),
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    `unix_socket_directories=${dir}`,
    '-c',
    'max_connections=400',
    '-c',
    'shared_buffers=128MB',
    ...(defaultDurability ? [] : ['-c', 'fsync=off']),
    // Off, a commit is answered before its WAL is written: an immediate restart then loses it.
    ...(durableCommits || defaultDurability ? [] : ['-c', 'synchronous_commit=off']),
    ...(defaultDurability ? [] : ['-c', 'full_page_writes=off']),
    '-c',
    'log_min_messages=warning',
    '-c',
    'log_min_error_statement=panic',
  ];
  // The start-up packet of protocol 3.0 for user kelmo; a ready server answers R (authentication).
  const user = Buffer.from('user\0kelmo\0database\0postgres\0\0');
  const packet = Buffer.alloc(8 + user.length);
  packet.writeInt32BE(packet.length, 0);
  packet.writeInt32BE(196608, 4);
  user.copy(packet, 8);
  const launch = () => {
    const child = spawn(path.join(binDir, 'postgres'), args, {
      stdio: ['ignore', 'ignore', 'pipe'],
      cwd: dir,
      ...asOwner,
    });
    return { child, output: captureOutput(child, 'postgres', [child.stderr]) };
  };
  let { child, output } = launch();
  const stop = async () => {
    output.stopping();
    // SIGINT is PostgreSQL's fast shutdown: open sessions are ended rather than waited for.
    await stopChild(child, 'SIGINT');
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitFor('PostgreSQL', () => ask(port, packet, /^R/), child);
  } catch (error) {
    output.dump();
    await stop();
    throw error;
  }
  const service = {
    url: `postgres://kelmo@127.0.0.1:${port}/postgres`,
    port,
    child,
    stop,
    /**
     * Stops the server as an operator's restart does (`fast`: SIGINT, sessions ended;
     * `immediate`: SIGQUIT, no clean shutdown, recovery at the next start), waits `downMs`, and
     * starts it again on the same data and port. Answers once it takes connections.
     */
    async restart(mode = 'fast', downMs = 0) {
      output.stopping();
      await stopChild(child, mode === 'immediate' ? 'SIGQUIT' : 'SIGINT');
      if (downMs > 0) await sleep(downMs);
      ({ child, output } = launch());
      service.child = child;
      await waitFor('PostgreSQL', () => ask(port, packet, /^R/), child, 60_000);
    },
  };
  return service;
}

/** A private redis-server: no persistence, 127.0.0.1 only. Answers `{ url, stop() }`. */
export async function startRedis(redisServer) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmo-redis-'));
  const port = await freePort();
  const args = [
    '--port',
    String(port),
    '--bind',
    '127.0.0.1',
    '--save',
    '',
    '--appendonly',
    'no',
    '--dir',
    dir,
    '--loglevel',
    'warning',
  ];
  const launch = () => {
    const child = spawn(redisServer, args, { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir });
    return { child, output: captureOutput(child, 'redis', [child.stdout, child.stderr]) };
  };
  let { child, output } = launch();
  const stop = async () => {
    output.stopping();
    await stopChild(child, 'SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitFor('Redis', () => ask(port, 'PING\r\n', /\+PONG/), child);
  } catch (error) {
    output.dump();
    await stop();
    throw error;
  }
  const service = {
    url: `redis://127.0.0.1:${port}`,
    port,
    child,
    stop,
    /** Stops Redis (its data is gone: there is no persistence), waits `downMs`, starts it again. */
    async restart(downMs = 0) {
      output.stopping();
      await stopChild(child, 'SIGTERM');
      if (downMs > 0) await sleep(downMs);
      ({ child, output } = launch());
      service.child = child;
      await waitFor('Redis', () => ask(port, 'PING\r\n', /\+PONG/), child);
    },
  };
  return service;
}

/**
 * nginx with `deploy/nginx.conf` as the template: its upstream servers and listen port are replaced
 * by the given ones, and it runs in the foreground from a temporary prefix. Answers `{ url, stop() }`.
 */
export async function startNginx(nginxBin, { upstreams, port, accessLog = null }) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmo-nginx-'));
  mkdirSync(path.join(dir, 'logs'));
  mkdirSync(path.join(dir, 'temp'));
  const template = readFileSync(path.join(root, 'deploy', 'nginx.conf'), 'utf8');
  const config = nginxConfig(template, { upstreams, port, dir, asRoot: process.getuid?.() === 0, accessLog });
  writeFileSync(path.join(dir, 'nginx.conf'), config);
  const child = spawn(
    nginxBin,
    ['-p', dir, '-c', path.join(dir, 'nginx.conf'), '-e', path.join(dir, 'logs', 'error.log')],
    {
      stdio: ['ignore', 'pipe', 'pipe'],
      cwd: dir,
    },
  );
  const output = captureOutput(child, 'nginx', [child.stdout, child.stderr]);
  const stop = async () => {
    output.stopping();
    // SIGQUIT would wait for open long polls and event streams; SIGTERM ends them.
    await stopChild(child, 'SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitFor('nginx', () => ask(port, 'GET /nginx-health HTTP/1.0\r\n\r\n', /^HTTP\/1\.[01] /), child);
  } catch (error) {
    output.dump();
    await stop();
    throw error;
  }
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    child,
    dir,
    /** The access log, when `accessLog` (a log_format's fields) was given. */
    accessLogFile: accessLog ? path.join(dir, 'logs', 'access.log') : null,
    stop,
    /** What `nginx -s reload` does: the master rereads the file and replaces its workers gracefully. */
    reload: () => child.kill('SIGHUP'),
  };
}

/**
 * The production configuration turned into a private one: the listen address, the upstream servers,
 * and the paths nginx writes to (pid, logs, temporary files) all inside `dir`. The access log is off
 * unless `accessLog` gives the fields of a line (a log_format), written to `dir`/logs/access.log.
 */
export function nginxConfig(template, { upstreams, port, dir, asRoot, accessLog = null }) {
  const servers = upstreams.map((u) => `        server ${u} max_fails=1 fail_timeout=2s;`).join('\n');
  let config = template
    .replace(/^\s*server\s+[^\s;]+:\d+[^;]*;\n/gm, '')
    .replace(/(\n\s*ip_hash;\n)/, (hash) => `${hash}${servers}\n`)
    .replace(/listen\s+[^;]+;/g, `listen 127.0.0.1:${port};`)
    .replace(/^\s*user\s+[^;]+;\n/m, '')
    .replace(/^\s*pid\s+[^;]+;/m, `pid ${dir}/nginx.pid;`)
    .replace(/error_log\s+[^;]+;/g, `error_log ${dir}/logs/error.log warn;`)
    .replace(/access_log\s+[^;]+;/g, 'access_log off;');
  if (accessLog)
    config = config.replace(
      /(http \{\n(?:.*\n)*?)(\s*)access_log off;/,
      (_, head, indent) =>
        `${head}${indent}log_format kelmo_fields '${accessLog}';\n${indent}access_log ${dir}/logs/access.log kelmo_fields buffer=256k flush=1s;`,
    );
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `    ${kind}_temp_path ${dir}/temp/${kind};`)
    .join('\n');
  config = config.replace(/http \{\n/, `http {\n${temp}\n`);
  // Worker processes of a root master would switch to "nobody", who may not read the temp folder.
  if (asRoot) config = `user root;\n${config}`;
  return `daemon off;\n${config}`;
}

// ── The fail-over set for the tests: Patroni, etcd, HAProxy, Redis under Sentinel ─────────────────
// Each is made from its file in deploy/ha/ (the addresses, ports and paths replaced by private ones,
// the timings shortened), on 127.0.0.1, in temporary folders, and stopped again by `stop()`.

const haDir = path.join(root, 'deploy', 'ha');

/** A long-running service process whose output is kept (see `captureOutput`) and also written to `log`. */
function service(name, command, args, options = {}) {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'], ...options });
  const output = captureOutput(child, name, [child.stdout, child.stderr]);
  if (options.logFile) {
    const sink = createWriteStream(options.logFile, { flags: 'a' });
    child.stdout.on('data', (chunk) => sink.write(chunk));
    child.stderr.on('data', (chunk) => sink.write(chunk));
    // 'close', not 'exit': a process that has exited may still have output in its pipes (or a
    // child of its own holding them), and a write after the end throws in the test run.
    child.on('close', () => sink.end());
  }
  return { child, output };
}

async function httpStatus(port, pathname) {
  try {
    const res = await globalThis.fetch(`http://127.0.0.1:${port}${pathname}`, {
      signal: globalThis.AbortSignal.timeout(2000),
    });
    await res.arrayBuffer();
    return res.status;
  } catch {
    return 0;
  }
}

async function httpJson(port, pathname) {
  try {
    const res = await globalThis.fetch(`http://127.0.0.1:${port}${pathname}`, {
      signal: globalThis.AbortSignal.timeout(2000),
    });
    return res.status === 200 ? await res.json() : null;
  } catch {
    return null;
  }
}

/** One etcd member on 127.0.0.1 (the tests' store for Patroni; production runs three, deploy/ha/etcd-*.env). */
export async function startEtcd(etcdBin) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmo-etcd-'));
  const [port, peerPort] = [await freePort(), await freePort()];
  const peer = `http://127.0.0.1:${peerPort}`;
  const { child, output } = service('etcd', etcdBin, [
    '--name=kelmo-test',
    `--data-dir=${path.join(dir, 'data')}`,
    `--listen-client-urls=http://127.0.0.1:${port}`,
    `--advertise-client-urls=http://127.0.0.1:${port}`,
    `--listen-peer-urls=${peer}`,
    `--initial-advertise-peer-urls=${peer}`,
    `--initial-cluster=kelmo-test=${peer}`,
    '--logger=zap',
    '--log-level=warn',
  ]);
  const stop = async () => {
    output.stopping();
    await stopChild(child, 'SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitFor('etcd', () => ask(port, 'GET /health HTTP/1.0\r\n\r\n', /"health":\s*"true"/), child);
  } catch (error) {
    output.dump();
    await stop();
    throw error;
  }
  return { url: `http://127.0.0.1:${port}`, hosts: `127.0.0.1:${port}`, child, stop };
}

/**
 * `deploy/ha/patroni-N.yml` made private: the node's own addresses and paths, etcd without TLS on
 * loopback, shorter timings (`ttl`, `loop_wait`, `retry_timeout`), local connections on the node's
 * private socket folder trusted (the test's database user is no system account), no fsync (the data
 * is thrown away; a killed process still leaves its writes to the kernel, which keeps them).
 */
export function patroniConfig(template, { node, restPort, pgPort, etcdHosts, dir, binDir, timings }) {
  const config = template
    .replace(new RegExp(`10\\.0\\.0\\.${node}:8008`, 'g'), `127.0.0.1:${restPort}`)
    .replace(new RegExp(`10\\.0\\.0\\.${node}:5432`, 'g'), `127.0.0.1:${pgPort}`)
    .replace(/^(\s*hosts:).*$/m, `$1 ${etcdHosts}`)
    .replace(/^\s*(protocol|cacert|cert|key): .*\n/gm, '')
    .replace(/^(\s*ttl:).*$/m, `$1 ${timings.ttl}`)
    .replace(/^(\s*loop_wait:).*$/m, `$1 ${timings.loopWait}`)
    .replace(/^(\s*retry_timeout:).*$/m, `$1 ${timings.retryTimeout}`)
    .replace(/^(\s*data_dir:).*$/m, `$1 ${dir}/data`)
    .replace(/^(\s*bin_dir:).*$/m, `$1 ${binDir}`)
    .replace(/^(\s*pgpass:).*$/m, `$1 ${dir}/pgpass`)
    .replace(/^(\s*)unix_socket_directories:.*$/m, `$1unix_socket_directories: ${dir}\n$1fsync: "off"`)
    .replace(/^(\s*- )local all all peer$/m, '$1local all all trust')
    .replace(/10\.0\.0\.0\/24/g, '127.0.0.1/32');
  if (/^[^#]*10\.0\.0\./m.test(config))
    throw new Error('deploy/ha/patroni: an address was left as it is in the template');
  return config;
}

/**
 * Three PostgreSQL nodes under Patroni (deploy/ha/patroni-1…3.yml) on one etcd, and HAProxy
 * (deploy/ha/haproxy.cfg) passing connections to the leader. As root, Patroni and PostgreSQL run as
 * the `postgres` user (or `nobody`). Passwords are made for the run. Answers `{ url, nodes, leader(),
 * ready(), stop() }`: `url` is the superuser's, through HAProxy; each node can be killed (kill -9 of
 * Patroni and of every PostgreSQL process), stopped (SIGTERM to Patroni: it stops PostgreSQL and
 * gives the leader key up) and started again on its data.
 */
export async function startPatroniCluster(
  found,
  { timings = { ttl: 10, loopWait: 1, retryTimeout: 3 } } = {},
) {
  const owner = postgresUser();
  const asOwner = owner ? { uid: owner.uid, gid: owner.gid } : {};
  const base = mkdtempSync(path.join(os.tmpdir(), 'kelmo-patroni-'));
  if (owner) chownSync(base, owner.uid, owner.gid);
  const secret = () => randomBytes(18).toString('hex');
  const passwords = { superuser: secret(), replication: secret(), rewind: secret(), restapi: secret() };
  const env = {
    ...process.env,
    PATRONI_SUPERUSER_PASSWORD: passwords.superuser,
    PATRONI_REPLICATION_PASSWORD: passwords.replication,
    PATRONI_REWIND_PASSWORD: passwords.rewind,
    PATRONI_RESTAPI_USERNAME: 'patroni',
    PATRONI_RESTAPI_PASSWORD: passwords.restapi,
    PATRONI_LOG_LEVEL: 'INFO',
    PYTHONUNBUFFERED: '1',
  };
  let etcd = null;
  let haproxy = null;
  const nodes = [];
  const stop = async () => {
    await haproxy?.stop();
    await Promise.all(nodes.map((n) => n.stopForGood()));
    await etcd?.stop();
    rmSync(base, { recursive: true, force: true });
  };
  try {
    etcd = await startEtcd(found.etcd);
    for (const node of [1, 2, 3]) {
      const dir = path.join(base, `pg${node}`);
      mkdirSync(dir, { mode: 0o700 });
      if (owner) chownSync(dir, owner.uid, owner.gid);
      const [restPort, pgPort] = [await freePort(), await freePort()];
      const template = readFileSync(path.join(haDir, `patroni-${node}.yml`), 'utf8');
      const configFile = path.join(dir, 'patroni.yml');
      writeFileSync(
        configFile,
        patroniConfig(template, {
          node,
          restPort,
          pgPort,
          etcdHosts: etcd.hosts,
          dir,
          binDir: found.postgres,
          timings,
        }),
      );
      if (owner) chownSync(configFile, owner.uid, owner.gid);
      nodes.push(
        patroniNode(found.patroni, { name: `pg${node}`, dir, configFile, restPort, pgPort, env, asOwner }),
      );
    }
    // The first node bootstraps the cluster; the others copy it once it leads.
    nodes[0].start();
    await waitForRole(
      nodes,
      'the first leader',
      (members) => members.some((m) => m.role === 'leader'),
      90_000,
    );
    nodes[1].start();
    nodes[2].start();
    const haPort = await freePort();
    haproxy = await startHaproxy(found.haproxy, { port: haPort, nodes });
  } catch (error) {
    for (const node of nodes) node.output?.dump();
    await stop();
    throw error;
  }
  const cluster = {
    url: `postgres://postgres:${passwords.superuser}@127.0.0.1:${haproxy.port}/postgres`,
    haproxy,
    etcd,
    nodes,
    passwords,
    stop,
    /** The node whose Patroni answers 200 on /primary now, or null. */
    async leader() {
      const statuses = await Promise.all(
        nodes.map((n) => (n.running ? httpStatus(n.restPort, '/primary') : 0)),
      );
      const i = statuses.indexOf(200);
      return i < 0 ? null : nodes[i];
    },
    /** The cluster's members as Patroni's REST API lists them (from any node that answers). */
    async members() {
      for (const node of nodes) {
        if (!node.running) continue;
        const cluster = await httpJson(node.restPort, '/cluster');
        if (cluster) return cluster.members ?? [];
      }
      return [];
    },
    /**
     * Waits until there is a leader, a synchronous standby and every running node streams, and
     * HAProxy passes connections to the leader (its check has seen it).
     */
    async ready(timeoutMs = 120_000) {
      const running = () => nodes.filter((n) => n.running).length;
      await waitForRole(
        nodes,
        'a leader with a synchronous standby and every node streaming',
        (members) =>
          members.length === running() &&
          members.some((m) => m.role === 'leader' && m.state === 'running') &&
          (running() < 2 || members.some((m) => m.role === 'sync_standby' && streams(m))) &&
          members.every((m) => m.role === 'leader' || streams(m)),
        timeoutMs,
      );
    },
  };
  return cluster;
}

// Patroni 3.0 says "running" for a replica that streams; later versions say "streaming".
const streams = (member) =>
  member.state === 'streaming' || (member.state === 'running' && member.lag !== 'unknown');

async function waitForRole(nodes, what, test, timeoutMs) {
  const deadline = Date.now() + timeoutMs;
  let last = [];
  for (;;) {
    for (const node of nodes) {
      if (!node.running) continue;
      const cluster = await httpJson(node.restPort, '/cluster');
      if (cluster) {
        last = cluster.members ?? [];
        break;
      }
    }
    if (test(last)) return last;
    const dead = nodes.find((n) => n.started && !n.running && !n.stoppedOnPurpose);
    if (dead) throw new Error(`Patroni ${dead.name} exited while waiting for ${what} (see its log above)`);
    if (Date.now() > deadline)
      throw new Error(
        `no ${what} within ${timeoutMs / 1000} s: ${JSON.stringify(last.map((m) => [m.name, m.role, m.state]))}`,
      );
    await sleep(250);
  }
}

function patroniNode(patroniBin, { name, dir, configFile, restPort, pgPort, env, asOwner }) {
  let child = null;
  let output = null;
  const node = {
    name,
    dir,
    restPort,
    pgPort,
    started: false,
    stoppedOnPurpose: false,
    get running() {
      return child !== null && child.exitCode === null && child.signalCode === null;
    },
    get output() {
      return output;
    },
    /** Patroni's log of this node, all of it (the tests print the part around a fail-over). */
    logFile: path.join(dir, 'patroni.log'),
    start() {
      node.started = true;
      node.stoppedOnPurpose = false;
      ({ child, output } = service(`patroni ${name}`, patroniBin, [configFile], {
        cwd: dir,
        env,
        ...asOwner,
        logFile: node.logFile,
      }));
    },
    /** The postmaster's pid from its pid file, or null when it is not running. */
    postmasterPid() {
      try {
        const pid = Number(readFileSync(path.join(dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
        process.kill(pid, 0);
        return pid;
      } catch {
        return null;
      }
    },
    /** A machine that dies: Patroni and every PostgreSQL process of the node get SIGKILL at once. */
    async kill9() {
      const postmaster = node.postmasterPid();
      node.stoppedOnPurpose = true;
      output?.stopping();
      const exited = child && node.running ? new Promise((resolve) => child.once('exit', resolve)) : null;
      child?.kill('SIGKILL');
      if (postmaster) {
        // PostgreSQL runs in a session of its own (Patroni starts it so): its group is every backend.
        const group = spawnSync('ps', ['-o', 'pgid=', '-p', String(postmaster)], { encoding: 'utf8' });
        const pgid = Number(group.stdout.trim());
        try {
          if (pgid > 1 && pgid !== process.pid) process.kill(-pgid, 'SIGKILL');
          else process.kill(postmaster, 'SIGKILL');
        } catch {
          // gone already
        }
        for (let i = 0; i < 100 && isAlive(postmaster); i += 1) await sleep(50);
      }
      await exited;
    },
    /** A node stopped by its operator: Patroni stops PostgreSQL (fast) and gives up the leader key. */
    async stop() {
      node.stoppedOnPurpose = true;
      output?.stopping();
      if (child) await stopChild(child, 'SIGTERM', 60_000);
      const postmaster = node.postmasterPid();
      if (postmaster) {
        try {
          process.kill(postmaster, 'SIGINT');
        } catch {
          // gone
        }
        for (let i = 0; i < 200 && isAlive(postmaster); i += 1) await sleep(50);
      }
    },
    async stopForGood() {
      if (node.running) await node.stop();
      const postmaster = node.postmasterPid();
      if (postmaster) {
        try {
          process.kill(postmaster, 'SIGKILL');
        } catch {
          // gone
        }
      }
    },
  };
  return node;
}

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * `deploy/ha/haproxy.cfg` made private: no system log, user, chroot or admin socket; its own ports;
 * the three servers and their Patroni checks on the nodes' private ports.
 */
export function haproxyConfig(template, { port, statsPort, nodes }) {
  let n = 0;
  const config = template
    .replace(/^\s*(log \/dev\/log|user|group|chroot|stats socket)\b.*\n/gm, '')
    .replace(/^(\s*bind )127\.0\.0\.1:5000$/m, `$1127.0.0.1:${port}`)
    .replace(/^(\s*bind )127\.0\.0\.1:7000$/m, `$1127.0.0.1:${statsPort}`)
    .replace(/^(\s*server pg\d )10\.0\.0\.\d:5432(.*) check port 8008$/gm, (_, head, middle) => {
      const node = nodes[n++];
      return `${head}127.0.0.1:${node.pgPort}${middle} check port ${node.restPort}`;
    });
  if (n !== nodes.length)
    throw new Error(`deploy/ha/haproxy.cfg: ${n} server lines, expected ${nodes.length}`);
  return config;
}

export async function startHaproxy(haproxyBin, { port, nodes }) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmo-haproxy-'));
  const template = readFileSync(path.join(haDir, 'haproxy.cfg'), 'utf8');
  const file = path.join(dir, 'haproxy.cfg');
  writeFileSync(file, haproxyConfig(template, { port, statsPort: await freePort(), nodes }));
  const { child, output } = service('haproxy', haproxyBin, ['-db', '-f', file], { cwd: dir });
  const stop = async () => {
    output.stopping();
    await stopChild(child, 'SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitFor('HAProxy', () => isListening(port), child);
  } catch (error) {
    output.dump();
    await stop();
    throw error;
  }
  return { port, child, stop };
}

function isListening(port) {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Sends one command (RESP) to Redis or a Sentinel on `port`, after AUTH; answers the raw reply. */
export function redisCommand(port, password, args) {
  const encode = (parts) =>
    `*${parts.length}\r\n${parts.map((p) => `$${Buffer.byteLength(String(p))}\r\n${p}\r\n`).join('')}`;
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    let data = '';
    let replies = 0;
    const done = (value) => {
      socket.destroy();
      resolve(value);
    };
    socket.setTimeout(2000, () => done(null));
    socket.on('error', () => done(null));
    socket.on('close', () => done(null));
    socket.on('connect', () => socket.write(encode(['AUTH', password]) + encode(args)));
    socket.on('data', (chunk) => {
      data += chunk.toString('utf8');
      // The AUTH answer is one line; the command's follows. Short replies fit one read here.
      if (replies === 0 && data.includes('\r\n')) replies = 1;
      clearTimeout(socket.settle);
      socket.settle = setTimeout(() => done(data.slice(data.indexOf('\r\n') + 2)), 50);
    });
  });
}

/**
 * `deploy/ha/redis-*.conf` and `sentinel-*.conf` made private: 127.0.0.1, their own ports, folders and
 * password file, and the Sentinels' down time shortened.
 */
export function redisHaConfig(template, { port, dir, authFile, primaryPort, downAfterMs }) {
  return template
    .replace(/^bind .*$/m, 'bind 127.0.0.1')
    .replace(/^port \d+$/m, `port ${port}`)
    .replace(/^dir .*$/m, `dir ${dir}`)
    .replace(/^logfile .*$/m, 'logfile ""')
    .replace(/^include .*$/m, `include ${authFile}`)
    .replace(/^replicaof 10\.0\.0\.1 6379$/m, `replicaof 127.0.0.1 ${primaryPort}`)
    .replace(/^(sentinel monitor kelmo) 10\.0\.0\.1 6379 (\d+)$/m, `$1 127.0.0.1 ${primaryPort} $2`)
    .replace(/^(sentinel down-after-milliseconds kelmo) \d+$/m, `$1 ${downAfterMs}`)
    .replace(/^(sentinel failover-timeout kelmo) \d+$/m, '$1 10000');
}

/**
 * A Redis primary and its replica (deploy/ha/redis-primary.conf, redis-replica.conf) with three
 * Sentinels (deploy/ha/sentinel-1…3.conf) watching them as `kelmo`, all with a password made for
 * the run. Answers `{ sentinels, name, password, env, primary(), nodes, ready(), stop() }`; `env` is
 * what a server process needs to reach Redis through the Sentinels.
 */
export async function startRedisSentinels(found, { downAfterMs = 1000 } = {}) {
  const base = mkdtempSync(path.join(os.tmpdir(), 'kelmo-sentinel-'));
  const password = randomBytes(18).toString('hex');
  const dataAuth = path.join(base, 'auth.conf');
  const sentinelAuth = path.join(base, 'sentinel-auth.conf');
  writeFileSync(dataAuth, `requirepass ${password}\nmasterauth ${password}\n`, { mode: 0o600 });
  writeFileSync(sentinelAuth, `requirepass ${password}\nsentinel auth-pass kelmo ${password}\n`, {
    mode: 0o600,
  });
  const ports = { primary: await freePort(), replica: await freePort() };
  const sentinelPorts = [await freePort(), await freePort(), await freePort()];
  const made = [];
  const make = (name, templateFile, port, authFile, binary, extra = []) => {
    const dir = path.join(base, name);
    mkdirSync(dir);
    const file = path.join(dir, `${name}.conf`);
    const template = readFileSync(path.join(haDir, templateFile), 'utf8');
    writeFileSync(
      file,
      redisHaConfig(template, { port, dir, authFile, primaryPort: ports.primary, downAfterMs }),
    );
    const node = {
      name,
      port,
      child: null,
      output: null,
      get running() {
        return node.child !== null && node.child.exitCode === null && node.child.signalCode === null;
      },
      async start() {
        ({ child: node.child, output: node.output } = service(name, binary, [file, ...extra], { cwd: dir }));
        await waitFor(
          name,
          async () => (await redisCommand(port, password, ['PING']))?.startsWith('+PONG'),
          node.child,
        );
      },
      async kill9() {
        node.output?.stopping();
        if (node.running) {
          const exited = new Promise((resolve) => node.child.once('exit', resolve));
          node.child.kill('SIGKILL');
          await exited;
        }
      },
      async stop() {
        node.output?.stopping();
        if (node.child) await stopChild(node.child, 'SIGTERM');
      },
    };
    made.push(node);
    return node;
  };
  const stop = async () => {
    await Promise.all(made.map((n) => n.stop()));
    rmSync(base, { recursive: true, force: true });
  };
  const primary = make('redis-primary', 'redis-primary.conf', ports.primary, dataAuth, found.redis);
  const replica = make('redis-replica', 'redis-replica.conf', ports.replica, dataAuth, found.redis);
  const sentinels = sentinelPorts.map((port, i) =>
    make(
      `sentinel-${i + 1}`,
      `sentinel-${i + 1}.conf`,
      port,
      sentinelAuth,
      found.sentinel ?? found.redis,
      found.sentinel ? [] : ['--sentinel'],
    ),
  );
  const set = {
    name: 'kelmo',
    password,
    nodes: [primary, replica],
    sentinelNodes: sentinels,
    sentinels: sentinelPorts.map((port) => ({ host: '127.0.0.1', port })),
    env: {
      REDIS_SENTINELS: sentinelPorts.map((p) => `127.0.0.1:${p}`).join(','),
      REDIS_SENTINEL_NAME: 'kelmo',
      REDIS_PASSWORD: password,
    },
    stop,
    /** The data node the Sentinels name as primary now (by the first one that answers), or null. */
    async primary() {
      for (const s of sentinels) {
        if (!s.running) continue;
        const reply = await redisCommand(s.port, password, ['SENTINEL', 'GET-MASTER-ADDR-BY-NAME', 'kelmo']);
        const port = reply ? Number(/\$\d+\r\n(\d+)\r\n$/.exec(reply)?.[1]) : NaN;
        if (port) return set.nodes.find((n) => n.port === port) ?? null;
      }
      return null;
    },
    /** Waits until every Sentinel sees the primary, its replica in sync and the two other Sentinels. */
    async ready(timeoutMs = 60_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const current = await set.primary();
        const replies = await Promise.all(
          sentinels.map((s) => redisCommand(s.port, password, ['SENTINEL', 'MASTER', 'kelmo'])),
        );
        const replicas = await Promise.all(
          sentinels.map((s) => redisCommand(s.port, password, ['SENTINEL', 'REPLICAS', 'kelmo'])),
        );
        const field = (reply, name) =>
          new RegExp(`\\$\\d+\\r\\n${name}\\r\\n\\$\\d+\\r\\n([^\\r]*)\\r\\n`).exec(reply ?? '')?.[1];
        const ok =
          current &&
          replies.every(
            (r) =>
              field(r, 'flags') === 'master' &&
              field(r, 'num-other-sentinels') === '2' &&
              field(r, 'num-slaves') === String(set.nodes.filter((n) => n.running).length - 1),
          ) &&
          replicas.every(
            (r) =>
              !/s_down|disconnected/.test(r ?? 's_down') &&
              (set.nodes.filter((n) => n.running).length < 2 ||
                /master-link-status\r\n\$2\r\nok/.test(r ?? '')),
          );
        if (ok) return;
        if (Date.now() > deadline)
          throw new Error(`the Sentinels did not settle within ${timeoutMs / 1000} s`);
        await sleep(250);
      }
    },
  };
  try {
    await primary.start();
    await replica.start();
    for (const s of sentinels) await s.start();
    await set.ready();
  } catch (error) {
    for (const n of made) n.output?.dump();
    await stop();
    throw error;
  }
  return set;
}
