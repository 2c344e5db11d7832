import { startGameServer, type GameServer } from './game_server';
import { installNodeHttpForHub } from './node_hub_http';
import { startServerProxy, type ServerProxy } from './server_proxy';
import { startedInBeforeAll } from './test_server';

export interface HubTestEnv {
  server: GameServer;
  /** The app's server address: a pass-through proxy in front of the real server. */
  proxy: ServerProxy;
  close(): Promise<void>;
}

/**
 * The real game server behind a proxy, made the app's server address. config.ts reads the address
 * when it is first loaded, so a test requires the app's modules only after this has run.
 */
export async function startHubTestEnv(): Promise<HubTestEnv> {
  const server = await startGameServer();
  const proxy = await startServerProxy(server.port);
  process.env.EXPO_PUBLIC_SERVER_URL = proxy.baseUrl;
  installNodeHttpForHub();
  return {
    server,
    proxy,
    async close() {
      await proxy.close();
      await server.stop();
    },
  };
}

/**
 * `startHubTestEnv` for the tests of one file: started in `beforeAll`, closed in `afterAll` after
 * `beforeStop` (e.g. stopping the app's hub connection while the server still answers).
 */
export function useHubTestEnv(options: { beforeStop?: () => unknown } = {}): HubTestEnv {
  let env: HubTestEnv | undefined;
  beforeAll(async () => {
    env = await startHubTestEnv();
  }, 90_000);
  afterAll(async () => {
    await options.beforeStop?.();
    await env?.close();
  });
  return startedInBeforeAll('the hub test environment', () => env);
}
