// The web rows: the JavaScript a real load of the built site fetches before the login screen shows
// (counted in headless Chromium, raw and as sent), the size of the whole web build's JavaScript, and
// how long the first render (the loading view) and a usable login screen take, unthrottled, with 4×
// CPU throttling, and with 4× CPU plus Fast 3G. The yardstick is a hello-world Expo app exported for
// the web with the workspace's own Expo, generated in a temp folder and kept there between runs. The
// game server serves Kelmo's build; a small static server (brotli when the browser takes it) serves
// the hello world. Only 127.0.0.1 is used.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { benchDir } from './support.js';

const repoRoot = path.resolve(benchDir, '..', '..');
const appDir = path.join(repoRoot, 'app');
export const cacheDir = path.join(os.tmpdir(), 'kelmo-bench');

export interface JsSize {
  files: number;
  raw: number;
  brotli: number;
}

/** The JavaScript of a web build, the service worker's own files left out, raw and brotli (quality 11). */
export function jsSize(dir: string): JsSize {
  const size: JsSize = { files: 0, raw: 0, brotli: 0 };
  const visit = (p: string) => {
    for (const entry of fs.readdirSync(p, { withFileTypes: true })) {
      const full = path.join(p, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (entry.name.endsWith('.js') && !/^(sw|workbox-.*)\.js$/.test(entry.name)) {
        const data = fs.readFileSync(full);
        size.files++;
        size.raw += data.length;
        size.brotli += zlib.brotliCompressSync(data).length;
      }
    }
  };
  visit(dir);
  return size;
}

function newestMtime(paths: string[]): number {
  let newest = 0;
  const visit = (p: string) => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(p);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const entry of fs.readdirSync(p))
        if (!['node_modules', 'dist', '.expo', '__tests__'].includes(entry)) visit(path.join(p, entry));
    } else newest = Math.max(newest, stat.mtimeMs);
  };
  for (const p of paths) visit(p);
  return newest;
}

function runOrThrow(command: string, args: string[], cwd: string, log: (line: string) => void): void {
  const result = spawnSync(command, args, {
    cwd,
    // As scripts/lib.mjs exports the web app (WEB_EXPORT_ENV): tree shaking on.
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
    },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    log(result.stdout.slice(-2000) + result.stderr.slice(-4000));
    throw new Error(`${command} ${args.join(' ')} failed with exit code ${result.status}`);
  }
}

const expoBin = () => path.join(repoRoot, 'node_modules', '.bin', 'expo');

/**
 * Kelmo's web build in a private folder (the shared app/dist is left to npm start): expo export and
 * the post-export steps the app has, again only when the app's sources are newer than the build.
 */
export function kelmoWebBuild(log: (line: string) => void): string {
  const out = path.join(cacheDir, 'web-kelmo');
  const stamp = path.join(out, '.built');
  const sources = [
    'src',
    'assets',
    'public',
    'scripts',
    'metro',
    'metro.config.js',
    'app.json',
    'index.ts',
    'package.json',
  ].map((p) => path.join(appDir, p));
  sources.push(path.join(repoRoot, 'package-lock.json'));
  if (fs.existsSync(stamp) && fs.statSync(stamp).mtimeMs >= newestMtime(sources)) return out;
  log('  building the web app (expo export --platform web) …');
  fs.rmSync(out, { recursive: true, force: true });
  const started = Date.now();
  runOrThrow(expoBin(), ['export', '--platform', 'web', '--output-dir', out], appDir, log);
  const serviceWorkerStep = path.join(appDir, 'scripts', 'make_sw.mjs');
  if (fs.existsSync(serviceWorkerStep)) runOrThrow(process.execPath, [serviceWorkerStep, out], appDir, log);
  const compressionStep = path.join(appDir, 'scripts', 'precompress.mjs');
  if (fs.existsSync(compressionStep)) runOrThrow(process.execPath, [compressionStep, out], appDir, log);
  fs.writeFileSync(stamp, new Date(started).toISOString());
  fs.utimesSync(stamp, new Date(started), new Date(started));
  return out;
}

const HELLO_APP = `import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

function App() {
  return (
    <View style={styles.page}>
      <Text>Hello world</Text>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, alignItems: 'center', justifyContent: 'center' } });

registerRootComponent(App);
`;

/** A hello-world Expo app exported for the web with the workspace's Expo, kept between runs. */
export function helloWebBuild(log: (line: string) => void): string {
  const expoVersion = JSON.parse(
    fs.readFileSync(path.join(repoRoot, 'node_modules', 'expo', 'package.json'), 'utf8'),
  ).version as string;
  const src = path.join(cacheDir, 'hello-src');
  const out = path.join(cacheDir, 'web-hello');
  const stamp = path.join(out, '.built');
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === expoVersion) return out;
  log(`  building a hello-world Expo ${expoVersion} app for the web …`);
  fs.rmSync(src, { recursive: true, force: true });
  fs.rmSync(out, { recursive: true, force: true });
  fs.mkdirSync(src, { recursive: true });
  fs.writeFileSync(
    path.join(src, 'package.json'),
    JSON.stringify({ name: 'hello-world', version: '1.0.0', private: true, main: 'index.tsx' }, null, 2),
  );
  fs.writeFileSync(
    path.join(src, 'app.json'),
    JSON.stringify(
      {
        expo: {
          name: 'Hello',
          slug: 'hello',
          platforms: ['web'],
          web: { bundler: 'metro', output: 'single' },
        },
      },
      null,
      2,
    ),
  );
  fs.writeFileSync(path.join(src, 'index.tsx'), HELLO_APP);
  fs.writeFileSync(
    path.join(src, 'tsconfig.json'),
    JSON.stringify({ compilerOptions: { jsx: 'react-jsx', strict: true } }),
  );
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(src, 'node_modules'), 'dir');
  runOrThrow(expoBin(), ['export', '--platform', 'web', '--output-dir', out], src, log);
  fs.writeFileSync(stamp, expoVersion);
  return out;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
};

/** A static file server that answers with brotli when the browser takes it (compressed once, kept). */
function staticServer(root: string): Promise<{ url: string; close: () => void }> {
  const compressed = new Map<string, Buffer>();
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(root, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(root, 'index.html');
    const type = TYPES[path.extname(file)] ?? 'application/octet-stream';
    const data = fs.readFileSync(file);
    const headers: Record<string, string> = { 'content-type': type, 'cache-control': 'no-cache' };
    if (/\bbr\b/.test(String(req.headers['accept-encoding'] ?? '')) && /text|javascript|json/.test(type)) {
      let br = compressed.get(file);
      if (!br) compressed.set(file, (br = zlib.brotliCompressSync(data)));
      headers['content-encoding'] = 'br';
      res.writeHead(200, headers).end(br);
    } else res.writeHead(200, headers).end(data);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as { port: number }).port}/`,
        close: () => server.close(),
      }),
    ),
  );
}

/** The game server from its sources, serving `webRoot`, on a fresh database; resolves once /health answers. */
async function gameServer(webRoot: string): Promise<{ url: string; close: () => Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-bench-web-'));
  const port = await freePort();
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'server', 'src', 'main.ts')],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: `sqlite:${path.join(dir, 'web.db')}`,
        WEB_ROOT: webRoot,
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const url = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the game server exited with ${child.exitCode}`);
    const ok = await fetch(`${url}health`).then(
      (r) => r.ok,
      () => false,
    );
    if (ok) break;
    if (Date.now() > deadline) throw new Error('the game server did not answer /health within 60 s');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    close: async () => {
      await new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      });
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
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

export type Condition = 'unthrottled' | 'cpu4' | 'cpu4-fast3g';

/**
 * The times (ms from navigation start) at which the page first showed `first` and was `usable`, and
 * the JavaScript files the page requested before it was usable: raw (decoded) and as sent (brotli).
 */
export interface PageMarks {
  first: number;
  usable: number;
  scripts: JsSize;
  /** Every request of the page and of its service worker begun before the screen was usable, as sent. */
  all: { files: number; bytes: number };
}

// Watches the DOM from the first byte on: when the loading view's text (or the hello world's) is in
// the page, and when the login form's field and button are there. Times are taken in the frame after.
const MARKS_SCRIPT = `(() => {
  const marks = (window.__benchMarks = {});
  const note = (name) => {
    if (marks[name] !== undefined) return;
    marks[name] = -1;
    requestAnimationFrame(() => { marks[name] = performance.now(); });
  };
  const check = () => {
    const text = document.body ? document.body.textContent || '' : '';
    if (text.includes('KELMO TR Yükleniyor...')) note('loading');
    if (text.includes('Hello world')) note('hello');
    const field = document.querySelector('input[aria-label="Kullanıcı Adı veya E-posta"]');
    if (field && !field.disabled && text.includes('Giriş Yap')) note('login');
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

// Chrome's Fast 3G profile.
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

async function measurePage(
  browser: Browser,
  url: string,
  condition: Condition,
  firstMark: string,
  usableMark: string,
): Promise<PageMarks> {
  // Service workers allowed, as a first visit has them: what one downloads ahead counts too.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'allow',
  });
  // Every request of the page and of its worker, with the wall-clock time it began.
  const requests: Promise<{ at: number; bytes: number }>[] = [];
  context.on('request', (request) => {
    const at = Date.now();
    requests.push(
      request
        .response()
        .then(async (response) => {
          if (!response) return { at, bytes: 0 };
          await response.finished().catch(() => undefined);
          const sizes = await request.sizes().catch(() => null);
          return { at, bytes: sizes ? sizes.responseBodySize + sizes.responseHeadersSize : 0 };
        })
        .catch(() => ({ at, bytes: 0 })),
    );
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(MARKS_SCRIPT);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (condition !== 'unthrottled') await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (condition === 'cpu4-fast3g') await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    await page.waitForFunction(
      ([a, b]) => {
        const m = (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks;
        return m && m[a] > 0 && m[b] > 0;
      },
      [firstMark, usableMark],
      { timeout: 120_000, polling: 50 },
    );
    const marks = await page.evaluate(
      () => (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks,
    );
    const timeOrigin = await page.evaluate(() => performance.timeOrigin);
    // A file requested before the mark may still be arriving: let the network settle, then count
    // every script whose request started before the screen was usable.
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);
    const scripts = await page.evaluate((usable) => {
      const size = { files: 0, raw: 0, brotli: 0 };
      for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        if (!new URL(entry.name).pathname.endsWith('.js') || entry.startTime > usable) continue;
        size.files++;
        size.raw += entry.decodedBodySize;
        size.brotli += entry.encodedBodySize;
      }
      return size;
    }, marks[usableMark]);
    const usableAt = timeOrigin + marks[usableMark];
    const all = { files: 0, bytes: 0 };
    for (const { at, bytes } of await Promise.all(requests)) {
      if (at > usableAt) continue;
      all.files++;
      all.bytes += bytes;
    }
    return { first: marks[firstMark], usable: marks[usableMark], scripts, all };
  } finally {
    await context.close();
  }
}

export interface WebOptions {
  runs: number;
  webRoot?: string;
  chromium: string;
  /** Time the loads in the browser (the sizes, and what loads before the login screen, always are). */
  browser: boolean;
  log?: (line: string) => void;
}

export interface WebFigures {
  /** The whole build's JavaScript. */
  kelmo: JsSize;
  hello: JsSize;
  /** What an unthrottled load fetches before the login screen (the hello world: its text) shows. */
  kelmoStart: JsSize;
  helloStart: JsSize;
  /** Everything a first visit downloads before the login screen (the hello world: its text). */
  kelmoStartAll: { files: number; bytes: number };
  helloStartAll: { files: number; bytes: number };
  kelmoWebRoot: string;
  /** Per condition, one entry per run. */
  kelmoPages: Partial<Record<Condition, PageMarks[]>>;
  helloPages: Partial<Record<Condition, PageMarks[]>>;
}

export async function webBench(options: WebOptions): Promise<WebFigures> {
  const log = options.log ?? console.log;
  fs.mkdirSync(cacheDir, { recursive: true });
  const kelmoRoot = options.webRoot ?? kelmoWebBuild(log);
  const helloRoot = helloWebBuild(log);
  const figures: WebFigures = {
    kelmo: jsSize(kelmoRoot),
    hello: jsSize(helloRoot),
    kelmoWebRoot: kelmoRoot,
    kelmoStart: { files: 0, raw: 0, brotli: 0 },
    helloStart: { files: 0, raw: 0, brotli: 0 },
    kelmoStartAll: { files: 0, bytes: 0 },
    helloStartAll: { files: 0, bytes: 0 },
    kelmoPages: {},
    helloPages: {},
  };
  const game = await gameServer(kelmoRoot);
  const hello = await staticServer(helloRoot);
  // Playwright reports a service worker's own requests only when asked to (Chromium).
  process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS = '1';
  const browser = await chromium.launch({ executablePath: options.chromium, headless: true });
  try {
    const conditions: Condition[] = ['unthrottled', 'cpu4', 'cpu4-fast3g'];
    // Warm both servers (file caches, compressed copies) before the first timed load; these loads
    // give the JavaScript fetched before the login screen (it does not change between loads).
    const kelmoFirst = await measurePage(browser, game.url, 'unthrottled', 'loading', 'login');
    const helloFirst = await measurePage(browser, hello.url, 'unthrottled', 'hello', 'hello');
    figures.kelmoStart = kelmoFirst.scripts;
    figures.helloStart = helloFirst.scripts;
    figures.kelmoStartAll = kelmoFirst.all;
    figures.helloStartAll = helloFirst.all;
    if (!options.browser) return figures;
    for (let run = 0; run < options.runs; run++) {
      for (const condition of conditions) {
        (figures.kelmoPages[condition] ??= []).push(
          await measurePage(browser, game.url, condition, 'loading', 'login'),
        );
        (figures.helloPages[condition] ??= []).push(
          await measurePage(browser, hello.url, condition, 'hello', 'hello'),
        );
      }
      log(`  browser run ${run + 1} of ${options.runs} done`);
    }
  } finally {
    await browser.close();
    hello.close();
    await game.close();
  }
  return figures;
}
