import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const root = path.resolve(__dirname, '..', '..');

/** A free port on 127.0.0.1, for a server of a test's own. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The game server of one test, on a private port and database, serving the same web build as the
 * suite's server: the test can stop it and start it again over the same database.
 */
export class OwnServer {
  private child: ChildProcess | null = null;
  readonly dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelmo-own-server-'));

  private constructor(
    readonly port: number,
    private readonly env: Record<string, string>,
    private readonly entry: string,
  ) {}

  /**
   * `env` adds to (or overrides) the server's settings; `entry` is the server's start file
   * (`server/src/main.ts` unless a test needs another start, such as one with other rules).
   */
  static async start(
    env: Record<string, string> = {},
    { entry = path.join(root, 'server', 'src', 'main.ts') }: { entry?: string } = {},
  ): Promise<OwnServer> {
    const server = new OwnServer(await freePort(), env, entry);
    await server.up();
    return server;
  }

  /** The server's SQLite file, for tests that read what it stored. */
  get databaseFile(): string {
    return path.join(this.dataDir, 'kelmo.db');
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async up(): Promise<void> {
    const child = spawn(
      process.execPath,
      // tsx as a loader of this one process (its command line would start a second one, which a
      // kill of the first would leave running).
      ['--import', 'tsx', this.entry],
      {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(this.port),
          HOST: '127.0.0.1',
          DATABASE_URL: `sqlite:${this.databaseFile}`,
          WEB_ROOT: process.env.WEB_ROOT ?? path.join(root, 'app', 'dist'),
          ...this.env,
        },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    this.child = child;
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const deadline = Date.now() + 60_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}\n${stderr}`);
      try {
        const answer = await fetch(`${this.origin}/health`);
        if (answer.ok) return;
      } catch {
        // not listening yet
      }
      if (Date.now() > deadline) throw new Error(`the server did not start within 60 s\n${stderr}`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }

  /** Stops the server as a service manager would (SIGTERM) and removes its database. */
  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (child && child.exitCode === null) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(force);
    }
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** Ends the process at once, as a crash or a pulled cable would: no connection is closed politely. */
  async kill(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGKILL');
    await exited;
  }
}
