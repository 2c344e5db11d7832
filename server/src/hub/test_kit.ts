// Shared by the hub's tests: real servers on local ports, the official client, and a raw WebSocket
// speaking the hub protocol by hand for what the official client would never send.
import type { AddressInfo } from 'node:net';
import * as signalR from '@microsoft/signalr';
import Fastify, { type FastifyInstance } from 'fastify';
import { WebSocket } from 'ws';
import type { AppEvents } from '../events.js';
import type { TestApp } from '../test_support/harness.js';
import { hubPlugin, type HubPluginOptions } from './index.js';
import { RECORD_SEPARATOR } from './protocol.js';
import { LISTEN_BACKLOG } from '../http/server_options.js';

export const TRANSPORTS = ['WebSockets', 'ServerSentEvents', 'LongPolling'] as const;
export type TransportName = (typeof TRANSPORTS)[number];

export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/**
 * Stops a listening app. Client pools keep spare sockets that never send a request, and those would
 * hold `close()` for about a minute; no request is in flight here, so they are cut first.
 */
export async function stop(app: FastifyInstance): Promise<void> {
  app.server.closeAllConnections();
  await app.close();
}

/**
 * A hub with its own settings (short clocks, lifted limits) in front of the database and events of a
 * real app, so that players made through the app's API can use it.
 */
export async function startHub(
  base: TestApp,
  options: HubPluginOptions,
  events: AppEvents = base.app.events,
): Promise<{ app: FastifyInstance; url: string }> {
  const app = Fastify({ logger: false });
  app.decorate('db', base.app.db);
  app.decorate('events', events);
  await app.register(hubPlugin, options);
  const url = await listen(app);
  return { app, url };
}

export async function until<T>(
  probe: () => T | undefined | false,
  what: string,
  timeoutMs = 5000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface ChatLine {
  username: string;
  message: string;
}

/** The official client as the app configures it, with everything the server pushes recorded. */
export class TestClient {
  readonly counts: number[] = [];
  readonly lists: string[][] = [];
  readonly messages: ChatLine[] = [];
  readonly events: string[] = [];
  closeError: Error | undefined;

  constructor(readonly connection: signalR.HubConnection) {
    connection.on('ReceiveOnlineUsersCount', (count: number) => this.counts.push(count));
    connection.on('ReceiveOnlineUsersList', (names: string[]) => this.lists.push(names));
    connection.on('ReceiveMessage', (line: ChatLine) => this.messages.push(line));
    connection.onreconnecting(() => this.events.push('reconnecting'));
    connection.onreconnected(() => this.events.push('reconnected'));
    connection.onclose((err) => {
      this.closeError = err;
      this.events.push('closed');
    });
  }

  get lastCount(): number | undefined {
    return this.counts.at(-1);
  }

  get lastList(): string[] | undefined {
    return this.lists.at(-1);
  }

  private askedForList = false;

  /** Asks for the names once, as the online players screen does; from then on the list is pushed. */
  watchOnlineList(): void {
    if (this.askedForList) return;
    this.askedForList = true;
    this.connection.invoke('ReceiveOnlineUsersList').catch(() => (this.askedForList = false));
  }

  waitForPresence(names: string[], timeoutMs?: number): Promise<true> {
    this.watchOnlineList();
    const expected = JSON.stringify([...names].sort());
    return until(
      () => this.lastCount === names.length && JSON.stringify([...(this.lastList ?? [])].sort()) === expected,
      `presence ${expected} (last count ${this.lastCount}, list ${JSON.stringify(this.lastList)})`,
      timeoutMs,
    );
  }

  waitForMessage(line: ChatLine): Promise<true> {
    return until(
      () => this.messages.some((m) => m.username === line.username && m.message === line.message),
      `message ${JSON.stringify(line)}`,
    );
  }
}

export function buildClient(
  hubUrl: string,
  token: string,
  transport: TransportName | null,
  options: { reconnect?: boolean } = {},
): TestClient {
  let builder = new signalR.HubConnectionBuilder()
    .withUrl(`${hubUrl}/Ws/ChatHub`, {
      accessTokenFactory: () => token,
      ...(transport ? { transport: signalR.HttpTransportType[transport] } : {}),
    })
    .configureLogging(signalR.LogLevel.None);
  if (options.reconnect) builder = builder.withAutomaticReconnect([0, 2000, 10000, 30000]);
  const connection = builder.build();
  connection.keepAliveIntervalInMilliseconds = 15_000;
  connection.serverTimeoutInMilliseconds = 30_000;
  return new TestClient(connection);
}

export async function connectClient(
  hubUrl: string,
  token: string,
  transport: TransportName | null,
  options: { reconnect?: boolean } = {},
): Promise<TestClient> {
  const client = buildClient(hubUrl, token, transport, options);
  await client.connection.start();
  return client;
}

export interface Negotiated {
  connectionId: string;
  connectionToken: string;
}

export async function negotiate(hubUrl: string, token: string): Promise<Negotiated> {
  const res = await fetch(`${hubUrl}/Ws/ChatHub/negotiate?negotiateVersion=1`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
  });
  if (res.status !== 200) throw new Error(`negotiate: ${res.status}`);
  return (await res.json()) as Negotiated;
}

/** Hub messages as the raw socket receives them, split at the record separator and parsed. */
export type RawMessage = Record<string, unknown>;

/** A WebSocket that speaks the hub protocol by hand. */
export class RawHub {
  readonly received: RawMessage[] = [];
  readonly closed: Promise<{ code: number }>;
  private taken = 0;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data: Buffer) => {
      for (const record of data.toString('utf8').split(RECORD_SEPARATOR)) {
        if (record !== '') this.received.push(JSON.parse(record) as RawMessage);
      }
    });
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve({ code })));
  }

  static async open(
    hubUrl: string,
    token: string,
    handshake: string | null = '{"protocol":"json","version":1}',
  ): Promise<RawHub> {
    const { connectionToken } = await negotiate(hubUrl, token);
    const ws = new WebSocket(`${hubUrl.replace(/^http/, 'ws')}/Ws/ChatHub?id=${connectionToken}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const hub = new RawHub(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    if (handshake !== null) {
      hub.send(handshake + RECORD_SEPARATOR);
      const answer = await hub.next();
      if (JSON.stringify(answer) !== '{}') throw new Error(`handshake refused: ${JSON.stringify(answer)}`);
    }
    return hub;
  }

  send(text: string): void {
    this.ws.send(text);
  }

  invoke(invocationId: string | undefined, target: string, args: unknown[]): void {
    this.send(
      JSON.stringify({ type: 1, ...(invocationId ? { invocationId } : {}), target, arguments: args }) +
        RECORD_SEPARATOR,
    );
  }

  /** The next message not taken yet that matches, skipping pushes that do not. */
  async next(match: (m: RawMessage) => boolean = () => true, what = 'a hub message'): Promise<RawMessage> {
    return until(() => {
      for (let i = this.taken; i < this.received.length; i++) {
        const message = this.received[i];
        if (match(message)) {
          this.taken = i + 1;
          return message;
        }
      }
      return undefined;
    }, what);
  }

  completion(invocationId: string | undefined): Promise<RawMessage> {
    return this.next((m) => m.type === 3 && m.invocationId === invocationId, `completion ${invocationId}`);
  }

  close(): void {
    this.ws.close();
  }
}
