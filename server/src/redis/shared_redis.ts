import { createRequire } from 'node:module';
import type { Redis, RedisOptions } from 'ioredis';
import type { RedisSentinelTarget } from '../config.js';

// ioredis is loaded when a Redis connection is first made: a server without REDIS_URL starts
// without it (it is a tenth of the start's module loading).
const require = createRequire(import.meta.url);
const redisClient = (): typeof Redis => (require('ioredis') as typeof import('ioredis')).Redis;

/** A `redis://` or `rediss://` URL, or the Sentinels that name the primary of the moment. */
export type RedisTarget = string | RedisSentinelTarget;

/** Where the one line about Redis going away (and the one about its return) is written. */
export interface RedisLog {
  warn(obj: object, msg: string): void;
  info(obj: object, msg: string): void;
}

export interface SharedRedisOptions {
  log?: RedisLog;
  /** A command without an answer after this long fails, and Redis counts as away for a moment. */
  commandTimeoutMs?: number;
  /** After a failed command, Redis is not asked again for this long (callers use their fallback). */
  holdOffMs?: number;
}

/** Redis cannot be used right now; the caller falls back to what this process knows on its own. */
export class RedisUnavailable extends Error {
  constructor(cause?: unknown) {
    super('Redis is not reachable', { cause });
    this.name = 'RedisUnavailable';
  }
}

export type RedisArg = string | number | Buffer;
export type RedisScript<T> = (keys: RedisArg[], args: RedisArg[]) => Promise<T>;

/**
 * The process's Redis connection for commands, shared by the rate limits and the hub. Commands never
 * wait for a connection that is down: there is no offline queue, each command has a short time-out,
 * and after a failure Redis is left alone for a moment so that requests go on at their usual speed on
 * the per-process fallback. Going away and coming back are logged once each.
 */
export class SharedRedis {
  readonly client: Redis;
  private readonly log: RedisLog | undefined;
  private readonly holdOffMs: number;
  private readonly others = new Set<Redis>();
  private readonly returnListeners = new Set<() => void>();
  private holdOffUntil = 0;
  private lastError: Error | undefined;
  private up = true;
  private closing = false;
  /** Connected once: from then on the Sentinels are asked again for as long as the process runs. */
  private everReady = false;

  private readonly url: string;

  private constructor(target: RedisTarget, options: SharedRedisOptions) {
    this.log = options.log;
    this.holdOffMs = options.holdOffMs ?? 1000;
    const clientOptions = SharedRedis.clientOptions(options.commandTimeoutMs ?? 200);
    const Client = redisClient();
    if (typeof target === 'string') {
      this.url = target;
      this.client = new Client(target, clientOptions);
    } else {
      this.url = describeSentinels(target);
      this.client = new Client({ ...clientOptions, ...this.sentinelOptions(target) });
    }
    this.client.on('error', (err: Error) => {
      // Reported through the state changes below; ioredis reconnects by itself.
      this.lastError = err;
    });
    this.client.on('close', () => this.markDown('the connection closed'));
    this.client.on('ready', () => {
      this.holdOffUntil = 0;
      this.markUp();
    });
  }

  static clientOptions(commandTimeoutMs: number): RedisOptions {
    return {
      lazyConnect: true,
      enableOfflineQueue: false,
      commandTimeout: commandTimeoutMs,
      maxRetriesPerRequest: 1,
      connectTimeout: 2000,
      // Keep trying, at most every 2 s, for as long as the process runs.
      retryStrategy: (times) => Math.min(times * 100, 2000),
    };
  }

  /**
   * Through Sentinel: each connection (and each reconnection) asks the Sentinels for the primary of
   * the moment and checks that the server it reaches says it is one; a fail-over the Sentinels
   * announce ends the connection at once, so that the next one goes to the new primary. Every
   * connection a fail-over ends comes back as after a restart of Redis (the hub rewrites its names).
   * At start the Sentinels get a few tries, as a plain address gets one: a Redis that cannot be
   * found still fails the start; once connected, they are asked again for as long as the process runs.
   */
  private sentinelOptions(target: RedisSentinelTarget): RedisOptions {
    return {
      sentinels: target.sentinels,
      name: target.name,
      role: 'master',
      ...(target.password ? { password: target.password, sentinelPassword: target.password } : {}),
      sentinelCommandTimeout: 1000,
      failoverDetector: true,
      sentinelRetryStrategy: (times) => (this.everReady || times < 5 ? Math.min(times * 100, 2000) : null),
    };
  }

  /** Connects, or fails with a message naming the server (never its password). */
  static async connect(target: RedisTarget, options: SharedRedisOptions = {}): Promise<SharedRedis> {
    const shared = new SharedRedis(target, options);
    try {
      await shared.client.connect();
    } catch (err) {
      shared.closing = true;
      shared.client.disconnect();
      throw unreachable(shared.url, shared.lastError ?? err);
    }
    shared.everReady = true;
    return shared;
  }

  /** True when a command may be sent now. */
  get available(): boolean {
    return !this.closing && this.client.status === 'ready' && Date.now() >= this.holdOffUntil;
  }

  /** Runs commands on the shared connection; throws `RedisUnavailable` when Redis is away. */
  async run<T>(work: (client: Redis) => Promise<T>): Promise<T> {
    if (!this.available) throw new RedisUnavailable();
    try {
      const result = await work(this.client);
      this.markUp();
      return result;
    } catch (err) {
      // An error reply is Redis answering: a fault of the command, not an outage.
      if (err instanceof Error && err.name === 'ReplyError') throw err;
      this.holdOffUntil = Date.now() + this.holdOffMs;
      this.markDown(err instanceof Error ? err.message : String(err));
      throw new RedisUnavailable(err);
    }
  }

  /**
   * A Lua script registered once on the connection (sent by hash, its text only when Redis does not
   * know it yet), called with its keys and arguments through `run`.
   */
  script<T>(name: string, numberOfKeys: number | null, lua: string): RedisScript<T> {
    const client = this.client as unknown as Record<string, unknown>;
    if (typeof client[name] !== 'function') {
      // Without a fixed key count, the call passes the count first, as EVALSHA does.
      this.client.defineCommand(name, numberOfKeys === null ? { lua } : { numberOfKeys, lua });
    }
    return (keys, args) =>
      this.run(async (redis) => {
        const command = (redis as unknown as Record<string, (...values: RedisArg[]) => Promise<T>>)[name];
        return command.call(redis, ...keys, ...args);
      });
  }

  /** Calls `listener` each time Redis is reachable again after an outage; answers a function that stops it. */
  onReturn(listener: () => void): () => void {
    this.returnListeners.add(listener);
    return () => this.returnListeners.delete(listener);
  }

  /** Another connection to the same server (for subscriptions), connected, and closed with this one. */
  async duplicate(): Promise<Redis> {
    const other = this.client.duplicate();
    other.on('error', () => {
      // The command connection reports outages; this one reconnects and resubscribes by itself.
    });
    this.others.add(other);
    try {
      await other.connect();
    } catch (err) {
      this.others.delete(other);
      other.disconnect();
      throw unreachable(this.url, err);
    }
    return other;
  }

  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    for (const other of this.others) other.disconnect();
    this.others.clear();
    await this.client.quit().catch(() => this.client.disconnect());
  }

  private markDown(reason: string): void {
    if (this.closing || !this.up) return;
    this.up = false;
    this.log?.warn(
      { redis: hostOf(this.url), reason },
      'Redis is unreachable: limits are counted per process and the hub reaches only this process until it returns',
    );
  }

  private markUp(): void {
    if (this.closing || this.up) return;
    this.up = true;
    this.log?.info(
      { redis: hostOf(this.url) },
      'Redis is reachable again: limits and the hub are shared again',
    );
    for (const listener of this.returnListeners) listener();
  }
}

function unreachable(url: string, err: unknown): Error {
  const reason = err instanceof Error ? err.message : String(err);
  return new Error(`cannot reach Redis at ${hostOf(url)}: ${reason}`, { cause: err });
}

/** The Sentinels' addresses and the watched name, as logs name them (`sentinel:` marks it no URL). */
function describeSentinels(target: RedisSentinelTarget): string {
  const hosts = target.sentinels.map((s) =>
    s.host.includes(':') ? `[${s.host}]:${s.port}` : `${s.host}:${s.port}`,
  );
  return `sentinel:${target.name}@${hosts.join(',')}`;
}

/** Host and port of a Redis URL, without the password it may carry. */
export function hostOf(url: string): string {
  if (url.startsWith('sentinel:')) return `${url.slice('sentinel:'.length)} (Sentinel)`;
  try {
    return new URL(url).host;
  } catch {
    return 'the configured address';
  }
}
