import {
  HubConnectionBuilder,
  LogLevel,
  type HttpClient,
  type HubConnection,
  type IHttpConnectionOptions,
  type ILogger,
} from '@microsoft/signalr';
import { Level, type Logger } from './logger';

/**
 * The app's SignalR hub client: the only place that knows `@microsoft/signalr`. It builds one hub
 * connection with the app's fixed settings; everything above it sees the small `HubConnectionPort`.
 */
export type HubState = 'Disconnected' | 'Connecting' | 'Connected' | 'Disconnecting' | 'Reconnecting';

export interface HubConnectionPort {
  readonly state: HubState;
  /** Runs negotiation and the first transport that starts, then the handshake. */
  start(): Promise<void>;
  /** Ends the connection for good; its automatic reconnect ends with it. */
  stop(): Promise<void>;
  /** Registers a client method; it stays registered across automatic reconnects. */
  on(method: string, handler: (...args: unknown[]) => void): void;
  /** Invokes a hub method and waits for the server's completion; a completion error rejects. */
  invoke(method: string, ...args: unknown[]): Promise<unknown>;
  /**
   * Hears the changes that happen on their own after a successful start: the transport was lost and
   * the automatic reconnect runs ('Reconnecting'), it got back ('Connected'), or the connection ended
   * for good ('Disconnected'), the automatic reconnect having given up.
   */
  onStateChanged(handler: (state: HubState) => void): void;
}

export interface HubConnectionSettings {
  url: string;
  /** Called for the negotiate request and every transport, reconnects included. */
  accessTokenFactory: () => string;
  logger: Logger;
}

export const RECONNECT_DELAYS_MS = [0, 2000, 10000, 30000];
export const KEEP_ALIVE_INTERVAL_MS = 15000;
export const SERVER_TIMEOUT_MS = 30000;
export const NEGOTIATE_TIMEOUT_MS = 30000;

const LEVELS: Record<LogLevel, Level> = {
  [LogLevel.Trace]: Level.FINEST,
  [LogLevel.Debug]: Level.FINE,
  [LogLevel.Information]: Level.INFO,
  [LogLevel.Warning]: Level.WARNING,
  [LogLevel.Error]: Level.SEVERE,
  [LogLevel.Critical]: Level.SHOUT,
  [LogLevel.None]: Level.OFF,
};

/** Hands every record of the hub client to a named logger; the root logger's level filters them. */
export class HubLoggerAdapter implements ILogger {
  constructor(private readonly logger: Logger) {}

  log(logLevel: LogLevel, message: string): void {
    const level = LEVELS[logLevel] ?? Level.INFO;
    if (level === Level.OFF) return;
    this.logger.log(level, message);
  }
}

/**
 * Under jest the app runs in Node: the hub client then takes its WebSocket from `ws` and its
 * EventSource from `eventsource` on its own, but the global fetch it would use for negotiation and for
 * the HTTP transports is React Native's polyfill, which has no network there. Tests therefore hand in
 * an HTTP client over Node's `http.request` (testing/node_hub_http.ts). The app itself never calls
 * this; on phones and in the browser the hub client's own fetch/XMLHttpRequest client is used.
 */
let hubHttpClient: HttpClient | null = null;

export function setHubHttpClient(client: HttpClient | null): void {
  hubHttpClient = client;
}

class SignalRHubConnection implements HubConnectionPort {
  constructor(private readonly connection: HubConnection) {}

  get state(): HubState {
    // The library's state enum holds exactly these texts.
    return this.connection.state as string as HubState;
  }

  start(): Promise<void> {
    return this.connection.start();
  }

  stop(): Promise<void> {
    return this.connection.stop();
  }

  on(method: string, handler: (...args: unknown[]) => void): void {
    this.connection.on(method, handler);
  }

  invoke(method: string, ...args: unknown[]): Promise<unknown> {
    return this.connection.invoke(method, ...args);
  }

  onStateChanged(handler: (state: HubState) => void): void {
    this.connection.onreconnecting(() => handler('Reconnecting'));
    this.connection.onreconnected(() => handler('Connected'));
    this.connection.onclose(() => handler('Disconnected'));
  }
}

/**
 * Negotiation is never skipped and no transport is forced, so the client tries the server's list in
 * its order. The bearer token goes in the Authorization header, or as "access_token" in the query
 * where a browser transport cannot carry headers.
 */
export function buildHubConnection(settings: HubConnectionSettings): HubConnectionPort {
  const logger = new HubLoggerAdapter(settings.logger);
  const options: IHttpConnectionOptions = {
    accessTokenFactory: settings.accessTokenFactory,
    skipNegotiation: false,
    logMessageContent: true,
    timeout: NEGOTIATE_TIMEOUT_MS,
    logger,
    ...(hubHttpClient ? { httpClient: hubHttpClient } : {}),
  };
  const connection = new HubConnectionBuilder()
    .withUrl(settings.url, options)
    .withAutomaticReconnect(RECONNECT_DELAYS_MS)
    .withKeepAliveInterval(KEEP_ALIVE_INTERVAL_MS)
    .withServerTimeout(SERVER_TIMEOUT_MS)
    .configureLogging(logger)
    .build();
  return new SignalRHubConnection(connection);
}
