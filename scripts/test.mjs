// npm test: install what is missing, then type checks, lint, the app, server and browser suites, and
// the native bundles. Every step runs; the command fails when any of them failed.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { appDir, bin, ensureChromium, ensureInstalled, ensureWebBuild, log, root, run } from './lib.mjs';

const results = [];

async function step(name, action) {
  log(`── ${name}`);
  const started = Date.now();
  let ok = false;
  try {
    const code = await action();
    ok = code === 0;
  } catch (error) {
    console.error(`[kelmo] ${name}: ${error instanceof Error ? error.message : error}`);
  }
  results.push({ name, ok, seconds: Math.round((Date.now() - started) / 1000) });
}

try {
  await ensureInstalled();
} catch (error) {
  console.error(`[kelmo] ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}

const nativeOut = mkdtempSync(path.join(os.tmpdir(), 'kelmo-native-'));
const ci = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };

await step('type check', async () => {
  for (const project of ['app', 'server', 'e2e']) {
    const code = await run(bin('tsc'), ['-p', project, '--noEmit']);
    if (code !== 0) return code;
  }
  return 0;
});
await step('lint', () => run(bin('eslint'), ['.', '--max-warnings=0']));
await step('app tests (jest)', () => run(bin('jest'), ['--ci', '--silent'], { cwd: appDir, env: ci }));
await step('server tests (vitest)', () => run(bin('vitest'), ['run'], { cwd: path.join(root, 'server'), env: ci }));
await step('native bundles (android, ios)', () =>
  run(bin('expo'), ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', nativeOut], {
    cwd: appDir,
    env: ci,
  }),
);
await step('browser tests (playwright)', async () => {
  const chromium = await ensureChromium();
  await ensureWebBuild();
  return run(bin('playwright'), ['test'], {
    cwd: path.join(root, 'e2e'),
    env: { ...ci, CHROMIUM_PATH: chromium },
  });
});

rmSync(nativeOut, { recursive: true, force: true });

log('── summary');
for (const r of results) log(`${r.ok ? 'ok    ' : 'FAILED'} ${r.name} (${r.seconds} s)`);
const failed = results.filter((r) => !r.ok);
if (failed.length > 0) {
  log(`${failed.length} step(s) failed`);
  process.exit(1);
}
log('all steps passed');
