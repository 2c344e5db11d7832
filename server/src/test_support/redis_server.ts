import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

/**
 * The redis-server binary for tests: `REDIS_SERVER_PATH`, else `redis-server` on the PATH, else the
 * Debian package's path; null when there is none (suites that need it are skipped, saying why).
 */
export function redisServerBinary(): string | null {
  const candidates = [process.env.REDIS_SERVER_PATH, 'redis-server', '/usr/bin/redis-server'];
  for (const candidate of candidates) {
    if (!candidate) continue;
    if (candidate.includes('/') && !fs.existsSync(candidate)) continue;
    if (spawnSync(candidate, ['--version']).status === 0) return candidate;
  }
  return null;
}

export const REDIS_MISSING =
  'redis-server is not installed (apt-get install redis-server, or set REDIS_SERVER_PATH): Redis tests skipped';

export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Answers when `port` takes a PING. */
async function ping(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(500, () => done(false));
    socket.once('error', () => done(false));
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.once('data', (data) => done(data.toString().startsWith('+PONG')));
  });
}

/**
 * A private redis-server on a free local port, without persistence. `stop()` kills it (as a crash
 * would), `start()` brings it back on the same port.
 */
export class TestRedis {
  private child: ChildProcess | null = null;

  private constructor(
    readonly binary: string,
    readonly port: number,
  ) {}

  get url(): string {
    return `redis://127.0.0.1:${this.port}`;
  }

  static async start(binary: string): Promise<TestRedis> {
    const redis = new TestRedis(binary, await freePort());
    await redis.start();
    return redis;
  }

  async start(): Promise<void> {
    const child = spawn(
      this.binary,
      ['--port', String(this.port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { stdio: 'ignore' },
    );
    this.child = child;
    const deadline = Date.now() + 10_000;
    while (!(await ping(this.port))) {
      if (child.exitCode !== null) throw new Error(`redis-server exited with ${child.exitCode}`);
      if (Date.now() > deadline) throw new Error('redis-server did not start within 10 s');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  /** Freezes the server (SIGSTOP): connections stay open, and nothing is answered until `resume()`. */
  pause(): void {
    this.child?.kill('SIGSTOP');
  }

  resume(): void {
    this.child?.kill('SIGCONT');
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }
}
