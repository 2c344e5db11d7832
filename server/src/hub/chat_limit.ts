import { randomBytes } from 'node:crypto';
import { RedisUnavailable, type RedisScript, type SharedRedis } from '../redis/shared_redis.js';
import { ChatRateLimiter } from './chat_rules.js';

const KEY_PREFIX = '{kelmo:hub}:chat:';

// A sliding window as a sorted set of send times: drops the times that left the window, then takes a
// place when fewer than the maximum remain. Answers 1 when the message may go, 0 when not.
const TAKE_SLOT_SCRIPT = `
local log = KEYS[1]
local now, windowMs, max, slot = tonumber(ARGV[1]), tonumber(ARGV[2]), tonumber(ARGV[3]), ARGV[4]
redis.call('ZREMRANGEBYSCORE', log, '-inf', now - windowMs)
if redis.call('ZCARD', log) >= max then return 0 end
redis.call('ZADD', log, now, slot)
redis.call('PEXPIRE', log, windowMs)
return 1`;

/** A place taken in a player's window; given back when the message could not be stored. */
export interface ChatSlot {
  at: number;
  /** The member in Redis, or null when the slot was taken in this process. */
  member: string | null;
}

/**
 * At most `max` accepted messages per player in any `windowMs`, counted in Redis across processes
 * when the hub has it, and in this process while Redis is away (or when there is none).
 */
export class ChatLimit {
  private readonly local: ChatRateLimiter;
  private readonly takeSlot: RedisScript<number> | null;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly redis: SharedRedis | null,
    /** Keys of this limit in Redis; another limit counted the same way takes a prefix of its own. */
    private readonly keyPrefix = KEY_PREFIX,
  ) {
    this.local = new ChatRateLimiter(max, windowMs);
    this.takeSlot = redis?.script<number>('kelmoChatTakeSlot', 1, TAKE_SLOT_SCRIPT) ?? null;
  }

  async tryTake(userId: number, now = Date.now()): Promise<ChatSlot | null> {
    if (this.takeSlot) {
      const member = `${now}:${randomBytes(6).toString('base64url')}`;
      try {
        const taken = await this.takeSlot([this.keyPrefix + userId], [now, this.windowMs, this.max, member]);
        return taken === 1 ? { at: now, member } : null;
      } catch (err) {
        if (!(err instanceof RedisUnavailable)) throw err;
      }
    }
    return this.local.tryTake(userId, now) ? { at: now, member: null } : null;
  }

  async giveBack(userId: number, slot: ChatSlot): Promise<void> {
    if (slot.member === null || !this.redis) {
      this.local.giveBack(userId, slot.at);
      return;
    }
    const member = slot.member;
    await this.redis
      .run((client) => client.zrem(this.keyPrefix + userId, member))
      .catch(() => {
        // Redis went away meanwhile: the slot ends with its window.
      });
  }

  prune(now = Date.now()): void {
    this.local.prune(now);
  }
}
