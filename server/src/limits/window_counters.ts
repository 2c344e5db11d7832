import { RedisUnavailable, type RedisScript, type SharedRedis } from '../redis/shared_redis.js';

// One hash tag for every limit key, so that the scripts (which touch several keys) also run on a
// clustered Redis.
const KEY_PREFIX = '{kelmo:limit}:';

// Takes one from every counter, or nothing when any of them is used up; answers 0, or the
// milliseconds until the longest-blocked counter frees up.
const TAKE_SCRIPT = `
local windowMs = tonumber(ARGV[1])
local longestWait = 0
for i, key in ipairs(KEYS) do
  local used = tonumber(redis.call('GET', key) or '0')
  if used >= tonumber(ARGV[i + 1]) then
    local wait = redis.call('PTTL', key)
    if wait < 0 then wait = windowMs end
    if wait > longestWait then longestWait = wait end
  end
end
if longestWait > 0 then return longestWait end
for _, key in ipairs(KEYS) do
  if redis.call('INCR', key) == 1 then redis.call('PEXPIRE', key, windowMs) end
end
return 0`;

// Gives back what TAKE took (never below zero, and a missing counter stays missing).
const RELEASE_SCRIPT = `
for _, key in ipairs(KEYS) do
  if tonumber(redis.call('GET', key) or '0') > 0 then redis.call('DECR', key) end
end
return 0`;

// Counts one more and answers the count with the time left in the window.
const HIT_SCRIPT = `
local used = redis.call('INCR', KEYS[1])
if used == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) return {used, tonumber(ARGV[1])} end
local left = redis.call('PTTL', KEYS[1])
if left < 0 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) left = tonumber(ARGV[1]) end
return {used, left}`;

export interface Limit {
  key: string;
  max: number;
}

export type TakeResult = { ok: true } | { ok: false; retryAfterMs: number };

/** Fixed-window counters in the process, used alone or while Redis is away. */
export class LocalWindowCounters {
  private readonly counters = new Map<string, { count: number; resetAt: number }>();

  constructor(private readonly now: () => number = Date.now) {}

  take(limits: Limit[], windowMs: number): TakeResult {
    const now = this.now();
    let longestWait = 0;
    for (const { key, max } of limits) {
      const entry = this.live(key, now);
      if (entry && entry.count >= max) longestWait = Math.max(longestWait, entry.resetAt - now);
    }
    if (longestWait > 0) return { ok: false, retryAfterMs: longestWait };
    for (const { key } of limits) this.hit(key, windowMs, now);
    return { ok: true };
  }

  release(keys: string[]): void {
    const now = this.now();
    for (const key of keys) {
      const entry = this.live(key, now);
      if (entry && entry.count > 0) entry.count--;
    }
  }

  hit(key: string, windowMs: number, now = this.now()): { count: number; ttlMs: number } {
    let entry = this.live(key, now);
    if (!entry) {
      entry = { count: 0, resetAt: now + windowMs };
      this.counters.set(key, entry);
      this.sweep(now);
    }
    entry.count++;
    return { count: entry.count, ttlMs: entry.resetAt - now };
  }

  reset(keys: string[]): void {
    for (const key of keys) this.counters.delete(key);
  }

  private live(key: string, now: number) {
    const entry = this.counters.get(key);
    if (entry && entry.resetAt <= now) {
      this.counters.delete(key);
      return undefined;
    }
    return entry;
  }

  // Bounded memory however many names or addresses an attacker tries.
  private sweep(now: number): void {
    if (this.counters.size < 10_000) return;
    for (const [key, entry] of this.counters) if (entry.resetAt <= now) this.counters.delete(key);
  }
}

/**
 * Fixed-window counters shared by every process through Redis when there is one. While Redis is
 * away each process counts on its own (a limit still holds, per process) and Redis takes over again
 * when it returns.
 */
export class WindowCounters {
  private readonly local: LocalWindowCounters;
  private readonly takeScript: RedisScript<number> | null;
  private readonly releaseScript: RedisScript<number> | null;
  private readonly hitScript: RedisScript<[number, number]> | null;

  constructor(
    private readonly redis: SharedRedis | null,
    now: () => number = Date.now,
  ) {
    this.local = new LocalWindowCounters(now);
    this.takeScript = redis?.script<number>('kelmoLimitTake', null, TAKE_SCRIPT) ?? null;
    this.releaseScript = redis?.script<number>('kelmoLimitRelease', null, RELEASE_SCRIPT) ?? null;
    this.hitScript = redis?.script<[number, number]>('kelmoLimitHit', 1, HIT_SCRIPT) ?? null;
  }

  /** Takes one from each limit when none is used up; otherwise takes nothing and says how long to wait. */
  async take(limits: Limit[], windowMs: number): Promise<TakeResult> {
    if (this.takeScript) {
      try {
        // The key count goes first: these scripts take any number of keys.
        const wait = await this.takeScript(
          [limits.length, ...limits.map((l) => KEY_PREFIX + l.key)],
          [windowMs, ...limits.map((l) => l.max)],
        );
        return wait > 0 ? { ok: false, retryAfterMs: wait } : { ok: true };
      } catch (err) {
        if (!(err instanceof RedisUnavailable)) throw err;
      }
    }
    return this.local.take(limits, windowMs);
  }

  /** Gives back one taken by `take` (the attempt did not count after all). */
  async release(keys: string[]): Promise<void> {
    if (this.releaseScript) {
      try {
        await this.releaseScript([keys.length, ...keys.map((k) => KEY_PREFIX + k)], []);
        return;
      } catch (err) {
        if (!(err instanceof RedisUnavailable)) throw err;
      }
    }
    this.local.release(keys);
  }

  /** Counts one more for `key`: the count in the current window and the time left in it. */
  async hit(key: string, windowMs: number): Promise<{ count: number; ttlMs: number }> {
    if (this.hitScript) {
      try {
        const [count, ttlMs] = await this.hitScript([KEY_PREFIX + key], [windowMs]);
        return { count, ttlMs };
      } catch (err) {
        if (!(err instanceof RedisUnavailable)) throw err;
      }
    }
    return this.local.hit(key, windowMs);
  }

  async reset(keys: string[]): Promise<void> {
    this.local.reset(keys);
    if (!this.redis) return;
    try {
      await this.redis.run((client) => client.del(...keys.map((k) => KEY_PREFIX + k)));
    } catch (err) {
      if (!(err instanceof RedisUnavailable)) throw err;
    }
  }
}
