// Bootstrap helpers for `npm start` and `npm test`. Plain Node, no dependencies: these run before
// node_modules exists.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = path.join(root, 'app');
export const webBuildDir = path.join(appDir, 'dist');

const npmCmd = process.platform === 'win32' ? 'npm.cmd' : 'npm';

export function log(message) {
  console.log(`[kelmo] ${message}`);
}

/** Runs a command to its end, inheriting the terminal; resolves with its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', cwd: root, ...options });
    child.on('error', (error) => {
      console.error(`[kelmo] could not start ${command}: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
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
export function newestMtime(paths, skip = new Set(['node_modules', 'dist', 'dist-native', '.expo', '__tests__'])) {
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

/** Builds the web app when its build is missing or older than its sources. */
export async function ensureWebBuild({ force = false } = {}) {
  const index = path.join(webBuildDir, 'index.html');
  const sources = [
    path.join(appDir, 'src'),
    path.join(appDir, 'assets'),
    path.join(appDir, 'app.json'),
    path.join(appDir, 'index.ts'),
    path.join(appDir, 'package.json'),
    path.join(root, 'package-lock.json'),
  ];
  if (!force && existsSync(index) && mtime(index) >= newestMtime(sources)) return;
  log('building the web app (expo export --platform web)…');
  const code = await run(bin('expo'), ['export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: appDir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (code !== 0) throw new Error(`the web build failed with exit code ${code}`);
}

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
  let code = await run('apt-get', ['update', '-qq'], { env });
  if (code === 0) code = await run('apt-get', ['install', '-y', '-qq', 'chromium'], { env });
  const installed = findChromium();
  if (code !== 0 || !installed) throw new Error('apt-get could not install chromium');
  return installed;
}
