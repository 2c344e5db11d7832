import { startGameServer, type GameServer, type TestPlayer } from './game_server';
import { connectHubPlayer, type HubPlayer } from './hub_player';
import { installNodeHttpForHub } from './node_hub_http';
import { startServerProxy, type ServerProxy } from './server_proxy';
import { startedInBeforeAll } from './test_server';

export interface HubTestEnv {
  server: GameServer;
  /** The app's server address: a pass-through proxy in front of the real server. */
  proxy: ServerProxy;
  /** Another player connected to the real hub (not through the proxy), kept until `stopPlayers`. */
  connectPlayer(player: TestPlayer): Promise<HubPlayer>;
  /** Ends the connections `connectPlayer` made. */
  stopPlayers(): Promise<void>;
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
  let players: HubPlayer[] = [];
  return {
    server,
    proxy,
    async connectPlayer(player) {
      const connected = await connectHubPlayer(server.baseUrl, player.token);
      players.push(connected);
      return connected;
    },
    async stopPlayers() {
      const stopping = players;
      players = [];
      await Promise.all(stopping.map((other) => other.stop()));
    },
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
export function setUpHubTestEnv(options: { beforeStop?: () => unknown } = {}): HubTestEnv {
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
