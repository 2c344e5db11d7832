// npm test: install what is missing, then every check at once where nothing orders them: type checks,
// lint, the app suite, the server suite on SQLite and on PostgreSQL side by side, the scale test
// (several server processes on PostgreSQL and Redis behind nginx), the fail-over test (PostgreSQL
// under Patroni behind HAProxy, Redis under Sentinel, machines dying under players), the native
// bundles, the browser
// suite and the web bundle's size budget, with the web and server builds the later ones need started
// first. Each step's output is kept and printed whole when it fails; one line per step says how it
// went and how long it took. The command fails when any step failed. `--only=server,postgres` runs
// the named steps only (keys: see STEPS below).
import { useProjectNode } from './node_runtime.mjs';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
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
  HA_SERVICES,
  log,
  root,
  run as runCommand,
  serverDir,
  signalRunning,
  startPostgres,
  startRedis,
  webBuildDir,
} from './lib.mjs';

await useProjectNode();

const STEPS = [
  'typecheck',
  'lint',
  'app',
  'server',
  'postgres',
  'scale',
  'ha',
  'native',
  'browser',
  'bundle',
  'sdk',
];
const onlyArg = process.argv.find((a) => a.startsWith('--only='));
const only = onlyArg ? new Set(onlyArg.slice('--only='.length).split(',').filter(Boolean)) : null;
for (const key of only ?? []) {
  if (!STEPS.includes(key)) {
    console.error(`[kelmo] unknown step "${key}"; the steps are ${STEPS.join(', ')}`);
    process.exit(2);
  }
}
const wanted = (key) => !only || only.has(key);

// The machine's cores, shared out between the suites that run at the same time.
const cores = Math.max(2, os.availableParallelism?.() ?? os.cpus().length);
const share = (fraction, atLeast = 1) => String(Math.max(atLeast, Math.floor(cores * fraction)));

// Each command runs in a process group of its own, so that an interrupted run stops all it started.
const run = (command, args, options = {}) => runCommand(command, args, { detached: true, ...options });

const ci = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', FORCE_COLOR: '0' };
const started = Date.now();
const seconds = (since) => Math.round((Date.now() - since) / 1000);

// ── Shared preparations: each runs once, for the first step that needs it ────────────────────────

function once(action) {
  let promise = null;
  return () => (promise ??= action());
}

/** A preparation whose output is kept and shown (once) when it fails. */
function prepared(name, action) {
  return once(async () => {
    const output = [];
    const since = Date.now();
    try {
      await action(output);
    } catch (error) {
      log(`FAILED ${name} (${seconds(since)} s)`);
      printOutput(name, output);
      throw new Error(`${name} failed: ${error instanceof Error ? error.message : error}`, { cause: error });
    }
    log(`ok     ${name} (${seconds(since)} s)`);
  });
}

const webBuild = prepared('web build', (output) => ensureWebBuild({ output }));
const serverBuild = prepared('server build', (output) => ensureServerBuild({ output }));

// apt-get takes one install at a time: Chromium, PostgreSQL, Redis and nginx come in one go.
let found = null;
const provision = once(async () => {
  const names = [];
  if (wanted('server') || wanted('postgres') || wanted('scale')) names.push('postgres', 'redis');
  if (wanted('scale')) names.push('nginx');
  if (wanted('ha')) names.push(...HA_SERVICES);
  found = names.length > 0 ? await ensureServices([...new Set(names)]) : {};
  if (wanted('browser')) found.chromium = await ensureChromium();
  return found;
});

// One PostgreSQL and one Redis for the PostgreSQL suite and the scale test, stopped at the end, also
// when the run fails or is interrupted.
let services = null;
const startServices = once(() => {
  services = (async () => {
    const { postgres: pgBin, redis: redisBin } = await provision();
    const up = await Promise.allSettled([startPostgres(pgBin), startRedis(redisBin)]);
    const [postgres, redis] = up.map((r) => (r.status === 'fulfilled' ? r.value : null));
    const failed = up.find((r) => r.status === 'rejected');
    if (failed) {
      await Promise.all([postgres?.stop(), redis?.stop()]);
      throw failed.reason;
    }
    return { postgres, redis };
  })();
  return services;
});

async function stopServices() {
  if (!services) return;
  const up = await services.catch(() => null);
  services = null;
  if (up) await Promise.all([up.postgres.stop(), up.redis.stop()]);
}

let interrupted = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (interrupted) return;
    interrupted = true;
    log(`${signal}: stopping the running steps and the test services`);
    signalRunning('SIGTERM');
    stopServices().finally(() => process.exit(130));
  });
}

// ── Steps ──────────────────────────────────────────────────────────────────────────────────────────

function printOutput(name, output) {
  const text = Buffer.concat(output).toString('utf8').trimEnd();
  process.stdout.write(`\n[kelmo] ┌── output of ${name}\n${text}\n[kelmo] └── end of ${name}\n\n`);
}

const results = [];

// A step that has not ended after this long is taken as hung: what it printed so far is shown, and
// the run stops with a failure instead of waiting for CI's own limit.
const HUNG_AFTER_MS = Number(process.env.KELMO_TEST_STEP_LIMIT_MIN ?? 30) * 60_000;
const runningSteps = new Map();
const watchdog = setTimeout(() => {
  for (const [name, output] of runningSteps) {
    log(`FAILED ${name}: still running after ${HUNG_AFTER_MS / 60_000} min`);
    printOutput(name, output);
  }
  interrupted = true;
  signalRunning('SIGKILL');
  stopServices().finally(() => process.exit(1));
}, HUNG_AFTER_MS);
watchdog.unref();

/**
 * Runs one step with its output kept. `action(output)` answers an exit code; `warnOnly` steps report
 * a failure as a warning and never fail the run.
 */
async function step(key, name, action, { warnOnly = false } = {}) {
  if (!wanted(key) || interrupted) return;
  const output = [];
  const since = Date.now();
  let ok = false;
  runningSteps.set(name, output);
  try {
    ok = (await action(output)) === 0;
  } catch (error) {
    output.push(Buffer.from(`[kelmo] ${name}: ${error instanceof Error ? error.message : error}\n`));
  } finally {
    runningSteps.delete(name);
  }
  if (interrupted) return;
  const result = { name, ok: ok || warnOnly, warned: !ok && warnOnly, seconds: seconds(since) };
  results.push(result);
  log(`${ok ? 'ok    ' : warnOnly ? 'WARN  ' : 'FAILED'} ${name} (${result.seconds} s)`);
  if (!ok || warnOnly) printOutput(name, output);
}

/** Runs commands side by side; answers the first non-zero exit code, else 0. */
async function all(commands) {
  const codes = await Promise.all(commands.map((c) => c()));
  return codes.find((code) => code !== 0) ?? 0;
}

/** The server suites that reach a database (they use the test harness or a PostgreSQL URL). */
function databaseSuites() {
  const files = [];
  const visit = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (entry.name.endsWith('.test.ts')) {
        const source = readFileSync(file, 'utf8');
        if (/test_support\/harness|TEST_POSTGRES_URL/.test(source))
          files.push(path.relative(serverDir, file).split(path.sep).join('/'));
      }
    }
  };
  visit(path.join(serverDir, 'src'));
  return files;
}

try {
  await ensureInstalled();
} catch (error) {
  console.error(`[kelmo] ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}

const nativeOut = mkdtempSync(path.join(os.tmpdir(), 'kelmo-native-'));
log(
  `running ${only ? [...only].join(', ') : 'every step'} on ${cores} cores; each step's output is shown when it fails`,
);

// The builds the later steps wait for start first.
if (wanted('browser') || wanted('bundle') || wanted('scale')) webBuild().catch(() => {});
if (wanted('scale') || wanted('ha')) serverBuild().catch(() => {});
if (wanted('server') || wanted('postgres') || wanted('scale') || wanted('ha') || wanted('browser'))
  provision().catch(() => {});

// The Redis suites start redis-servers of their own (they stop and freeze them): they get its path.
const serverStep = step('server', 'server tests on SQLite (vitest)', async (output) => {
  const { redis } = await provision();
  return run(bin('vitest'), ['run', `--maxWorkers=${share(0.25, 2)}`], {
    cwd: serverDir,
    env: { ...ci, REDIS_SERVER_PATH: redis },
    output,
  });
});

// The same suites on PostgreSQL; those that reach no database ran once already.
const postgresStep = step('postgres', 'server tests on PostgreSQL (vitest)', async (output) => {
  const { postgres } = await startServices();
  return run(bin('vitest'), ['run', `--maxWorkers=${share(0.25, 2)}`, ...databaseSuites()], {
    cwd: serverDir,
    env: { ...ci, TEST_POSTGRES_URL: postgres.url, REDIS_SERVER_PATH: found.redis },
    output,
  });
});

await Promise.all([
  step('typecheck', 'type check (tsc: wire, app, server, e2e, scale)', (output) =>
    all(
      ['packages/wire', 'app', 'server', 'e2e', 'scale'].map(
        (project) => () => run(bin('tsc'), ['-p', project, '--noEmit'], { output }),
      ),
    ),
  ),
  // Lint, the formatting, and the import-cycle check: a cycle in either program's imports fails the build.
  step('lint', "lint, formatting, import cycles and the READMEs' layouts", (output) =>
    all([
      () => run(bin('eslint'), ['.', '--max-warnings=0'], { output }),
      () => run(process.execPath, [path.join(root, 'scripts', 'check_layout.mjs')], { output }),
      () => run(bin('prettier'), ['--check', '.', '--log-level=warn'], { output }),
      ...[
        ['packages/wire', 'ts'],
        ['app', 'ts,tsx'],
        ['server', 'ts'],
      ].map(
        ([project, extensions]) =>
          () =>
            run(
              bin('madge'),
              ['--circular', '--no-spinner', '--extensions', extensions, '--ts-config'].concat([
                `${project}/tsconfig.json`,
                `${project}/src`,
              ]),
              { output },
            ),
      ),
    ]),
  ),
  step('app', 'app tests (jest)', (output) =>
    run(bin('jest'), ['--ci', '--silent', `--maxWorkers=${share(0.25, 2)}`], {
      cwd: appDir,
      env: ci,
      output,
    }),
  ),
  serverStep,
  postgresStep,
  // The scale suites, and beside them a one-minute soak with chaos (kill -9, PostgreSQL and Redis
  // restarts) on PostgreSQL, Redis and nginx of its own (300 players, 2 processes: about 85 s).
  step('scale', 'scale test (processes, PostgreSQL, Redis, nginx; a soak with chaos)', async (output) => {
    const [{ postgres, redis }] = await Promise.all([startServices(), serverBuild(), webBuild()]);
    // After the server suites: their clock tests (5,000 half-sent requests against a 10 s header
    // clock) do not bear the load of the restarts and the soak beside them.
    await Promise.all([serverStep, postgresStep]);
    return all([
      () =>
        run(bin('vitest'), ['run', '--config', path.join(root, 'scale', 'vitest.config.ts')], {
          cwd: path.join(root, 'scale'),
          env: { ...ci, TEST_POSTGRES_URL: postgres.url, TEST_REDIS_URL: redis.url, NGINX_PATH: found.nginx },
          output,
        }),
      () =>
        run(
          process.execPath,
          [
            '--import',
            'tsx',
            path.join(root, 'scale', 'soak.ts'),
            '--players',
            '300',
            '--minutes',
            '1',
          ].concat(['--processes', '2', '--chaos']),
          { cwd: root, env: ci, output },
        ),
    ]);
  }),
  // The fail-over test starts its own PostgreSQL nodes, etcd, HAProxy, Redis and Sentinels (about
  // 90 s). After the server suites, as the scale step: elections on a crowded machine take longer.
  step('ha', 'fail-over test (Patroni, etcd, HAProxy, Redis Sentinel, nginx)', async (output) => {
    await Promise.all([provision(), serverBuild()]);
    await Promise.all([serverStep, postgresStep]);
    return run(bin('vitest'), ['run', '--config', path.join(root, 'scale', 'vitest.ha.config.ts')], {
      cwd: path.join(root, 'scale'),
      env: ci,
      output,
    });
  }),
  step('native', 'native bundles (android, ios)', (output) =>
    run(bin('expo'), ['export', '--platform', 'android', '--platform', 'ios', '--output-dir', nativeOut], {
      cwd: appDir,
      env: ci,
      output,
    }),
  ),
  step('browser', 'browser tests (playwright)', async (output) => {
    const [{ chromium }] = await Promise.all([provision(), webBuild()]);
    return run(bin('playwright'), ['test', `--workers=${share(0.3, 2)}`], {
      cwd: path.join(root, 'e2e'),
      env: { ...ci, CHROMIUM_PATH: chromium },
      output,
    });
  }),
  // The web JavaScript must not grow past its budget (raw and brotli): every bundle counted, and
  // apart the scripts the page loads at start, before the login screen. The limits are today's size
  // with a little room: see the web figures in the README's app section.
  step('bundle', 'web bundle size budget', async (output) => {
    await webBuild();
    return run(process.execPath, [path.join(root, 'scripts', 'bundle_budget.mjs'), webBuildDir], { output });
  }),
  // Whether a newer Expo SDK can be moved to: a warning, never a failure.
  step(
    'sdk',
    'newer Expo SDK check',
    (output) => run(process.execPath, [path.join(root, 'scripts', 'sdk_check.mjs')], { output }),
    {
      warnOnly: true,
    },
  ),
]);

await stopServices();
rmSync(nativeOut, { recursive: true, force: true });

if (interrupted) await new Promise(() => {}); // the signal handler exits once the services are down
log(`── summary (${seconds(started)} s in all)`);
for (const r of results)
  log(`${r.warned ? 'WARN  ' : r.ok ? 'ok    ' : 'FAILED'} ${r.name} (${r.seconds} s)`);
const failed = results.filter((r) => !r.ok);
if (failed.length > 0) {
  log(`${failed.length} step(s) failed`);
  process.exit(1);
}
log('all steps passed');
