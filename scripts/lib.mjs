// Bootstrap helpers for `npm start` and `npm test`. Plain Node, no dependencies: these run before
// node_modules exists.
import { spawn, spawnSync } from 'node:child_process';
import {
  chownSync,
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

/** The newest modification time among the files under the given paths. */
export function newestMtime(
  paths,
  skip = new Set(['node_modules', 'dist', 'dist-native', '.expo', '__tests__']),
) {
  let newest = 0;
  const visit = (p) => {
    let stat;
    try {
      stat = statSync(p);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const entry of readdirSync(p)) if (!skip.has(entry)) visit(path.join(p, entry));
    } else {
      newest = Math.max(newest, stat.mtimeMs);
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
  for (const args of SERVER_BUILD) {
    const code = await run(bin('tsc'), args, { output });
    if (code !== 0) throw new Error(`the server build failed with exit code ${code}`);
  }
  writeFileSync(stamp, `${new Date().toISOString()}\n`);
}

/** The two compilations of the server build; `npm run build -w server` runs the same. */
const SERVER_BUILD = [
  ['-p', path.join(serverDir, 'tsconfig.build.json')],
  [
    '-p',
    path.join(wireDir, 'tsconfig.build.json'),
    '--outDir',
    path.join(serverBuildDir, 'node_modules', '@kelmo', 'wire'),
  ],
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

export function findServices() {
  return {
    postgres: postgresBinDir(),
    redis: onPath('redis-server') ?? (existsSync('/usr/bin/redis-server') ? '/usr/bin/redis-server' : null),
    nginx:
      process.env.NGINX_PATH ?? onPath('nginx') ?? (existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : null),
  };
}

const SERVICE_PACKAGES = { postgres: 'postgresql', redis: 'redis-server', nginx: 'nginx' };

/**
 * PostgreSQL, Redis and nginx from Debian, installed through apt-get when one is missing and this runs
 * as root. Answers the PostgreSQL bin folder and the redis-server and nginx paths.
 */
export async function ensureServices(names = ['postgres', 'redis', 'nginx']) {
  let found = findServices();
  const missing = names.filter((n) => !found[n]);
  if (missing.length === 0) return found;
  const packages = missing.map((n) => SERVICE_PACKAGES[n]);
  if (process.getuid?.() !== 0) {
    throw new Error(
      `${packages.join(', ')} ${packages.length > 1 ? 'are' : 'is'} needed for the PostgreSQL and scale tests. ` +
        `Install (Debian: sudo apt-get install ${packages.join(' ')}) and run again.`,
    );
  }
  log(`installing ${packages.join(', ')} (apt-get install)…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Debian starts a packaged service on install (PostgreSQL's cluster on 5432, Redis on 6379, nginx
  // on 80). The tests run private ones, so a policy file keeps the packaged ones from starting, as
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
      `apt-get could not install ${still.map((n) => SERVICE_PACKAGES[n]).join(', ') || packages.join(', ')}`,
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
export async function startNginx(nginxBin, { upstreams, port }) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmo-nginx-'));
  mkdirSync(path.join(dir, 'logs'));
  mkdirSync(path.join(dir, 'temp'));
  const template = readFileSync(path.join(root, 'deploy', 'nginx.conf'), 'utf8');
  const config = nginxConfig(template, { upstreams, port, dir, asRoot: process.getuid?.() === 0 });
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
    stop,
    /** What `nginx -s reload` does: the master rereads the file and replaces its workers gracefully. */
    reload: () => child.kill('SIGHUP'),
  };
}

/**
 * The production configuration turned into a private one: the listen address, the upstream servers,
 * and the paths nginx writes to (pid, logs, temporary files) all inside `dir`.
 */
export function nginxConfig(template, { upstreams, port, dir, asRoot }) {
  const servers = upstreams.map((u) => `        server ${u} max_fails=1 fail_timeout=2s;`).join('\n');
  let config = template
    .replace(/^\s*server\s+[^\s;]+:\d+[^;]*;\n/gm, '')
    .replace(/(\n\s*ip_hash;\n)/, (hash) => `${hash}${servers}\n`)
    .replace(/listen\s+[^;]+;/g, `listen 127.0.0.1:${port};`)
    .replace(/^\s*user\s+[^;]+;\n/m, '')
    .replace(/^\s*pid\s+[^;]+;/m, `pid ${dir}/nginx.pid;`)
    .replace(/error_log\s+[^;]+;/g, `error_log ${dir}/logs/error.log warn;`)
    .replace(/access_log\s+[^;]+;/g, 'access_log off;');
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `    ${kind}_temp_path ${dir}/temp/${kind};`)
    .join('\n');
  config = config.replace(/http \{\n/, `http {\n${temp}\n`);
  // Worker processes of a root master would switch to "nobody", who may not read the temp folder.
  if (asRoot) config = `user root;\n${config}`;
  return `daemon off;\n${config}`;
}
