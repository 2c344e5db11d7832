import type { SharedRedis } from '../redis/shared_redis.js';
import type { Rules } from '../game/rules.js';
import type { DuelSettings } from '../game/duel_service.js';
import { DEFAULT_LIMITS } from '../limits/settings.js';

export interface HubPluginOptions {
  /** Shares presence and fan-out between server processes through Redis when set. */
  redisUrl?: string | null;
  /** The app's Redis connection, used instead of opening one for `redisUrl` (the app closes it). */
  redis?: SharedRedis | null;
  /** The server sends a ping after this long without sending anything. */
  pingIntervalMs?: number;
  /** A connection that sends nothing (not even a ping or a poll) for this long is dropped. */
  clientTimeoutMs?: number;
  /** Time allowed from negotiation to a transport, and from the transport to the handshake. */
  connectTimeoutMs?: number;
  /** A long poll with nothing to deliver is answered empty after this long. */
  longPollTimeoutMs?: number;
  /** Largest transport message (WebSocket message or HTTP body) and largest pending record, in bytes. */
  maxMessageBytes?: number;
  /** A connection whose unsent output passes this many bytes is dropped instead of slowing the others. */
  maxBufferedBytes?: number;
  /**
   * Frames for every connection (chat lines, counts) are written at most once per this many ms (100): the
   * first after a quiet window at once, what follows within the window together at its end, so that
   * a busy chat costs each connection one write per window instead of one per line; 0 writes at the
   * end of each turn. Frames for one connection (answers, pings) never wait past the turn.
   */
  fanOutWindowMs?: number;
  /** Open or negotiated connections one player may hold at once. */
  maxConnectionsPerUser?: number;
  /** Chat messages one player may send per window; `false` lifts the limit (benchmarks). */
  chatRateLimit?: { max: number; windowMs: number } | false;
  /** Presence changes within this window go out as one count and one list. */
  presenceFlushMs?: number;
  /** A changed online count goes to every connection at most this often (a newcomer hears it at once). */
  presenceCountIntervalMs?: number;
  /**
   * How often the tokens of this process's connections are checked in the database; a connection
   * whose token was revoked or has expired is closed for good.
   */
  tokenCheckIntervalMs?: number;
  /** The guess dictionary duel rows are checked against (default: the shipped lists). */
  dictionary?: { has(word: string): boolean };
  /** The numbers of a game, which duels play by too (default `DEFAULT_RULES`). */
  rules?: Rules;
  /** Duel clocks and limits (defaults in `DEFAULT_DUEL_SETTINGS`). */
  duel?: Partial<DuelSettings>;
}

export type HubSettings = Required<
  Omit<HubPluginOptions, 'redisUrl' | 'redis' | 'dictionary' | 'rules' | 'duel'>
> & {
  redisUrl: string | null;
};

export function resolveSettings(opts: HubPluginOptions): HubSettings {
  return {
    redisUrl: opts.redisUrl ?? null,
    pingIntervalMs: opts.pingIntervalMs ?? 15_000,
    clientTimeoutMs: opts.clientTimeoutMs ?? 30_000,
    connectTimeoutMs: opts.connectTimeoutMs ?? 15_000,
    longPollTimeoutMs: opts.longPollTimeoutMs ?? 90_000,
    maxMessageBytes: opts.maxMessageBytes ?? DEFAULT_LIMITS.hubMessageBytes,
    maxBufferedBytes: opts.maxBufferedBytes ?? DEFAULT_LIMITS.hubBufferedBytes,
    fanOutWindowMs: opts.fanOutWindowMs ?? 100,
    maxConnectionsPerUser: opts.maxConnectionsPerUser ?? DEFAULT_LIMITS.hubConnectionsPerUser,
    chatRateLimit: opts.chatRateLimit ?? {
      max: DEFAULT_LIMITS.chatMessagesPerWindow,
      windowMs: DEFAULT_LIMITS.chatWindowMs,
    },
    presenceFlushMs: opts.presenceFlushMs ?? 50,
    presenceCountIntervalMs: opts.presenceCountIntervalMs ?? 1000,
    tokenCheckIntervalMs: opts.tokenCheckIntervalMs ?? 3000,
  };
}
