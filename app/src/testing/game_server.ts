import { spawn } from 'child_process';
import * as http from 'http';
import * as path from 'path';
import { URLSearchParams } from 'url';
import { resetSecureStore } from './secure_store_memory';
import { startedInBeforeAll } from './test_server';

export const REPO_ROOT = path.resolve(__dirname, '../../..');
export const SERVER_APP_MODULE = path.join(REPO_ROOT, 'server', 'src', 'app.ts');

export interface GameServer {
  url: string;
  /** The same address as `url`. */
  baseUrl: string;
  port: number;
  /** The server's SQLite file, for a test that must read what the server keeps (a game's word). */
  databaseFile: string;
  close(): Promise<void>;
  /** The same as `close`. */
  stop(): Promise<void>;
}

/** Starts the real game server in a child process and waits until it listens. */
export function startGameServer(startupMs = 60_000): Promise<GameServer> {
  const tsxCli = path.join(path.dirname(require.resolve('tsx/package.json')), 'dist', 'cli.mjs');
  const child = spawn(
    process.execPath,
    [tsxCli, path.join(__dirname, 'game_server_process.mjs'), SERVER_APP_MODULE],
    {
      cwd: REPO_ROOT,
      stdio: ['pipe', 'pipe', 'pipe'],
    },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.stdin.end();
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
  };

  return new Promise((resolve, reject) => {
    let stdout = '';
    let stderr = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the game server did not start within ${startupMs} ms\n${stderr}`));
    }, startupMs);
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const line = stdout.split('\n').find((l) => l.startsWith('{"port":'));
      if (!line) return;
      clearTimeout(timer);
      const { port, databaseFile } = JSON.parse(line) as { port: number; databaseFile: string };
      const url = `http://127.0.0.1:${port}`;
      resolve({ url, baseUrl: url, port, databaseFile, close, stop: close });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the game server exited with ${code} before listening\n${stderr}`));
    });
  });
}

export interface SetUpGameServerOptions {
  /** Make the server the app's server address (EXPO_PUBLIC_SERVER_URL) while this file runs. */
  appAddress?: boolean;
  /** Run before the server stops, e.g. to end the app's hub connection while the server still answers. */
  beforeStop?: () => unknown;
}

/**
 * The real game server for the tests of one file: started in `beforeAll` (a fresh database with the
 * shipped seed) and stopped in `afterAll`. Call it at the top of the file or of a describe block.
 */
export function setUpGameServer(options: SetUpGameServerOptions = {}): GameServer {
  let server: GameServer | undefined;
  beforeAll(async () => {
    server = await startGameServer();
    if (options.appAddress) process.env.EXPO_PUBLIC_SERVER_URL = server.url;
  }, 90_000);
  afterAll(async () => {
    await options.beforeStop?.();
    if (options.appAddress) delete process.env.EXPO_PUBLIC_SERVER_URL;
    await server?.close();
  });
  return startedInBeforeAll('the game server', () => server);
}

export interface TestPlayer {
  userName: string;
  password: string;
  token: string;
}

function send(
  server: GameServer,
  path: string,
  contentType: string,
  body: string,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${server.url}${path}`,
      { method: 'POST', headers: { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body) } },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** Registers a player on the real server and signs them in, outside the app's own code. */
export async function registerPlayer(
  server: GameServer,
  userName: string,
  password = 'gizli-sifre-1',
): Promise<TestPlayer> {
  const registered = await send(
    server,
    '/api/account/register',
    'application/json',
    JSON.stringify({
      userName,
      emailAddress: `${userName.toLowerCase()}@ornek.com`,
      password,
      appName: 'Mobile',
    }),
  );
  if (registered.status !== 200)
    throw new Error(`register ${userName}: ${registered.status} ${registered.body}`);
  const form = new URLSearchParams({
    grant_type: 'password',
    username: userName,
    password,
    client_id: 'KelmoTr_App',
    scope: 'KelmoTr',
  }).toString();
  const signedIn = await send(server, '/connect/token', 'application/x-www-form-urlencoded', form);
  if (signedIn.status !== 200) throw new Error(`sign in ${userName}: ${signedIn.status} ${signedIn.body}`);
  return { userName, password, token: (JSON.parse(signedIn.body) as { access_token: string }).access_token };
}

/**
 * Puts a player's token keys in the app's secure store (and nothing else but `extra`), as a sign-in
 * leaves them; `null` leaves the store empty.
 */
export function signInAs(player: TestPlayer | null, extra: Record<string, string> = {}): void {
  resetSecureStore(
    player ? { access_token: player.token, token_type: 'Bearer', expires_in: '3600', ...extra } : extra,
  );
}

/** A new player registered on the real server and signed in to the app. */
export async function signedInPlayer(
  server: GameServer,
  userName: string,
  extra: Record<string, string> = {},
): Promise<TestPlayer> {
  const player = await registerPlayer(server, userName);
  signInAs(player, extra);
  return player;
}
