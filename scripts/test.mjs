// npm test: install what is missing, then type checks, lint, the app and server suites, the server
// suite again on PostgreSQL, the scale test (several server processes on PostgreSQL and Redis behind
// nginx), the native bundles and the browser suite. Every step runs; the command fails when any of
// them failed. `--only=server,postgres` runs the named steps only (keys: see STEPS below).
import { useProjectNode } from './node_runtime.mjs';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  appDir,
  bin,
  ensureChromium,
  ensureInstalled,
  ensureServerBuild,
  ensureServices,
  ensureWebBuild,
  log,
  root,
  run as runCommand,
  signalRunning,
  startPostgres,
  startRedis,
  webBuildDir,
} from './lib.mjs';

const STEPS = ['typecheck', 'lint', 'app', 'server', 'postgres', 'scale', 'native', 'browser', 'bundle'];
const onlyArg = process.argv.find((a) => a.startsWith('--only='));
const only = onlyArg ? new Set(onlyArg.slice('--only='.length).split(',').filter(Boolean)) : null;
for (const key of only ?? []) {
  if (!STEPS.includes(key)) {
    console.error(`[kelmo] unknown step "${key}"; the steps are ${STEPS.join(', ')}`);
    process.exit(2);
  }
}

// Each step runs in a process group of its own, so that an interrupted run stops all it started.
const run = (command, args, options = {}) => runCommand(command, args, { detached: true, ...options });

const results = [];

// PostgreSQL and Redis are started for the first step that needs them and stopped at the end, also
// when the run fails or is interrupted.
let services = null;
async function startServices() {
  if (!services) {
    services = (async () => {
      const found = await ensureServices();
      const started = await Promise.allSettled([startPostgres(found.postgres), startRedis(found.redis)]);
      const [postgres, redis] = started.map((r) => (r.status === 'fulfilled' ? r.value : null));
      const failed = started.find((r) => r.status === 'rejected');
      if (failed) {
        await Promise.all([postgres?.stop(), redis?.stop()]);
        throw failed.reason;
      }
      log(`PostgreSQL at ${postgres.url}, Redis at ${redis.url}`);
      return { found, postgres, redis };
    })();
  }
  return services;
}

async function stopServices() {
  if (!services) return;
  const running = await services.catch(() => null);
  services = null;
  if (running) await Promise.all([running.postgres.stop(), running.redis.stop()]);
}

let interrupted = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (interrupted) return;
    interrupted = true;
    log(`${signal}: stopping the running step and the test services`);
    signalRunning('SIGTERM');
    stopServices().finally(() => process.exit(130));
  });
}

async function step(key, name, action) {
  if (interrupted || (only && !only.has(key))) return;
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

await step('typecheck', 'type check', async () => {
  for (const project of ['app', 'server', 'e2e', 'scale']) {
    const code = await run(bin('tsc'), ['-p', project, '--noEmit']);
    if (code !== 0) return code;
  }
  return 0;
});
// Lint, then the import-cycle check: a cycle in either program's imports fails the build.
await step('lint', 'lint and import cycles (eslint, madge)', async () => {
  const lint = await run(bin('eslint'), ['.', '--max-warnings=0']);
  let cycles = 0;
  for (const [project, extensions] of [
    ['app', 'ts,tsx'],
    ['server', 'ts'],
  ]) {
    const args = ['--circular', '--no-spinner', '--extensions', extensions, '--ts-config'];
    const code = await run(bin('madge'), [...args, `${project}/tsconfig.json`, `${project}/src`]);
    if (code !== 0) cycles = code;
  }
  return lint !== 0 ? lint : cycles;
});
await step('app', 'app tests (jest)', () => run(bin('jest'), ['--ci', '--silent'], { cwd: appDir, env: ci }));
// The Redis suites start redis-servers of their own (they stop and freeze them), so the server
// steps get its path once the services are installed.
await step('server', 'server tests (vitest)', async () => {
  const found = await ensureServices();
  return run(bin('vitest'), ['run'], {
    cwd: path.join(root, 'server'),
    env: { ...ci, REDIS_SERVER_PATH: found.redis },
  });
});
await step('postgres', 'server tests on PostgreSQL (vitest)', async () => {
  const { found, postgres } = await startServices();
  return run(bin('vitest'), ['run'], {
    cwd: path.join(root, 'server'),
    env: { ...ci, TEST_POSTGRES_URL: postgres.url, REDIS_SERVER_PATH: found.redis },
  });
});
await step('scale', 'scale test (two processes, PostgreSQL, Redis, nginx)', async () => {
  const { found, postgres, redis } = await startServices();
  await ensureServerBuild();
  await ensureWebBuild();
  return run(bin('vitest'), ['run', '--config', path.join(root, 'scale', 'vitest.config.ts')], {
    cwd: path.join(root, 'scale'),
    env: { ...ci, TEST_POSTGRES_URL: postgres.url, TEST_REDIS_URL: redis.url, NGINX_PATH: found.nginx },
  });
});
await stopServices();
await step('native', 'native bundles (android, ios)', () =>
  run(bin('expo'), ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', nativeOut], {
    cwd: appDir,
    env: ci,
  }),
);
await step('browser', 'browser tests (playwright)', async () => {
  const chromium = await ensureChromium();
  await ensureWebBuild();
  return run(bin('playwright'), ['test'], {
    cwd: path.join(root, 'e2e'),
    env: { ...ci, CHROMIUM_PATH: chromium },
  });
});

// The web JavaScript must not grow past its budget (raw and brotli, every bundle counted). The
// limits are today's size with a little room: see the web figures in the README's app section.
await step('bundle', 'web bundle size budget', async () => {
  await ensureWebBuild();
  return run(process.execPath, [
    path.join(root, 'scripts', 'bundle_budget.mjs'),
    webBuildDir,
    '--raw-kb',
    process.env.BUNDLE_BUDGET_RAW_KB ?? '1150',
    '--brotli-kb',
    process.env.BUNDLE_BUDGET_BROTLI_KB ?? '270',
  ]);
});

rmSync(nativeOut, { recursive: true, force: true });

if (interrupted) await new Promise(() => {}); // the signal handler exits once the services are down
log('── summary');
for (const r of results) log(`${r.ok ? 'ok    ' : 'FAILED'} ${r.name} (${r.seconds} s)`);
const failed = results.filter((r) => !r.ok);
if (failed.length > 0) {
  log(`${failed.length} step(s) failed`);
  process.exit(1);
}
log('all steps passed');
