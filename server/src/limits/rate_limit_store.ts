import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { WindowCounters } from './window_counters.js';

/**
 * A store for `@fastify/rate-limit` on our counters: in Redis when there is one, per process while it
 * is away (the plugin's own Redis store would fail open or stall then). One counter per route.
 */
export function rateLimitStore(counters: WindowCounters): FastifyRateLimitStoreCtor {
  class CountersStore {
    private readonly prefix: string;

    constructor(prefix: unknown) {
      this.prefix = typeof prefix === 'string' ? prefix : 'rate:';
    }

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow?: number,
    ): void {
      counters.hit(this.prefix + key, timeWindow ?? 60_000).then(
        ({ count, ttlMs }) => callback(null, { current: count, ttl: ttlMs }),
        (err: unknown) => callback(err instanceof Error ? err : new Error(String(err))),
      );
    }

    child(routeOptions: {
      method?: unknown;
      url?: unknown;
      routeInfo?: { method?: unknown; url?: unknown };
    }) {
      const route = routeOptions.routeInfo ?? routeOptions;
      return new CountersStore(`rate:${String(route.method)}:${String(route.url)}:`);
    }
  }
  return CountersStore;
}
