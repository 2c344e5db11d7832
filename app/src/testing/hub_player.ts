import { Logger } from '../platform/logger';
import { buildHubConnection, type HubConnectionPort } from '../platform/signalr';

/**
 * Another player on the real hub, next to the app under test: the same hub client the app uses,
 * recording what the server pushes to it.
 */
export interface HubPlayer {
  connection: HubConnectionPort;
  counts: number[];
  lists: string[][];
  messages: { username: string; message: string }[];
  send(message: string): Promise<unknown>;
  stop(): Promise<void>;
}

export async function connectHubPlayer(baseUrl: string, token: string): Promise<HubPlayer> {
  const connection = buildHubConnection({
    url: `${baseUrl}/Ws/ChatHub`,
    accessTokenFactory: () => token,
    logger: Logger.named('Test Hub Player'),
  });
  const player: HubPlayer = {
    connection,
    counts: [],
    lists: [],
    messages: [],
    send: (message) => connection.invoke('SendMessage', { message }),
    stop: () => connection.stop(),
  };
  connection.on('ReceiveOnlineUsersCount', (count) => player.counts.push(count as number));
  connection.on('ReceiveOnlineUsersList', (names) => player.lists.push(names as string[]));
  connection.on('ReceiveMessage', (payload) =>
    player.messages.push(payload as HubPlayer['messages'][number]),
  );
  await connection.start();
  // As the online players screen does: the hub pushes the names only to players who asked once.
  await connection.invoke('ReceiveOnlineUsersList');
  return player;
}
