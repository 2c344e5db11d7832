import { randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';
import { RedisUnavailable, type RedisScript, type SharedRedis } from '../../redis/shared_redis.js';
import { OutgoingFrame } from '../frame.js';
import type { Backplane, BackplaneListener, OnlineUser } from './types.js';

// Every key carries the same hash tag so that the scripts also run on a clustered Redis.
const KEY_PREFIX = '{kelmo:hub}:';
const NODES_KEY = `${KEY_PREFIX}nodes`;
const NODE_KEY_PREFIX = `${KEY_PREFIX}node:`;
const FRAMES_CHANNEL = 'kelmo:hub:frames';
const PRESENCE_CHANNEL = 'kelmo:hub:presence';
const CONTROL_CHANNEL = 'kelmo:hub:control';
// Frames for some players only: the ids (comma-separated), a line break, then the frame's bytes.
const USER_FRAMES_CHANNEL = 'kelmo:hub:user-frames';
// Frames for everyone but some players, in the same form.
const EXCEPT_FRAMES_CHANNEL = 'kelmo:hub:except-frames';
const CHANNELS = [
  FRAMES_CHANNEL,
  PRESENCE_CHANNEL,
  CONTROL_CHANNEL,
  USER_FRAMES_CHANNEL,
  EXCEPT_FRAMES_CHANNEL,
];

// Names online = the union of the names held by every process that has sent a heartbeat lately.
const LIST_SCRIPT = `
local nodesKey = KEYS[1]
local seenSince, nodeKeyPrefix = ARGV[1], ARGV[2]
local seen, names = {}, {}
for _, node in ipairs(redis.call('ZRANGEBYSCORE', nodesKey, seenSince, '+inf')) do
  for _, name in ipairs(redis.call('HKEYS', nodeKeyPrefix .. node)) do
    if not seen[name] then seen[name] = true; names[#names + 1] = name end
  end
end
return names`;

// Rewrites this process's names from its own counts (healing anything lost), and removes processes
// that stopped sending heartbeats, telling everyone when that changed who is online.
const HEARTBEAT_SCRIPT = `
local nodeKey, nodesKey = KEYS[1], KEYS[2]
local now, nodeTtlMs, nodeId = ARGV[1], ARGV[2], ARGV[3]
local staleBefore, nodeKeyPrefix, presenceChannel = ARGV[4], ARGV[5], ARGV[6]
local firstName = 7
redis.call('DEL', nodeKey)
for i = firstName, #ARGV do redis.call('HSET', nodeKey, ARGV[i], '1') end
redis.call('PEXPIRE', nodeKey, nodeTtlMs)
redis.call('ZADD', nodesKey, now, nodeId)
local stale = redis.call('ZRANGEBYSCORE', nodesKey, '-inf', '(' .. staleBefore)
for _, node in ipairs(stale) do
  redis.call('DEL', nodeKeyPrefix .. node)
  redis.call('ZREM', nodesKey, node)
end
if #stale > 0 then redis.call('PUBLISH', presenceChannel, 'pruned') end
return #stale`;

const ADD_SCRIPT = `
local nodeKey, nodesKey = KEYS[1], KEYS[2]
local userName, nodeTtlMs, now, nodeId, presenceChannel = ARGV[1], ARGV[2], ARGV[3], ARGV[4], ARGV[5]
redis.call('HSET', nodeKey, userName, '1')
redis.call('PEXPIRE', nodeKey, nodeTtlMs)
redis.call('ZADD', nodesKey, now, nodeId)
redis.call('PUBLISH', presenceChannel, nodeId)`;

const REMOVE_SCRIPT = `
local nodeKey = KEYS[1]
local userName, presenceChannel, nodeId = ARGV[1], ARGV[2], ARGV[3]
redis.call('HDEL', nodeKey, userName)
redis.call('PUBLISH', presenceChannel, nodeId)`;

export interface RedisBackplaneOptions {
  heartbeatMs?: number;
  /** A process whose last heartbeat is older than this no longer counts. */
  nodeTtlMs?: number;
}

/**
 * Presence and fan-out shared by several server processes. Each process keeps its own per-player
 * connection counts and tells Redis only when a player appears on or leaves it, so a join costs one
 * round trip however many connections a player holds.
 *
 * While Redis is away the hub goes on inside this process: frames are delivered to this process's
 * connections directly, the online list is this process's players, closures act here. When Redis
 * returns, the heartbeat rewrites this process's names and everyone hears the list again.
 *
 * Redis keeps no message for a subscriber that is away: a closure published while this process's
 * subscription was down (or by a process that could not reach Redis) never arrives. So once the
 * subscription is confirmed again, and whenever Redis answers again after an outage, the hub is told
 * (`returned`) and checks its connections against the database.
 */
export class RedisBackplane implements Backplane {
  private readonly nodeId = randomBytes(8).toString('hex');
  private readonly nodeKey = NODE_KEY_PREFIX + this.nodeId;
  private readonly local = new Map<string, number>();
  private readonly heartbeatMs: number;
  private readonly nodeTtlMs: number;
  private readonly listNames: RedisScript<unknown>;
  private readonly heartbeatScript: RedisScript<number>;
  private readonly addName: RedisScript<unknown>;
  private readonly removeName: RedisScript<unknown>;
  private heartbeat: NodeJS.Timeout | undefined;
  private readonly stopWatching: () => void;
  private closed = false;
  /** False from a break of the subscriber connection until Redis has answered its subscriptions. */
  private subscribed = true;
  /** Counts breaks and returns, so that an answer meant for an earlier connection is ignored. */
  private subscriberEpoch = 0;
  private readonly subscribedWaiters: (() => void)[] = [];

  private constructor(
    private readonly redis: SharedRedis,
    private readonly subscriber: Redis,
    private readonly listener: BackplaneListener,
    options: RedisBackplaneOptions,
  ) {
    this.heartbeatMs = options.heartbeatMs ?? 5_000;
    this.nodeTtlMs = options.nodeTtlMs ?? 20_000;
    this.listNames = redis.script('kelmoHubListNames', 1, LIST_SCRIPT);
    this.heartbeatScript = redis.script('kelmoHubHeartbeat', 2, HEARTBEAT_SCRIPT);
    this.addName = redis.script('kelmoHubAddName', 2, ADD_SCRIPT);
    this.removeName = redis.script('kelmoHubRemoveName', 1, REMOVE_SCRIPT);
    this.subscriber.on('messageBuffer', (channel: Buffer, message: Buffer) =>
      this.onMessage(channel, message),
    );
    // After an outage the shared names may be stale: ours are rewritten at once, and this process
    // announces who is online again (when either connection is back).
    this.subscriber.on('close', () => {
      this.subscribed = false;
      this.subscriberEpoch++;
    });
    this.subscriber.on('ready', () => {
      this.recover();
      this.confirmSubscription();
    });
    this.stopWatching = redis.onReturn(() => {
      this.recover();
      // Closures published by the others while their commands failed were acted on only there.
      if (!this.closed) this.listener.returned();
    });
  }

  /**
   * ioredis subscribes again by itself, but 'ready' comes before Redis has answered that. The same
   * subscriptions asked for once more, on the same connection, are answered after them: from then on
   * every message published is heard here, and what was published before is checked for.
   */
  private confirmSubscription(): void {
    const epoch = ++this.subscriberEpoch;
    const confirm = (): void => {
      if (this.closed || epoch !== this.subscriberEpoch || this.subscriber.status !== 'ready') return;
      this.subscriber.subscribe(...CHANNELS).then(
        () => {
          if (this.closed || epoch !== this.subscriberEpoch) return;
          this.subscribed = true;
          for (const resolve of this.subscribedWaiters.splice(0)) resolve();
          this.listener.returned();
        },
        // A command time-out on a busy machine: the subscriptions may well be in place, but only an
        // answer says so. A closed connection stops here; its next 'ready' starts again.
        () => setTimeout(confirm, 200).unref(),
      );
    };
    confirm();
  }

  private recover(): void {
    if (this.closed) return;
    // Every process hears that our names are back, not only this one: a process that recovered
    // before us has read the shared names without ours, and would keep showing them so.
    this.beat()
      .then(() => this.tryRedis((client) => client.publish(PRESENCE_CHANNEL, this.nodeId)))
      .catch(() => {})
      .finally(() => this.listener.presenceChanged());
  }

  static async connect(
    redis: SharedRedis,
    listener: BackplaneListener,
    options: RedisBackplaneOptions = {},
  ): Promise<RedisBackplane> {
    const subscriber = await redis.duplicate();
    const backplane = new RedisBackplane(redis, subscriber, listener, options);
    try {
      await subscriber.subscribe(...CHANNELS);
      await backplane.beat();
    } catch (err) {
      backplane.stopWatching();
      subscriber.disconnect();
      const reason = err instanceof Error ? err.message : String(err);
      throw new Error(`the hub cannot use Redis: ${reason}`, { cause: err });
    }
    backplane.heartbeat = setInterval(() => {
      backplane.beat().catch(() => {});
    }, backplane.heartbeatMs);
    backplane.heartbeat.unref();
    return backplane;
  }

  async publish(frame: OutgoingFrame): Promise<void> {
    // Without a live subscription this process would not hear its own frame back.
    const hearsBack = this.subscriber.status === 'ready';
    const sent = await this.tryRedis((client) => client.publish(FRAMES_CHANNEL, frame.bytes));
    if (!sent || !hearsBack) this.listener.deliver(frame);
  }

  async publishToUsers(userIds: number[], frame: OutgoingFrame): Promise<void> {
    const hearsBack = this.subscriber.status === 'ready';
    const message = Buffer.concat([Buffer.from(`${userIds.join(',')}\n`), frame.bytes]);
    const sent = await this.tryRedis((client) => client.publish(USER_FRAMES_CHANNEL, message));
    if (!sent || !hearsBack) this.listener.deliverToUsers(userIds, frame);
  }

  async publishExcept(userIds: number[], frame: OutgoingFrame): Promise<void> {
    const hearsBack = this.subscriber.status === 'ready';
    const message = Buffer.concat([Buffer.from(`${userIds.join(',')}\n`), frame.bytes]);
    const sent = await this.tryRedis((client) => client.publish(EXCEPT_FRAMES_CHANNEL, message));
    if (!sent || !hearsBack) this.listener.deliverExcept(userIds, frame);
  }

  async closeUser(userId: number): Promise<void> {
    const sent = await this.tryRedis((client) =>
      client.publish(CONTROL_CHANNEL, JSON.stringify({ closeUser: userId })),
    );
    if (!sent) this.listener.closeUser(userId);
  }

  async closeToken(tokenHash: string): Promise<void> {
    const sent = await this.tryRedis((client) =>
      client.publish(CONTROL_CHANNEL, JSON.stringify({ closeToken: tokenHash })),
    );
    if (!sent) this.listener.closeToken(tokenHash);
  }

  async addPresence(user: OnlineUser): Promise<void> {
    const count = (this.local.get(user.userName) ?? 0) + 1;
    this.local.set(user.userName, count);
    if (count > 1) return;
    const sent = await this.tryScript(() =>
      this.addName(
        [this.nodeKey, NODES_KEY],
        [user.userName, this.nodeTtlMs, Date.now(), this.nodeId, PRESENCE_CHANNEL],
      ),
    );
    if (!sent) this.listener.presenceChanged();
  }

  async removePresence(user: OnlineUser): Promise<void> {
    const count = (this.local.get(user.userName) ?? 0) - 1;
    if (count > 0) {
      this.local.set(user.userName, count);
      return;
    }
    this.local.delete(user.userName);
    const sent = await this.tryScript(() =>
      this.removeName([this.nodeKey], [user.userName, PRESENCE_CHANNEL, this.nodeId]),
    );
    if (!sent) this.listener.presenceChanged();
  }

  async listPresence(): Promise<string[]> {
    try {
      const names = await this.listNames([NODES_KEY], [Date.now() - this.nodeTtlMs, NODE_KEY_PREFIX]);
      return Array.isArray(names) ? names.map(String) : [];
    } catch (err) {
      if (!(err instanceof RedisUnavailable)) throw err;
      return [...this.local.keys()];
    }
  }

  async countPresence(): Promise<number> {
    return (await this.listPresence()).length;
  }

  whenSubscribed(): Promise<void> {
    if (this.subscribed || this.closed) return Promise.resolve();
    return new Promise((resolve) => this.subscribedWaiters.push(resolve));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const resolve of this.subscribedWaiters.splice(0)) resolve();
    clearInterval(this.heartbeat);
    this.stopWatching();
    await this.tryRedis((client) =>
      client
        .multi()
        .del(this.nodeKey)
        .zrem(NODES_KEY, this.nodeId)
        .publish(PRESENCE_CHANNEL, this.nodeId)
        .exec(),
    );
    // Redis being away at shutdown only delays the others noticing; our heartbeat stops either way.
    this.subscriber.disconnect();
  }

  private async beat(): Promise<void> {
    const now = Date.now();
    await this.heartbeatScript(
      [this.nodeKey, NODES_KEY],
      [
        now,
        this.nodeTtlMs,
        this.nodeId,
        now - this.nodeTtlMs,
        NODE_KEY_PREFIX,
        PRESENCE_CHANNEL,
        ...this.local.keys(),
      ],
    );
  }

  /** True when Redis took the command; false when it is away (the caller acts in this process). */
  private async tryRedis(work: (client: Redis) => Promise<unknown>): Promise<boolean> {
    return this.tryScript(() => this.redis.run(work));
  }

  private async tryScript(call: () => Promise<unknown>): Promise<boolean> {
    try {
      await call();
      return true;
    } catch (err) {
      if (err instanceof RedisUnavailable) return false;
      throw err;
    }
  }

  private onMessage(channelBytes: Buffer, message: Buffer): void {
    const channel = channelBytes.toString();
    if (channel === FRAMES_CHANNEL) {
      this.listener.deliver(OutgoingFrame.fromBytes(message));
    } else if (channel === USER_FRAMES_CHANNEL || channel === EXCEPT_FRAMES_CHANNEL) {
      const split = message.indexOf(0x0a);
      if (split < 0) return;
      const userIds = message
        .subarray(0, split)
        .toString()
        .split(',')
        .filter((id) => id !== '')
        .map(Number)
        .filter((id) => Number.isSafeInteger(id));
      const frame = OutgoingFrame.fromBytes(message.subarray(split + 1));
      if (channel === USER_FRAMES_CHANNEL) this.listener.deliverToUsers(userIds, frame);
      else this.listener.deliverExcept(userIds, frame);
    } else if (channel === PRESENCE_CHANNEL) {
      this.listener.presenceChanged();
    } else if (channel === CONTROL_CHANNEL) {
      const control = parseControl(message.toString());
      if (control?.closeUser !== undefined) this.listener.closeUser(control.closeUser);
      if (control?.closeToken !== undefined) this.listener.closeToken(control.closeToken);
    }
  }
}

function parseControl(text: string): { closeUser?: number; closeToken?: string } | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { closeUser, closeToken } = value as { closeUser?: unknown; closeToken?: unknown };
    if (typeof closeUser === 'number' && Number.isInteger(closeUser)) return { closeUser };
    if (typeof closeToken === 'string' && /^[0-9a-f]{64}$/.test(closeToken)) return { closeToken };
  } catch {
    // A foreign message on our channel: nothing to do.
  }
  return null;
}
