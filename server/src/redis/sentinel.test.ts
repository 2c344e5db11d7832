// The shared Redis connection through Sentinel, on real processes: a primary, its replica and a
// Sentinel, all private on free local ports with a password. The primary is killed (kill -9) under a
// connected client: the Sentinel promotes the replica, and the commands and the subscription go on
// there by themselves, with the return announced as after a restart.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, REDIS_MISSING, redisServerBinary } from '../test_support/redis_server.js';
import { SharedRedis } from './shared_redis.js';

const redisServer = redisServerBinary();
if (!redisServer) console.warn(REDIS_MISSING);

/**
 * Different for each run and unlikely to occur in a message by chance, which gives the check that
 * errors do not contain it its meaning.
 */
const PASSWORD = `test-${process.pid}-${Date.now()}`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A probe that throws counts as "not yet", like any falsy answer, so callers may probe servers
 * that are still starting. The deadline is looked at after each probe, so there is at least one
 * try.
 */
async function until<T>(what: string, probe: () => Promise<T | null | undefined>, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe().catch(() => null);
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs / 1000} s`);
    await sleep(100);
  }
}

describe.skipIf(!redisServer)('Redis through Sentinel', () => {
  // Every process started here goes on this list, which is what the clean-up kills.
  const children: ChildProcess[] = [];
  let dir: string;
  let primaryPort: number;
  let replicaPort: number;
  let sentinelPort: number;

  const ask = (port: number) => {
    const client = new Redis({
      port,
      host: '127.0.0.1',
      password: PASSWORD,
      lazyConnect: true,
      // No reconnecting: a failed probe ends at once, and the next round of `until` makes a fresh
      // client.
      retryStrategy: () => null,
    });
    // A probe before the server listens fails its connect(); that is the answer, not an event to report.
    client.on('error', () => undefined);
    return client;
  };

  const startRedis = (port: number, extra: string[]) => {
    // Saving to disk is off, so what the replica holds can have come only from replication. Both
    // servers get the same password for clients and for replication, which the replica needs to
    // log in to the primary.
    const child = spawn(
      redisServer!,
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--dir', dir]
        .concat(['--requirepass', PASSWORD, '--masterauth', PASSWORD])
        .concat(extra),
      { stdio: 'ignore' },
    );
    children.push(child);
    return child;
  };

  let primary: ChildProcess;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-sentinel-'));
    [primaryPort, replicaPort, sentinelPort] = await Promise.all([freePort(), freePort(), freePort()]);
    // Kept by name because the fail-over test kills exactly this process.
    primary = startRedis(primaryPort, []);
    startRedis(replicaPort, ['--replicaof', '127.0.0.1', String(primaryPort)]);
    const config = path.join(dir, 'sentinel.conf');
    // Sentinel needs a configuration file it can write to, as it records its state there. The
    // closing 1 of the monitor line is the quorum: a single Sentinel can declare the primary down.
    // The 500 ms keep the wait for that short.
    fs.writeFileSync(
      config,
      [
        `port ${sentinelPort}`,
        'bind 127.0.0.1',
        `dir ${dir}`,
        `requirepass ${PASSWORD}`,
        `sentinel monitor kelmo 127.0.0.1 ${primaryPort} 1`,
        `sentinel auth-pass kelmo ${PASSWORD}`,
        'sentinel down-after-milliseconds kelmo 500',
        'sentinel failover-timeout kelmo 5000',
        '',
      ].join('\n'),
    );
    children.push(spawn(redisServer!, [config, '--sentinel'], { stdio: 'ignore' }));
    // The Sentinel knows the replica once the replica has caught up with the primary.
    await until('the replica in sync', async () => {
      const r = ask(replicaPort);
      await r.connect();
      try {
        // The link reads "up" only after the first synchronisation has finished.
        return /master_link_status:up/.test(await r.info('replication'));
      } finally {
        r.disconnect();
      }
    });
    await until('the Sentinel seeing the replica', async () => {
      const s = ask(sentinelPort);
      await s.connect();
      try {
        // Each replica comes as a flat list of field names and values, so joining it is enough to
        // search its flags. Without a healthy replica known to the Sentinel, killing the primary
        // would leave nothing to promote.
        const replicas = (await s.call('SENTINEL', 'REPLICAS', 'kelmo')) as string[][];
        return replicas.length === 1 && !replicas[0].join(' ').includes('s_down');
      } finally {
        s.disconnect();
      }
    });
  }, 60_000);

  afterAll(() => {
    // Killing the primary a second time does no harm. The directory is missing only when the setup
    // failed before creating it.
    for (const child of children) child.kill('SIGKILL');
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  // A function, because the Sentinel's port is known only once the setup has run.
  const target = () => ({
    sentinels: [{ host: '127.0.0.1', port: sentinelPort }],
    name: 'kelmo',
    password: PASSWORD,
  });

  it('refuses to start on Sentinels that cannot be reached or a wrong password, naming no password', async () => {
    // A free port with nothing listening. Before the first connection the Sentinels get four
    // retries, after 100, 200, 300 and 400 ms, so this case gives up after about a second of
    // pauses.
    const nowhere = await freePort();
    const failures = await Promise.all(
      [
        { ...target(), sentinels: [{ host: '127.0.0.1', port: nowhere }] },
        { ...target(), password: 'yanlis-sifre' },
      ].map((t) =>
        SharedRedis.connect(t).then(
          (shared) => shared.close().then(() => 'connected'),
          (error: unknown) => String(error),
        ),
      ),
    );
    // A connection that succeeded by mistake would give "connected" and fail the first match.
    for (const failure of failures) {
      expect(failure).toMatch(/cannot reach Redis at kelmo@127\.0\.0\.1:\d+ \(Sentinel\)/);
      expect(failure).not.toContain(PASSWORD);
      expect(failure).not.toContain('yanlis-sifre');
    }
  }, 30_000);

  it('follows a fail-over: commands and the subscription go on on the promoted replica', async () => {
    const lines: string[] = [];
    const log = {
      warn: (_: object, msg: string) => lines.push(`warn ${msg}`),
      info: (_: object, msg: string) => lines.push(`info ${msg}`),
    };
    const shared = await SharedRedis.connect(target(), { log });
    // Subscriptions need their own connection, since a subscribed one takes no ordinary commands.
    const subscriber = await shared.duplicate();
    try {
      const heard: string[] = [];
      subscriber.on('message', (_channel: string, message: string) => heard.push(message));
      await subscriber.subscribe('kelmo:test');
      await shared.run((c) => c.set('kelmo:test:before', '1'));
      expect(await shared.run((c) => c.info('server'))).toContain(`tcp_port:${primaryPort}`);
      // Counted from here, after the first connection, so the expected 1 is the return after the
      // fail-over.
      let returns = 0;
      shared.onReturn(() => (returns += 1));

      primary.kill('SIGKILL');
      // During the fail-over `run` throws RedisUnavailable, which `until` takes as another round.
      // The port in the answer tells which server replied.
      await until('commands on the promoted replica', async () => {
        const info = await shared.run((c) => c.info('server'));
        return info.includes(`tcp_port:${replicaPort}`);
      });
      expect(await shared.run((c) => c.info('replication'))).toContain('role:master');
      // What the old primary held reached the replica before it died.
      expect(await shared.run((c) => c.get('kelmo:test:before'))).toBe('1');
      // A write, which a server still acting as a read-only replica would refuse.
      await shared.run((c) => c.set('kelmo:test:after', '1'));
      expect(returns).toBe(1);
      // Published anew in each round, because a message sent before the subscriber is back is
      // lost, not kept for it.
      await until('the subscription on the new primary', async () => {
        await shared.run((c) => c.publish('kelmo:test', 'yeniden'));
        return heard.includes('yeniden');
      });
      // The polling during the fail-over failed repeatedly, yet each change of state is logged
      // once.
      expect(lines.filter((l) => l.startsWith('warn'))).toHaveLength(1);
      expect(lines.filter((l) => l.startsWith('info'))).toHaveLength(1);
    } finally {
      subscriber.disconnect();
      await shared.close();
    }
  }, 60_000);
});
