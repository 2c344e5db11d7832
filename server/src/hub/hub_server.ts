import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Backplane, BackplaneListener } from './backplane/types.js';
import { ChatHub } from './chat_hub.js';
import { DuelHub, type DuelHubDeps } from './duel_hub.js';
import { SocialHub, type SocialHubDeps } from './social_hub.js';
import {
  HubConnection,
  type ConnectionHandler,
  type ConnectionLimits,
  type HubUser,
  type InvocationOutcome,
  type TransportKind,
} from './connection.js';
import { OutgoingFrame } from './frame.js';
import { Outbox } from './outbox.js';
import type { HubSettings } from './options.js';
import type { SharedRedis } from '../redis/shared_redis.js';
import { PING } from './protocol.js';

const AVAILABLE_TRANSPORTS: { transport: TransportKind; transferFormats: string[] }[] = [
  { transport: 'WebSockets', transferFormats: ['Text', 'Binary'] },
  { transport: 'ServerSentEvents', transferFormats: ['Text'] },
  { transport: 'LongPolling', transferFormats: ['Text', 'Binary'] },
];

// Written into every negotiation answer as it is: the rest of the answer is base64url ids, which
// JSON carries without escapes, so the answer is put together as text rather than serialised.
const AVAILABLE_TRANSPORTS_JSON = JSON.stringify(AVAILABLE_TRANSPORTS);

const PING_FRAME = OutgoingFrame.fromText(PING);

/** The close of a connection whose token was revoked or has expired: the client must sign in again. */
const SESSION_ENDED = { error: 'Oturum sona erdiği için bağlantı kapatıldı.', allowReconnect: false };
/** The close of a connection whose account was deleted. */
const ACCOUNT_DELETED = { error: 'Hesap silindiği için bağlantı kapatıldı.', allowReconnect: false };

/** `body`: the negotiation answer, JSON text. */
export type NegotiateResult = { ok: true; body: string } | { ok: false; status: number; error: string };

export interface HubServerDeps {
  store: (userId: number, message: string, sendTime: Date) => Promise<void>;
  /** Which of these token hashes are still valid. */
  liveTokens: (tokenHashes: string[]) => Promise<Set<string>>;
  /** Which of these players still have an account. */
  existingUsers: (userIds: number[]) => Promise<Set<number>>;
  /**
   * Called for what the database check found ended, before the connections close: the process's
   * other memories of a token or an account (the token cache) are let go of too.
   */
  forget?: { user(userId: number): void; token(tokenHash: string): void };
  /** Shares the chat limit between processes when set. */
  redis?: SharedRedis | null;
  /** Duels: the database, the dictionary and the clocks (no duels without). */
  duels?: Pick<DuelHubDeps, 'db' | 'dictionary' | 'rules' | 'settings'>;
  /** Friends: online notices and blocked chat lines (none without). */
  social?: Pick<SocialHubDeps, 'db'>;
  log: FastifyBaseLogger;
}

/**
 * Holds every connection of this process, from negotiation to its end, and runs their clocks:
 * connect and handshake time-outs, keep-alive pings and the client time-out.
 */
export class HubServer implements ConnectionHandler, BackplaneListener {
  readonly chat: ChatHub;
  readonly duel: DuelHub | null;
  readonly social: SocialHub | null;
  private backplane: Backplane | null = null;
  private readonly byToken = new Map<string, HubConnection>();
  /** Each player's connections: most players hold one, kept as it is; a set only for two or more. */
  private readonly byUser = new Map<number, HubConnection | Set<HubConnection>>();
  private readonly open = new Set<HubConnection>();
  /** Long polls of connections that ended: the client's next poll hears 204 (and any last frames). */
  private readonly endedPolls = new Map<string, { conn: HubConnection; until: number }>();
  private readonly sweeper: NodeJS.Timeout;
  private readonly tokenChecker: NodeJS.Timeout;
  /** The database check under way, and whether another was asked for after it read the database. */
  private checking: Promise<void> | null = null;
  private checkAgain = false;
  private readonly limits: ConnectionLimits;
  private readonly outbox: Outbox;
  private readonly random = new RandomPool();
  private lastHousekeeping = Date.now();
  private stopping = false;

  constructor(
    readonly settings: HubSettings,
    private readonly deps: HubServerDeps,
  ) {
    this.outbox = new Outbox(settings.fanOutWindowMs);
    this.limits = {
      maxMessageBytes: settings.maxMessageBytes,
      maxBufferedBytes: settings.maxBufferedBytes,
      outbox: this.outbox,
    };
    const social = deps.social
      ? new SocialHub({ ...deps.social, backplane: () => this.requireBackplane(), log: deps.log })
      : null;
    this.social = social;
    this.chat = new ChatHub({
      blockersOf: social ? (userId) => social.blockersOf(userId) : undefined,
      backplane: () => this.requireBackplane(),
      store: deps.store,
      sendToLocal: (frame) => this.deliver(frame),
      sendToPlayers: (frame, wanted) => {
        for (const conn of this.open) if (wanted(conn.user.id)) conn.sendBroadcast(frame);
      },
      sendToUsers: (userIds, frame) => this.deliverToUsers(userIds, frame),
      holdsPlayer: (userId) => this.heldBy(userId) > 0,
      openConnections: () => this.open.size,
      rateLimit: settings.chatRateLimit,
      redis: deps.redis ?? null,
      presenceFlushMs: settings.presenceFlushMs,
      presenceCountIntervalMs: settings.presenceCountIntervalMs,
      log: deps.log,
    });
    this.duel = deps.duels
      ? new DuelHub({
          ...deps.duels,
          backplane: () => this.requireBackplane(),
          redis: deps.redis ?? null,
          log: deps.log,
        })
      : null;
    const shortest = Math.min(settings.pingIntervalMs, settings.clientTimeoutMs, settings.connectTimeoutMs);
    this.sweeper = setInterval(() => this.sweep(), Math.min(1000, Math.max(10, Math.floor(shortest / 4))));
    this.sweeper.unref();
    this.tokenChecker = setInterval(() => {
      // A tick while a check is under way (a slow database) is skipped, not queued.
      if (this.checking) return;
      this.checkConnections().catch((err: unknown) =>
        this.log.warn({ err }, 'hub: checking connections in the database failed'),
      );
    }, settings.tokenCheckIntervalMs);
    this.tokenChecker.unref();
  }

  useBackplane(backplane: Backplane): void {
    this.backplane = backplane;
    this.duel?.start();
  }

  get log(): FastifyBaseLogger {
    return this.deps.log;
  }

  negotiate(user: HubUser, negotiateVersion: number): NegotiateResult {
    if (this.stopping) return { ok: false, status: 503, error: 'The server is shutting down.' };
    const held = this.heldBy(user.id);
    if (held >= this.settings.maxConnectionsPerUser) {
      return { ok: false, status: 429, error: 'Too many connections for this player.' };
    }
    // The token is the secret that the transports quote; the id may be shown to others and logged.
    // 32 random bytes for the token, 16 for the id.
    const random = this.random.take();
    const token = random.buffer.toString('base64url', random.at, random.at + 32);
    const connectionId =
      negotiateVersion >= 1 ? random.buffer.toString('base64url', random.at + 32, random.at + 48) : token;
    const conn = new HubConnection(connectionId, token, user, this, this.limits);
    this.byToken.set(token, conn);
    const mine = this.byUser.get(user.id);
    if (!mine) this.byUser.set(user.id, conn);
    else if (mine instanceof HubConnection) this.byUser.set(user.id, new Set([mine, conn]));
    else mine.add(conn);
    if (negotiateVersion >= 1) {
      return {
        ok: true,
        body: `{"negotiateVersion":1,"connectionId":"${connectionId}","connectionToken":"${token}","availableTransports":${AVAILABLE_TRANSPORTS_JSON}}`,
      };
    }
    return {
      ok: true,
      body: `{"connectionId":"${connectionId}","availableTransports":${AVAILABLE_TRANSPORTS_JSON}}`,
    };
  }

  byConnectionToken(token: string): HubConnection | undefined {
    return this.byToken.get(token);
  }

  /** A connection that ended while carried by long polling, kept briefly for its last poll. */
  endedPoll(token: string): HubConnection | undefined {
    return this.endedPolls.get(token)?.conn;
  }

  /** Drops a connection without a close message, as a network failure would (operators, tests). */
  dropConnection(connectionId: string): boolean {
    // Rare (tools, tests): a pass over the connections rather than a second map of them all.
    for (const conn of this.byToken.values()) {
      if (conn.connectionId === connectionId) {
        conn.abort();
        return true;
      }
    }
    return false;
  }

  /** Settles once this process hears the closures every process publishes (tools and tests). */
  backplaneSubscribed(): Promise<void> {
    return this.requireBackplane().whenSubscribed();
  }

  /** The names online on every process (tools and tests). */
  onlineNames(): Promise<string[]> {
    return this.requireBackplane().listPresence();
  }

  counts(): { connections: number; open: number } {
    return { connections: this.byToken.size, open: this.open.size };
  }

  // --- ConnectionHandler

  opened(conn: HubConnection): void {
    this.open.add(conn);
    this.log.debug(
      { connectionId: conn.connectionId, userId: conn.user.id, transport: conn.transport?.kind },
      'hub: connection open',
    );
    this.chat.connected(conn).catch((err: unknown) => this.log.warn({ err }, 'hub: adding presence failed'));
    this.social
      ?.connected(conn, this.openOf(conn.user.id) === 1)
      .catch((err: unknown) => this.log.warn({ err }, 'hub: telling friends of a new connection failed'));
    this.duel
      ?.connected(conn)
      .catch((err: unknown) => this.log.warn({ err }, 'hub: telling a new connection its duel failed'));
  }

  invoke(conn: HubConnection, target: string, args: unknown[]): Promise<InvocationOutcome> {
    const hub = this.duel?.handles(target) ? this.duel : this.chat;
    return hub.invoke(conn, target, args).catch((err: unknown) => {
      this.log.error({ err, target: target.slice(0, 40) }, 'hub: invocation failed');
      return { error: 'An unexpected error occurred on the server.' };
    });
  }

  closed(conn: HubConnection, wasOpen: boolean): void {
    this.byToken.delete(conn.token);
    const mine = this.byUser.get(conn.user.id);
    if (mine === conn) this.byUser.delete(conn.user.id);
    else if (mine instanceof Set) {
      mine.delete(conn);
      if (mine.size === 1) this.byUser.set(conn.user.id, mine.values().next().value!);
    }
    if (conn.transport?.kind === 'LongPolling') {
      // A client that has not polled again within the client time-out is gone anyway.
      this.endedPolls.set(conn.token, { conn, until: Date.now() + this.settings.clientTimeoutMs });
    }
    if (!wasOpen) return;
    this.open.delete(conn);
    this.log.debug({ connectionId: conn.connectionId, userId: conn.user.id }, 'hub: connection closed');
    if (this.stopping) return;
    this.chat
      .disconnected(conn)
      .catch((err: unknown) => this.log.warn({ err }, 'hub: removing presence failed'));
  }

  // --- BackplaneListener

  // What goes to every connection waits the outbox's window, so that a busy chat costs each
  // connection one write per window rather than one per line.
  deliver(frame: OutgoingFrame): void {
    for (const conn of this.open) conn.sendBroadcast(frame);
  }

  deliverToUsers(userIds: number[], frame: OutgoingFrame): void {
    for (const userId of userIds) {
      for (const conn of this.connectionsOf(userId)) if (this.open.has(conn)) conn.send(frame);
    }
  }

  deliverExcept(userIds: number[], frame: OutgoingFrame): void {
    const skip = new Set(userIds);
    for (const conn of this.open) if (!skip.has(conn.user.id)) conn.sendBroadcast(frame);
  }

  presenceChanged(): void {
    this.chat.schedulePresence();
  }

  closeUser(userId: number): void {
    const mine = this.connectionsOf(userId);
    if (mine.length === 0) return;
    for (const conn of mine) conn.close(ACCOUNT_DELETED);
  }

  closeToken(tokenHash: string): void {
    for (const conn of [...this.byToken.values()]) {
      if (conn.user.tokenHash === tokenHash) conn.close(SESSION_ENDED);
    }
  }

  returned(): void {
    this.checkConnections().catch((err: unknown) =>
      this.log.warn({ err }, 'hub: checking connections after the backplane returned failed'),
    );
  }

  /**
   * Closes the connections the database no longer backs, whichever process ended them and whether
   * or not this one heard of it: a token revoked or expired ("Oturum sona erdiği…"), an account
   * deleted ("Hesap silindiği…", as its control message would). One query for every token this
   * process holds; an account's tokens are deleted with it, so only the owners of the tokens found
   * no longer valid are looked up, in a second query and only when there are any. Asked for while a
   * check is under way, the check runs again once it is done (the first may have read the database
   * before the change it is asked for), and the promise settles after that.
   */
  checkConnections(): Promise<void> {
    if (this.checking) {
      this.checkAgain = true;
      return this.checking;
    }
    const run = async () => {
      try {
        do {
          this.checkAgain = false;
          await this.checkOnce();
        } while (this.checkAgain && !this.stopping);
      } finally {
        this.checking = null;
      }
    };
    this.checking = run();
    return this.checking;
  }

  private async checkOnce(): Promise<void> {
    if (this.stopping || this.byToken.size === 0) return;
    const hashes = new Set<string>();
    for (const conn of this.byToken.values()) hashes.add(conn.user.tokenHash);
    const live = await this.deps.liveTokens([...hashes]);
    if (this.stopping) return;
    const ended: HubConnection[] = [];
    const owners = new Set<number>();
    for (const conn of this.byToken.values()) {
      if (!hashes.has(conn.user.tokenHash) || live.has(conn.user.tokenHash)) continue;
      ended.push(conn);
      owners.add(conn.user.id);
    }
    if (ended.length === 0) return;
    const existing = await this.deps.existingUsers([...owners]);
    if (this.stopping) return;
    for (const userId of owners) if (!existing.has(userId)) this.deps.forget?.user(userId);
    for (const hash of new Set(ended.map((conn) => conn.user.tokenHash))) this.deps.forget?.token(hash);
    for (const conn of ended) conn.close(existing.has(conn.user.id) ? SESSION_ENDED : ACCOUNT_DELETED);
  }

  // --- life cycle

  /** Tells every client that the server is going away (they may come back), then ends the wires. */
  async shutdown(graceMs = 2000): Promise<void> {
    if (this.stopping) return;
    this.stopping = true;
    clearInterval(this.sweeper);
    clearInterval(this.tokenChecker);
    this.chat.stop();
    this.duel?.stop();
    const all = [...this.byToken.values()];
    for (const conn of all) conn.close({ error: 'The server is shutting down.', allowReconnect: true });
    for (const { conn } of this.endedPolls.values()) conn.transport?.end();
    await waitFor(() => all.every((conn) => conn.transport?.finished ?? true), graceMs);
    for (const conn of all) conn.abort();
    this.outbox.stop();
    for (const { conn } of this.endedPolls.values()) conn.transport?.abort();
    this.endedPolls.clear();
    await this.backplane?.close();
  }

  private openOf(userId: number): number {
    let count = 0;
    for (const conn of this.connectionsOf(userId)) if (this.open.has(conn)) count++;
    return count;
  }

  private heldBy(userId: number): number {
    const mine = this.byUser.get(userId);
    return mine === undefined ? 0 : mine instanceof HubConnection ? 1 : mine.size;
  }

  /** A copy: closing them changes the map. */
  private connectionsOf(userId: number): HubConnection[] {
    const mine = this.byUser.get(userId);
    return mine === undefined ? [] : mine instanceof HubConnection ? [mine] : [...mine];
  }

  private requireBackplane(): Backplane {
    if (!this.backplane) throw new Error('hub backplane not set');
    return this.backplane;
  }

  private sweep(): void {
    const now = Date.now();
    const { connectTimeoutMs, clientTimeoutMs, pingIntervalMs } = this.settings;
    for (const conn of [...this.byToken.values()]) {
      const transport = conn.transport;
      if (now >= conn.user.tokenExpiresAt) {
        conn.close(SESSION_ENDED);
        continue;
      }
      if (conn.state === 'negotiated' || conn.state === 'handshaking') {
        if (now - conn.phaseStartedAt > connectTimeoutMs) conn.abort();
        continue;
      }
      if (conn.state !== 'open' || !transport) continue;
      if (!transport.holdsRequest && now - conn.lastReceivedAt > clientTimeoutMs) {
        conn.close({ error: 'The client sent nothing within the time-out.', allowReconnect: true });
        continue;
      }
      if (transport.needsPings && now - conn.lastSentAt >= pingIntervalMs) conn.send(PING_FRAME);
    }
    for (const [token, ended] of this.endedPolls) {
      if (now > ended.until) {
        ended.conn.transport?.abort();
        this.endedPolls.delete(token);
      }
    }
    if (now - this.lastHousekeeping > 60_000) {
      this.lastHousekeeping = now;
      this.chat.housekeeping();
      this.duel?.housekeeping();
      this.social?.housekeeping();
    }
  }
}

/**
 * Random bytes for connection tokens and ids, drawn from the system's generator 48 at a time out of
 * a larger draw: one call for many negotiations instead of one each. Each part is handed out once.
 */
class RandomPool {
  private static readonly PART = 48;
  private static readonly PARTS = 256;
  private buffer = Buffer.alloc(0);
  private next = 0;

  take(): { buffer: Buffer; at: number } {
    if (this.next >= this.buffer.length) {
      // A fresh buffer each time: strings already made from the old one stay as they are anyway.
      this.buffer = randomBytes(RandomPool.PART * RandomPool.PARTS);
      this.next = 0;
    }
    const at = this.next;
    this.next += RandomPool.PART;
    return { buffer: this.buffer, at };
  }
}

async function waitFor(done: () => boolean, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!done() && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 20));
}
