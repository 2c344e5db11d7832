import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return undefined;
}

const port = Number(process.env.E2E_PORT ?? 8091);
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(path.join(os.tmpdir(), 'kelmo-e2e-'));
process.env.E2E_DATA_DIR = dataDir;
const root = path.resolve(__dirname, '..');

export default defineConfig({
  testDir: './tests',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 120_000,
  expect: { timeout: 15_000 },
  reporter: [['list']],
  outputDir: process.env.E2E_RESULTS_DIR ?? path.join(os.tmpdir(), 'kelmo-e2e-results'),
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'off',
    screenshot: 'off',
  },
  webServer: {
    command: `node ${JSON.stringify(path.join(root, 'node_modules', '.bin', 'tsx'))} ${JSON.stringify(path.join(root, 'server', 'src', 'main.ts'))}`,
    cwd: root,
    url: `http://127.0.0.1:${port}/health`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${path.join(dataDir, 'kelmo-e2e.db')}`,
      // A private web build (WEB_ROOT) lets several checkouts run the browser suite side by side.
      WEB_ROOT: process.env.WEB_ROOT ?? path.join(root, 'app', 'dist'),
      // Every player of the suite registers from 127.0.0.1.
      REGISTRATIONS_PER_HOUR: '1000',
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
