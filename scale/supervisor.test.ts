// A server process kept as deploy/kelmo@.service keeps it: brought back after kill -9, with the
// unit's open-file limit, and stopped gracefully (requests under way are answered, hub clients are
// told to reconnect, the process exits 0 and is not started again).
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RawHub } from '../server/src/hub/test_kit.js';
import { bootstrap, emptyDatabase, repoRoot, services, type Services } from './cluster.js';
import { addressOf, registerPlayer } from './load.js';
import { Supervisor, unitFile } from './supervisor.js';

const webRoot = process.env.WEB_ROOT ?? path.join(repoRoot, 'app', 'dist');

let svc: Services;
let database: { url: string; drop(): Promise<void> };
let keeper: Supervisor;

beforeAll(async () => {
  svc = await services();
  database = await emptyDatabase(svc.postgresUrl);
  const port = await (await bootstrap()).freePort();
  // Debug logs: the graceful stop below waits until the server has read its requests.
  keeper = new Supervisor(port, {
    DATABASE_URL: database.url,
    REDIS_URL: svc.redisUrl,
    WEB_ROOT: webRoot,
    LOG_LEVEL: 'debug',
  });
  await keeper.process.ready();
});

afterAll(async () => {
  await keeper?.stop();
  await database?.drop().catch(() => undefined);
  await svc?.stop();
});

/** The soft and hard open-file limits of a running process. */
function openFileLimits(pid: number): number[] {
  const line = readFileSync(`/proc/${pid}/limits`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('Max open files'));
  return (line?.split(/\s+/).slice(3, 5) ?? []).map(Number);
}

const hasSystemd = spawnSync('systemd-analyze', ['--version']).status === 0;

describe('a server process under its systemd unit', () => {
  it.skipIf(!hasSystemd)('is a unit systemd reads without complaint', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmo-unit-'));
    try {
      copyFileSync(unitFile, path.join(dir, 'kelmo@.service'));
      copyFileSync(unitFile, path.join(dir, 'kelmo@8081.service'));
      const checked = spawnSync('systemd-analyze', ['verify', path.join(dir, 'kelmo@8081.service')], {
        encoding: 'utf8',
      });
      const complaints = `${checked.stdout}${checked.stderr}`
        .split('\n')
        // The production paths (the user, the install folder) are not on the test machine.
        .filter((l) => l.trim() && !/kelmo\.env|\/opt\/kelmo|User|Group|not executable|No such file/.test(l));
      expect(complaints).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('has the open-file limit of the unit and is started again after kill -9', async () => {
    expect(keeper.unit.restart).toBe('on-failure');
    expect(keeper.unit.nofile).toBeGreaterThanOrEqual(65536);
    const first = keeper.process;
    expect(openFileLimits(first.child.pid!)).toEqual([keeper.nofile, keeper.nofile]);
    const player = await registerPlayer(first.url, 'korunan', addressOf(9001));

    const back = keeper.nextRestart();
    await first.kill9();
    await back;
    await keeper.process.ready();
    expect(keeper.restarts).toBe(1);
    expect(keeper.process.child.pid).not.toBe(first.child.pid);
    expect(openFileLimits(keeper.process.child.pid!)).toEqual([keeper.nofile, keeper.nofile]);
    // The same player, token and all, goes on where the process was.
    const points = await fetch(`${keeper.process.url}/api/kelmotr/user-account/user-points`, {
      headers: { authorization: `Bearer ${player.token}` },
    });
    expect(points.status).toBe(200);
  });

  it('stops gracefully: requests under way are answered, hub clients are told to reconnect', async () => {
    const server = keeper.process;
    const player = await registerPlayer(server.url, 'durdurulan', addressOf(9002));
    const hub = await RawHub.open(server.url, player.token);
    const restartsBefore = keeper.restarts;
    const mark = server.output().length;
    // Sign-ins take a scrypt each: forty of them are still under way when the stop begins.
    const signIns = Array.from({ length: 40 }, (_, i) =>
      fetch(`${server.url}/connect/token`, {
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': addressOf(9100 + i),
        },
        body: new URLSearchParams({
          grant_type: 'password',
          username: player.userName,
          password: player.password,
          client_id: 'KelmoTr_App',
          scope: 'KelmoTr',
        }).toString(),
      }).then(
        async (res) => ({ status: res.status, body: await res.text() }),
        (error: unknown) => ({
          status: 0,
          body: `${String(error)} ${String((error as { cause?: { code?: unknown } }).cause?.code ?? '')}`,
        }),
      ),
    );
    // The stop begins once the server has read all forty (its debug log says so): a connection still
    // waiting in the kernel's queue when the listener closes was never a request under way.
    const deadline = Date.now() + 30_000;
    const readSoFar = () =>
      server
        .output()
        .slice(mark)
        .split('\n')
        .filter((line) => line.includes('incoming request') && line.includes('/connect/token')).length;
    while (readSoFar() < signIns.length) {
      if (Date.now() > deadline) throw new Error(`the server read ${readSoFar()} of the sign-ins`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const stopped = keeper.stop();
    const answers = await Promise.all(signIns);
    expect(await stopped, server.output()).toEqual({ code: 0, signal: null });
    // Each got an answer: the sign-in, or (arriving after the stop began) 503 shutting_down.
    for (const answer of answers) {
      if (answer.status === 200) continue;
      expect(answer.status, answer.body).toBe(503);
      expect(JSON.parse(answer.body)).toMatchObject({ error: 'temporarily_unavailable' });
    }
    expect(answers.filter((a) => a.status === 200).length).toBeGreaterThan(1);
    const close = await hub.next((m) => m.type === 7, 'the close message');
    expect(close).toMatchObject({ allowReconnect: true });
    await hub.closed;
    // A clean stop is not a failure: the unit does not start it again.
    await new Promise((resolve) => setTimeout(resolve, keeper.unit.restartSec * 1000 + 500));
    expect(keeper.restarts).toBe(restartsBefore);
  });
});
