import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { Redis } from 'ioredis';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppEvents } from '../../events.js';
import { auth, newPlayer, startTestApp, type TestApp } from '../../test_support/harness.js';
import { connectClient, startHub, stop, until, type TestClient } from '../test_kit.js';

// Two hub processes (two servers on their own ports) sharing presence and fan-out through a Redis of
// our own. Runs where a redis-server binary is installed; skipped elsewhere.
const haveRedis = spawnSync('redis-server', ['--version']).status === 0;

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe.skipIf(!haveRedis)('the Redis backplane', () => {
  let redis: ChildProcess;
  let base: TestApp;
  let one: { app: FastifyInstance; url: string };
  let two: { app: FastifyInstance; url: string };
  const clients: TestClient[] = [];

  beforeAll(async () => {
    const port = await freePort();
    redis = spawn(
      'redis-server',
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      {
        stdio: 'ignore',
      },
    );
    const redisUrl = `redis://127.0.0.1:${port}`;
    const probe = new Redis(redisUrl, { retryStrategy: () => 20 });
    probe.on('error', () => {});
    await until(() => probe.status === 'ready', 'redis-server to start');
    probe.disconnect();
    base = await startTestApp();
    one = await startHub(base, { redisUrl });
    // The second process has events of its own: it hears about a deleted account only through Redis.
    two = await startHub(base, { redisUrl }, new AppEvents());
  });

  afterAll(async () => {
    await Promise.all(clients.map((c) => c.connection.stop()));
    await stop(one.app);
    await stop(two.app);
    await base.close();
    redis.kill();
  });

  it('lets two players on two processes see each other online and chat', async () => {
    const ayse = await newPlayer(base.app, 'Ayşe');
    const bora = await newPlayer(base.app, 'Bora');
    const a = await connectClient(one.url, ayse.token, 'WebSockets');
    const b = await connectClient(two.url, bora.token, 'LongPolling');
    clients.push(a, b);
    await a.waitForPresence([ayse.userName, bora.userName]);
    await b.waitForPresence([ayse.userName, bora.userName]);

    await a.connection.invoke('SendMessage', { message: 'öbür süreçten selam' });
    await b.waitForMessage({ username: ayse.userName, message: 'öbür süreçten selam' });
    await b.connection.invoke('SendMessage', { message: 'aldım' });
    await a.waitForMessage({ username: bora.userName, message: 'aldım' });

    // A second connection of Ayşe on the other process still counts her once.
    const a2 = await connectClient(two.url, ayse.token, 'ServerSentEvents');
    await a2.waitForPresence([ayse.userName, bora.userName]);
    await b.connection.stop();
    await a.waitForPresence([ayse.userName]);
    await a2.connection.stop();
  });

  it('closes the connections of a deleted account on every process', async () => {
    const gone = await newPlayer(base.app, 'Giden');
    const g = await connectClient(two.url, gone.token, 'WebSockets', { reconnect: true });
    clients.push(g);
    await until(() => g.lastList?.includes(gone.userName), 'the player online');
    const res = await base.app.inject({
      method: 'DELETE',
      url: '/api/kelmotr/user-account/account',
      headers: auth(gone.token),
    });
    expect(res.statusCode).toBe(204);
    await until(() => g.events.includes('closed'), 'the close');
    expect(g.events).toEqual(['closed']);
    expect(g.closeError?.message).toMatch(/Hesap silindiği/);
  });
});
