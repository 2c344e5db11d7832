import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import { OutgoingFrame } from '../frame.js';
import type { Backplane, BackplaneListener, OnlineUser } from './types.js';

// Every key carries the same hash tag so that the scripts also run on a clustered Redis.
const KEY_PREFIX = '{kelmo:hub}:';
const NODES_KEY = `${KEY_PREFIX}nodes`;
const NODE_KEY_PREFIX = `${KEY_PREFIX}node:`;
const FRAMES_CHANNEL = 'kelmo:hub:frames';
const PRESENCE_CHANNEL = 'kelmo:hub:presence';
const CONTROL_CHANNEL = 'kelmo:hub:control';

// Names online = the union of the names held by every process that has sent a heartbeat lately.
const LIST_SCRIPT = `
local nodes = redis.call('ZRANGEBYSCORE', KEYS[1], ARGV[1], '+inf')
local seen, out = {}, {}
for _, node in ipairs(nodes) do
  for _, name in ipairs(redis.call('HKEYS', ARGV[2] .. node)) do
    if not seen[name] then seen[name] = true; out[#out + 1] = name end
  end
end
return out`;

// Rewrites this process's names from its own counts (healing anything lost), and removes processes
// that stopped sending heartbeats, telling everyone when that changed who is online.
const HEARTBEAT_SCRIPT = `
redis.call('DEL', KEYS[1])
for i = 7, #ARGV do redis.call('HSET', KEYS[1], ARGV[i], '1') end
redis.call('PEXPIRE', KEYS[1], ARGV[2])
redis.call('ZADD', KEYS[2], ARGV[1], ARGV[3])
local stale = redis.call('ZRANGEBYSCORE', KEYS[2], '-inf', '(' .. ARGV[4])
for _, node in ipairs(stale) do
  redis.call('DEL', ARGV[5] .. node)
  redis.call('ZREM', KEYS[2], node)
end
if #stale > 0 then redis.call('PUBLISH', ARGV[6], 'pruned') end
return #stale`;

const ADD_SCRIPT = `
redis.call('HSET', KEYS[1], ARGV[1], '1')
redis.call('PEXPIRE', KEYS[1], ARGV[2])
redis.call('ZADD', KEYS[2], ARGV[3], ARGV[4])
redis.call('PUBLISH', ARGV[5], ARGV[4])`;

const REMOVE_SCRIPT = `
redis.call('HDEL', KEYS[1], ARGV[1])
redis.call('PUBLISH', ARGV[2], ARGV[3])`;

export interface RedisBackplaneOptions {
  heartbeatMs?: number;
  /** A process whose last heartbeat is older than this no longer counts. */
  nodeTtlMs?: number;
  onError?: (err: Error) => void;
}

/**
 * Presence and fan-out shared by several server processes. Each process keeps its own per-player
 * connection counts and tells Redis only when a player appears on or leaves it, so a join costs one
 * round trip however many connections a player holds.
 */
export class RedisBackplane implements Backplane {
  private readonly nodeId = randomBytes(8).toString('hex');
  private readonly nodeKey = NODE_KEY_PREFIX + this.nodeId;
  private readonly commands: Redis;
  private readonly subscriber: Redis;
  private readonly local = new Map<string, number>();
  private readonly heartbeatMs: number;
  private readonly nodeTtlMs: number;
  private heartbeat: NodeJS.Timeout | undefined;
  private closed = false;

  private constructor(
    url: string,
    private readonly listener: BackplaneListener,
    options: RedisBackplaneOptions,
  ) {
    this.heartbeatMs = options.heartbeatMs ?? 5_000;
    this.nodeTtlMs = options.nodeTtlMs ?? 20_000;
    const redisOptions = { lazyConnect: true, maxRetriesPerRequest: 3 };
    this.commands = new Redis(url, redisOptions);
    this.subscriber = new Redis(url, redisOptions);
    const onError = options.onError ?? (() => {});
    this.commands.on('error', onError);
    this.subscriber.on('error', onError);
    this.subscriber.on('messageBuffer', (channel: Buffer, message: Buffer) =>
      this.onMessage(channel, message),
    );
    // After an outage the shared names may be stale; the next heartbeat rewrites ours, and this
    // process re-announces who is online once it hears again.
    this.subscriber.on('ready', () => this.listener.presenceChanged());
  }

  static async connect(
    url: string,
    listener: BackplaneListener,
    options: RedisBackplaneOptions = {},
  ): Promise<RedisBackplane> {
    const backplane = new RedisBackplane(url, listener, options);
    try {
      await Promise.all([backplane.commands.connect(), backplane.subscriber.connect()]);
      await backplane.subscriber.subscribe(FRAMES_CHANNEL, PRESENCE_CHANNEL, CONTROL_CHANNEL);
      await backplane.beat();
    } catch (err) {
      backplane.commands.disconnect();
      backplane.subscriber.disconnect();
      const reason = err instanceof Error ? err.message : String(err);
      throw new Error(`the hub cannot reach Redis at ${hostOf(url)}: ${reason}`, { cause: err });
    }
    backplane.heartbeat = setInterval(() => {
      backplane.beat().catch(() => {});
    }, backplane.heartbeatMs);
    backplane.heartbeat.unref();
    return backplane;
  }

  async publish(frame: OutgoingFrame): Promise<void> {
    await this.commands.publish(FRAMES_CHANNEL, frame.bytes);
  }

  async closeUser(userId: number): Promise<void> {
    await this.commands.publish(CONTROL_CHANNEL, JSON.stringify({ closeUser: userId }));
  }

  async addPresence(user: OnlineUser): Promise<void> {
    const count = (this.local.get(user.userName) ?? 0) + 1;
    this.local.set(user.userName, count);
    if (count > 1) return;
    await this.commands.eval(
      ADD_SCRIPT,
      2,
      this.nodeKey,
      NODES_KEY,
      user.userName,
      this.nodeTtlMs,
      Date.now(),
      this.nodeId,
      PRESENCE_CHANNEL,
    );
  }

  async removePresence(user: OnlineUser): Promise<void> {
    const count = (this.local.get(user.userName) ?? 0) - 1;
    if (count > 0) {
      this.local.set(user.userName, count);
      return;
    }
    this.local.delete(user.userName);
    await this.commands.eval(REMOVE_SCRIPT, 1, this.nodeKey, user.userName, PRESENCE_CHANNEL, this.nodeId);
  }

  async listPresence(): Promise<string[]> {
    const names = await this.commands.eval(
      LIST_SCRIPT,
      1,
      NODES_KEY,
      Date.now() - this.nodeTtlMs,
      NODE_KEY_PREFIX,
    );
    return Array.isArray(names) ? names.map(String) : [];
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.heartbeat);
    try {
      await this.commands
        .multi()
        .del(this.nodeKey)
        .zrem(NODES_KEY, this.nodeId)
        .publish(PRESENCE_CHANNEL, this.nodeId)
        .exec();
    } catch {
      // Redis being away at shutdown only delays the others noticing; our heartbeat stops either way.
    }
    this.subscriber.disconnect();
    await this.commands.quit().catch(() => this.commands.disconnect());
  }

  private async beat(): Promise<void> {
    const now = Date.now();
    await this.commands.eval(
      HEARTBEAT_SCRIPT,
      2,
      this.nodeKey,
      NODES_KEY,
      now,
      this.nodeTtlMs,
      this.nodeId,
      now - this.nodeTtlMs,
      NODE_KEY_PREFIX,
      PRESENCE_CHANNEL,
      ...this.local.keys(),
    );
  }

  private onMessage(channelBytes: Buffer, message: Buffer): void {
    const channel = channelBytes.toString();
    if (channel === FRAMES_CHANNEL) {
      this.listener.deliver(OutgoingFrame.fromBytes(message));
    } else if (channel === PRESENCE_CHANNEL) {
      this.listener.presenceChanged();
    } else if (channel === CONTROL_CHANNEL) {
      const userId = parseControl(message.toString());
      if (userId !== null) this.listener.closeUser(userId);
    }
  }
}

/** Host and port of a Redis URL, without the password it may carry. */
function hostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return 'the configured address';
  }
}

function parseControl(text: string): number | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && 'closeUser' in value) {
      const id = (value as { closeUser: unknown }).closeUser;
      if (typeof id === 'number' && Number.isInteger(id)) return id;
    }
  } catch {
    // A foreign message on our channel: nothing to do.
  }
  return null;
}
