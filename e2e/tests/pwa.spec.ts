import { chromium, type APIRequestContext } from '@playwright/test';
import { expect, test } from './fixtures';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const webRoot = process.env.WEB_ROOT ?? path.join(root, 'app', 'dist');

const UNREACHABLE = 'Sunucuya ulaşılamıyor. İnternet bağlantınızı kontrol edip tekrar deneyin.';

/** Width and height from a PNG's IHDR chunk. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

async function fetchOk(request: APIRequestContext, url: string) {
  const response = await request.get(url);
  expect(response.status(), url).toBe(200);
  return response;
}

test.describe('the installable web app', () => {
  test('the page names the app in Turkish and links a complete manifest', async ({ page, request }) => {
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
    await expect(page).toHaveTitle('Kelmo Türkçe');
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /kelime/);
    const themeColor = await page.locator('meta[name="theme-color"]').getAttribute('content');
    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(manifestUrl).toBeTruthy();

    const response = await fetchOk(request, manifestUrl!);
    expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = await response.json();
    expect(manifest).toMatchObject({
      name: 'Kelmo Türkçe',
      short_name: expect.stringMatching(/^.{1,12}$/),
      lang: 'tr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: themeColor,
      background_color: expect.stringMatching(/^#[0-9A-Fa-f]{6}$/),
    });

    // Every icon is served as the PNG of the size it claims; installing needs 192 and 512.
    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose?: string }[];
    for (const icon of icons) {
      const file = await fetchOk(request, icon.src);
      expect(file.headers()['content-type'], icon.src).toBe(icon.type);
      expect(pngSize(await file.body()), icon.src).toBe(icon.sizes);
    }
    const any = icons
      .filter((icon) => (icon.purpose ?? 'any').split(' ').includes('any'))
      .map((i) => i.sizes);
    expect(any).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(icons.some((icon) => icon.purpose === 'maskable')).toBe(true);

    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect(pngSize(await (await fetchOk(request, touchIcon!)).body())).toBe('180x180');
  });

  test('the service worker is served fresh and takes control; it caches the app, never the server', async ({
    page,
    request,
  }) => {
    const sw = await fetchOk(request, '/sw.js');
    expect(sw.headers()['content-type']).toMatch(/javascript/);
    expect(sw.headers()['cache-control']).toBe('no-cache');

    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Giriş Yap', exact: true })).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    await expect(page.getByRole('button', { name: 'Giriş Yap', exact: true })).toBeVisible();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);

    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname);
      }
      return urls;
    });
    expect(cached).toEqual(expect.arrayContaining(['/index.html', '/manifest.webmanifest']));
    expect(cached.some((url) => /^\/_expo\/static\/js\/.+\.js$/.test(url))).toBe(true);
    // A picture the page showed (the browser gets the backgrounds and the logo as WebP).
    expect(cached.some((url) => /^\/assets\/.+\.webp$/.test(url))).toBe(true);
    expect(cached.filter((url) => /^\/(api|connect|Ws|health|privacy)(\/|$)/.test(url))).toEqual([]);
    // Only what the app needs to start is downloaded ahead: no sound before one is played.
    expect(cached.filter((url) => /\.(mp3|wav)$/.test(url))).toEqual([]);
  });

  test('Chromium finds nothing standing in the way of installing the app', async ({ baseURL }) => {
    // Chromium never offers installing in a throwaway (incognito) context: this one has a profile.
    const profile = mkdtempSync(path.join(os.tmpdir(), 'kelmo-pwa-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: test.info().project.use.launchOptions?.executablePath,
      headless: true,
      viewport: { width: 1440, height: 900 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${baseURL}/`);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.reload();
      await expect(page.getByRole('button', { name: 'Giriş Yap', exact: true })).toBeVisible();
      const cdp = await context.newCDPSession(page);
      const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: { message: string }[] };
      expect(errors).toEqual([]);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

// ── A second start with the server stopped ─────────────────────────────────────────────────────
// This test runs its own server, so it can stop it between the two visits.

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function startServer(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [path.join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), path.join(root, 'server', 'src', 'main.ts')],
    {
      cwd: root,
      stdio: 'ignore',
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATABASE_URL: `sqlite:${path.join(dataDir, 'kelmo.db')}`,
        WEB_ROOT: webRoot,
      },
    },
  );
  for (let attempt = 0; attempt < 240; attempt += 1) {
    if (child.exitCode != null) throw new Error(`the server exited with ${child.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/health`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  child.kill('SIGKILL');
  throw new Error('the server did not start within a minute');
}

function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode != null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 15_000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

test('a start with the server stopped shows the loading view, then says the server cannot be reached', async ({
  page,
}) => {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelmo-pwa-'));
  const origin = `http://127.0.0.1:${port}`;
  let server = await startServer(port, dataDir);
  try {
    await page.goto(`${origin}/`);
    await expect(page.getByRole('button', { name: 'Giriş Yap', exact: true })).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await stopServer(server);
    await page.reload();
    await expect(page.getByText('KELMO TR Yükleniyor...')).toBeVisible();
    await expect(page.getByText(UNREACHABLE)).toBeVisible();
    await expect(page.getByText('Bağlantı Hatası')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Giriş Yap', exact: true })).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('server-unreachable-390.png') });

    // Once the server is back, "Tekrar Dene" goes on to the first screen.
    server = await startServer(port, dataDir);
    await page.getByRole('button', { name: 'Tekrar Dene' }).click();
    await expect(page.getByRole('button', { name: 'Giriş Yap', exact: true })).toBeVisible();
    await expect(page.getByText(UNREACHABLE)).toHaveCount(0);
  } finally {
    await stopServer(server);
  }
});
