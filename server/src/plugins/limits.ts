import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import { ApiError } from '../errors.js';
import { rateLimitStore } from '../limits/rate_limit_store.js';
import { WindowCounters } from '../limits/window_counters.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The request counters of the rate limits (shared through Redis when the app has it). */
    counters: WindowCounters;
  }
}

/**
 * `app.counters`, and `@fastify/rate-limit` over them for the routes that ask for a limit in their
 * `config.rateLimit` (none is limited unless it asks).
 */
export const limitsPlugin = fp(
  async (app) => {
    const counters = new WindowCounters(app.redis);
    app.decorate('counters', counters);
    await app.register(rateLimit, {
      global: false,
      store: rateLimitStore(counters),
      errorResponseBuilder: (_request, context) =>
        new ApiError(
          429,
          'rate_limited',
          'Çok fazla istek',
          `Lütfen ${Math.ceil(context.ttl / 1000)} saniye sonra yeniden deneyin.`,
        ),
    });
  },
  { name: 'kelmo-limits', fastify: '5.x', dependencies: ['kelmo-redis'] },
);
