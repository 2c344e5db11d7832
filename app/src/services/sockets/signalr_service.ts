import type { HubEventName, HubMethodName, HubMethods } from '@kelmo/wire';
import { serverBaseUrl } from '../../config';
import { ChatMessage } from '../../models/chat_message_model';
import { isJsonMap } from '../../models/json';
import {
  readDuelEnd,
  readOpponentAway,
  readDuelInvite,
  readDuelStart,
  readDuelOwnRow,
  readOpponentRow,
  type DuelEnd,
  type OpponentAway,
  type DuelInvite,
  type DuelStart,
  type DuelOwnRow,
  type OpponentRow,
} from '../../features/duel/models/duel_models';
import { EnterWordResult } from '../../features/ozellik/models/enter_word_result_model';
import { User } from '../../models/user_model';
import { BroadcastController, type Stream } from '../../platform/broadcast_stream';
import { isInForeground, listenConnectivity } from '../../platform/connectivity';
import { Logger, printLine } from '../../platform/logger';
import { SecureStorage } from '../../platform/secure_store';
import { onSessionEnd } from '../../platform/session_end';
import { buildHubConnection, type HubConnectionPort, type HubState } from '../../platform/signalr';
import { StoreKeys } from '../../utils/store_keys';

export const HUB_PATH = '/Ws/ChatHub';

/** The hub's pushes about friends and challenges, handed on as they come. */
export const SOCIAL_PUSHES = [
  'ReceiveFriendRequest',
  'ReceiveFriendAccepted',
  'ReceiveFriendOnline',
  'ReceiveChallenge',
] as const satisfies readonly HubEventName[];
export interface SocialPush {
  target: (typeof SOCIAL_PUSHES)[number];
  payload: unknown;
}
export const NOT_CONNECTED_LINE = 'Connection not initialized or not connected';
export const NOT_CONNECTED_DUEL = 'Sunucuya bağlı değilsiniz. Bağlantı kurulunca yeniden deneyin.';
const STOP_WAIT_MS = 2000;
/**
 * After the hub client's own automatic reconnect has given up, or a start failed, the connection is
 * started again after these delays, the last one repeated for as long as it takes.
 */
export const RETRY_DELAYS_MS = [2000, 5000, 10000, 30000];
export const CALL_USER_LIST_LINE = '---------------------Call ReceiveOnlineUsersList-***--------------';

/**
 * What the player is told about the connection: it is being made for the first time after a sign-in
 * ('connecting'), it is up ('connected'), or it was lost or could not be made and is being tried again
 * ('offline').
 */
export type HubStatus = 'connecting' | 'connected' | 'offline';

/** What the app does with each event the hub pushes: every event of the wire, once. */
export type HubListeners = { [E in HubEventName]: (args: unknown[]) => void };

/** The hub's duel methods. */
export type DuelMethodName = Exclude<HubMethodName, 'SendMessage' | 'ReceiveOnlineUsersList'>;

/** Invokes a hub method by its wire name with the wire's arguments (the answer is read by the caller). */
export function invokeHub<M extends HubMethodName>(
  connection: HubConnectionPort,
  method: M,
  ...args: HubMethods[M]['args']
): Promise<unknown> {
  return connection.invoke(method, ...args);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The app's one live connection to the chat hub. The server's pushes of the online count and names
 * and its chat messages become broadcast streams; `stopped` tells the screens' state that the
 * connection of the signed-in player has ended.
 *
 * The connection belongs to the signed-in player: `stop()` (sign-out, account deletion) ends it, and
 * the next start builds a new one with the token stored by then, so a new player never chats under
 * the previous player's name and a signed-out player does not stay online.
 *
 * While a player is signed in and the app is in the foreground, a connection that ended (the hub
 * client's automatic reconnect gave up) or could not be started is started again after
 * `RETRY_DELAYS_MS`, and at once when the app comes back to the foreground or the browser goes online.
 */
export class SignalRService {
  private static _instance: SignalRService | undefined;

  static get instance(): SignalRService {
    if (!SignalRService._instance) SignalRService._instance = new SignalRService();
    return SignalRService._instance;
  }

  readonly logger = Logger.named('SignalR Logger');
  /** The connection of the latest start, kept even when that start failed; absent after `stop()`. */
  hubConnection: HubConnectionPort | undefined;
  readonly onlineUsersCountController = new BroadcastController<number>();
  readonly onlineUsersListController = new BroadcastController<string[]>();
  readonly chatMessageController = new BroadcastController<ChatMessage>();
  readonly stoppedController = new BroadcastController<void>();
  readonly statusController = new BroadcastController<HubStatus>();
  // Duels: what the hub pushes about them, as it arrives.
  readonly duelInviteController = new BroadcastController<DuelInvite>();
  /** Friends and challenges: a request, an answer, a friend online, a challenge (target and payload). */
  readonly socialController = new BroadcastController<SocialPush>();
  readonly duelStartController = new BroadcastController<DuelStart>();
  readonly opponentRowController = new BroadcastController<OpponentRow>();
  readonly duelOwnRowController = new BroadcastController<DuelOwnRow>();
  readonly duelEndController = new BroadcastController<DuelEnd>();
  readonly opponentAwayController = new BroadcastController<OpponentAway>();

  private readonly storage = new SecureStorage();
  /** Bumped by `stop()`, so that a start still under way when the player signs out gives up. */
  private generation = 0;
  private starting: Promise<void> | null = null;
  private stoppedBySignOut = false;
  // The names of the players online are pushed only to a player who asked for them. A player whose
  // screen asked before the connection was up, or whose connection was new since (a server that
  // restarted forgets who asked), asks again once connected.
  private listWanted = false;
  private _status: HubStatus = 'connecting';
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retries = 0;
  private stopListening: (() => void) | undefined;

  private constructor() {}

  /** What the player is told about the connection; `statusStream` tells its changes. */
  get status(): HubStatus {
    return this._status;
  }

  get statusStream(): Stream<HubStatus> {
    return this.statusController.stream;
  }

  get onlineUsersCountStream(): Stream<number> {
    return this.onlineUsersCountController.stream;
  }

  get onlineUsersListStream(): Stream<string[]> {
    return this.onlineUsersListController.stream;
  }

  /** The chat messages the hub pushes, as they arrive. */
  get chatMessageStream(): Stream<ChatMessage> {
    return this.chatMessageController.stream;
  }

  /** An event each time `stop()` ends the player's connection. */
  get stoppedStream(): Stream<void> {
    return this.stoppedController.stream;
  }

  get isConnected(): boolean {
    return this.hubConnection?.state === 'Connected';
  }

  /**
   * Builds and starts the connection; never fails (a failed start is printed and tried again later,
   * see `RETRY_DELAYS_MS`). A live connection, or one being started, is kept as it is.
   */
  startConnection(): Promise<void> {
    this.stoppedBySignOut = false;
    this.listenConnectivity();
    if (this.starting) return this.starting;
    const state = this.hubConnection?.state;
    if (state !== undefined && state !== 'Disconnected') return Promise.resolve();
    const run = this.start(this.generation).finally(() => {
      if (this.starting === run) this.starting = null;
    });
    this.starting = run;
    return run;
  }

  /** After a sign-out stopped the connection, the first screen that shows the count starts it again. */
  resumeAfterSignOut(): Promise<void> {
    if (!this.stoppedBySignOut) return Promise.resolve();
    this.stoppedBySignOut = false;
    return this.startConnection();
  }

  /** Ends the connection of the player who signs out; the streams keep their listeners. */
  async stop(): Promise<void> {
    this.generation += 1;
    this.starting = null;
    this.stoppedBySignOut = true;
    this.listWanted = false;
    this.cancelRetry();
    this.retries = 0;
    this.stopListening?.();
    this.stopListening = undefined;
    this.setStatus('connecting');
    this.stoppedController.add();
    const connection = this.hubConnection;
    this.hubConnection = undefined;
    if (!connection) return;
    // The player is signed out at once; a closing handshake that hangs on a dead network is not
    // waited for beyond a moment.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const closed = connection.stop().catch((error: unknown) => {
      this.logger.warning(`Connection stop failed: ${errorText(error)}`);
    });
    await Promise.race([closed, new Promise<void>((resolve) => (timer = setTimeout(resolve, STOP_WAIT_MS)))]);
    clearTimeout(timer);
  }

  async sendMessage(text: string): Promise<void> {
    const connection = this.hubConnection;
    if (!connection || connection.state !== 'Connected') {
      printLine(NOT_CONNECTED_LINE);
      return;
    }
    await invokeHub(connection, 'SendMessage', { message: text });
  }

  /** A duel call; fails with the hub's Turkish reason, or when there is no connection. */
  private async duelCall<M extends DuelMethodName>(
    method: M,
    ...args: HubMethods[M]['args']
  ): Promise<HubMethods[M]['result']> {
    const connection = this.hubConnection;
    if (!connection || connection.state !== 'Connected') throw new Error(NOT_CONNECTED_DUEL);
    return (await invokeHub(connection, method, ...args)) as HubMethods[M]['result'];
  }

  inviteToDuel(userName: string, kelmoLevel: number): Promise<{ duelId: number }> {
    return this.duelCall('InviteToDuel', userName, kelmoLevel);
  }

  async answerDuel(duelId: number, accept: boolean): Promise<void> {
    await this.duelCall('AnswerDuel', duelId, accept);
  }

  findDuel(kelmoLevel: number): Promise<{ duelId: number }> {
    return this.duelCall('FindDuel', kelmoLevel);
  }

  async cancelFindDuel(): Promise<void> {
    await this.duelCall('CancelFindDuel');
  }

  async sendDuelWord(duelId: number, kelime: string): Promise<EnterWordResult> {
    return EnterWordResult.fromJson(await this.duelCall('SendDuelWord', duelId, kelime));
  }

  async leaveDuel(duelId: number): Promise<void> {
    await this.duelCall('LeaveDuel', duelId);
  }

  async getUserList(): Promise<void> {
    this.listWanted = true;
    const connection = this.hubConnection;
    if (!connection || connection.state !== 'Connected') {
      printLine(NOT_CONNECTED_LINE);
      return;
    }
    printLine(CALL_USER_LIST_LINE);
    await invokeHub(connection, 'ReceiveOnlineUsersList');
  }

  private async start(generation: number): Promise<void> {
    let token: string | null;
    try {
      // Taken once: the connection and its automatic reconnects run under this token.
      token = await this.storage.read(StoreKeys.accessToken);
    } catch (error) {
      printLine(`Connection start failed: ${errorText(error)}`);
      return;
    }
    if (generation !== this.generation) return;
    this.cancelRetry();
    const connection = buildHubConnection({
      url: `${serverBaseUrl()}${HUB_PATH}`,
      accessTokenFactory: () => token ?? '',
      logger: this.logger,
    });
    this.hubConnection = connection;
    // Registered before the start so that the server's first push, sent right after the handshake,
    // cannot arrive ahead of its handler; the handlers outlive automatic reconnects.
    this.registerClientMethods(connection);
    connection.onStateChanged((state) => this.onStateChanged(connection, state));
    try {
      await connection.start();
    } catch (error) {
      if (generation !== this.generation) return;
      printLine(`Connection start failed: ${errorText(error)}`);
      this.setStatus('offline');
      this.scheduleRetry();
      return;
    }
    if (generation !== this.generation || !this.isCurrent(connection)) return;
    this.retries = 0;
    this.setStatus('connected');
  }

  private onStateChanged(connection: HubConnectionPort, state: HubState): void {
    if (!this.isCurrent(connection)) return;
    if (state === 'Connected') {
      this.retries = 0;
      this.setStatus('connected');
      return;
    }
    this.setStatus('offline');
    if (state === 'Disconnected') this.scheduleRetry();
  }

  private setStatus(status: HubStatus): void {
    if (this._status === status) return;
    this._status = status;
    this.statusController.add(status);
    if (status === 'connected' && this.listWanted) this.askForListAgain();
  }

  private askForListAgain(): void {
    const connection = this.hubConnection;
    if (!connection || connection.state !== 'Connected') return;
    invokeHub(connection, 'ReceiveOnlineUsersList').catch((error: unknown) => {
      printLine(`ReceiveOnlineUsersList failed: ${errorText(error)}`);
    });
  }

  /** Listens to the foreground and the browser's network from the first start until a sign-out. */
  private listenConnectivity(): void {
    if (this.stopListening) return;
    this.stopListening = listenConnectivity({
      onChance: () => this.retryNow(),
      onBackground: () => this.cancelRetry(),
    });
  }

  /** A lost connection is tried again at once; a live one, or one being started, is left alone. */
  retryNow(): void {
    if (this.stoppedBySignOut || this.hubConnection === undefined) return;
    this.cancelRetry();
    if (this.isConnected || this.starting) return;
    if (this.hubConnection.state !== 'Disconnected') return;
    void this.startConnection();
  }

  private scheduleRetry(): void {
    if (this.stoppedBySignOut || this.retryTimer !== undefined || !isInForeground()) return;
    const delay = RETRY_DELAYS_MS[Math.min(this.retries, RETRY_DELAYS_MS.length - 1)];
    this.retries += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.startConnection();
    }, delay);
    // Where timers can hold a process open (Node, under test), a retry waiting its turn never does.
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  private cancelRetry(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private registerClientMethods(connection: HubConnectionPort): void {
    const frame =
      (name: HubEventName, deliver: (json: unknown) => void) =>
      (args: unknown[]): void => {
        if (!this.isCurrent(connection)) return;
        try {
          deliver(args[0]);
        } catch (error) {
          this.logger.warning(`${name} ignored: ${errorText(error)}`);
        }
      };
    const social = (target: SocialPush['target']) =>
      frame(target, (json) => this.socialController.add({ target, payload: json }));
    // Typed against the wire: an event the server may push that is not listened to here, or a name
    // the wire does not have, fails to compile.
    const listeners: HubListeners = {
      ReceiveOnlineUsersCount: (args) => this.onOnlineUsersCount(connection, args),
      ReceiveOnlineUsersList: (args) => this.onOnlineUsersList(connection, args),
      ReceiveMessage: (args) => this.onMessage(connection, args),
      ReceiveDuelInvite: frame('ReceiveDuelInvite', (json) =>
        this.duelInviteController.add(readDuelInvite(json)),
      ),
      ReceiveDuelStart: frame('ReceiveDuelStart', (json) =>
        this.duelStartController.add(readDuelStart(json)),
      ),
      ReceiveOpponentRow: frame('ReceiveOpponentRow', (json) =>
        this.opponentRowController.add(readOpponentRow(json)),
      ),
      ReceiveDuelOwnRow: frame('ReceiveDuelOwnRow', (json) =>
        this.duelOwnRowController.add(readDuelOwnRow(json)),
      ),
      ReceiveDuelEnd: frame('ReceiveDuelEnd', (json) => this.duelEndController.add(readDuelEnd(json))),
      ReceiveOpponentAway: frame('ReceiveOpponentAway', (json) =>
        this.opponentAwayController.add(readOpponentAway(json)),
      ),
      ReceiveFriendRequest: social('ReceiveFriendRequest'),
      ReceiveFriendAccepted: social('ReceiveFriendAccepted'),
      ReceiveFriendOnline: social('ReceiveFriendOnline'),
      ReceiveChallenge: social('ReceiveChallenge'),
    };
    for (const name of Object.keys(listeners) as HubEventName[])
      connection.on(name, (...args) => listeners[name](args));
  }

  /** A connection that a sign-out replaced may still deliver a last frame; it is not heard. */
  private isCurrent(connection: HubConnectionPort): boolean {
    return this.hubConnection === connection;
  }

  private onOnlineUsersCount(connection: HubConnectionPort, args: unknown[]): void {
    if (!this.isCurrent(connection)) return;
    const [count] = args;
    if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) {
      this.logger.warning(`ReceiveOnlineUsersCount ignored: not a count: ${JSON.stringify(args)}`);
      return;
    }
    this.onlineUsersCountController.add(count);
  }

  private onOnlineUsersList(connection: HubConnectionPort, args: unknown[]): void {
    if (!this.isCurrent(connection)) return;
    printLine('='.repeat(31));
    printLine(JSON.stringify(args));
    const [names] = args;
    if (!Array.isArray(names) || !names.every((name) => typeof name === 'string')) {
      this.logger.warning('ReceiveOnlineUsersList ignored: not a list of names');
      return;
    }
    this.onlineUsersListController.add([...names]);
  }

  private onMessage(connection: HubConnectionPort, args: unknown[]): void {
    if (!this.isCurrent(connection)) return;
    if (!args || args.length === 0) {
      printLine('No arguments received');
      return;
    }
    const [payload] = args;
    if (!isJsonMap(payload) || typeof payload.username !== 'string' || typeof payload.message !== 'string') {
      this.logger.warning(
        'ReceiveMessage ignored: expected an object with the texts "username" and "message"',
      );
      return;
    }
    const { username, message } = payload;
    printLine('='.repeat(36));
    printLine(username);
    printLine(message);
    printLine('='.repeat(36));
    this.chatMessageController.add(new ChatMessage({ message, sendUser: new User({ userName: username }) }));
  }
}

/**
 * Ends the signed-out player's hub connection; call it once the token is deleted. The count and the
 * names go back to loading (on the service's stop event), so the next player never sees the previous
 * session's figures, and the next count badge after a sign-in starts a connection with the new token.
 */
export function stopHubConnection(): Promise<void> {
  return SignalRService.instance.stop();
}

// A session's end stops the connection (the sign-out runs it; see platform/session_end.ts).
onSessionEnd('stopHubConnection', stopHubConnection);
