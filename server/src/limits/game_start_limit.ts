import type { FastifyReply, FastifyRequest } from 'fastify';
import { currentUser } from '../auth/require_user.js';
import { ApiError } from '../errors.js';
import type { WindowCounters } from './window_counters.js';

const WINDOW_MS = 60_000;

/**
 * The games a player may start in a minute, counted per player across processes (in Redis when the
 * app has it, else in the process): a `preHandler` for `random-madde`. A start past the limit is 429
 * `rate_limited` with `Retry-After`; a start that then fails on the server's side (the database away)
 * gives its place back.
 */
export function gameStartLimit(counters: WindowCounters, perMinute: number) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const key = `start:user:${currentUser(request).id}`;
    const result = await counters.take([{ key, max: perMinute }], WINDOW_MS);
    if (!result.ok) {
      const seconds = Math.max(1, Math.ceil(result.retryAfterMs / 1000));
      reply.header('Retry-After', seconds);
      throw new ApiError(
        429,
        'rate_limited',
        'Çok fazla oyun başlattınız',
        `Bir dakikada en fazla ${perMinute} oyun başlatılabilir; ${seconds} saniye sonra yeniden deneyin.`,
      );
    }
    reply.raw.once('finish', () => {
      if (reply.statusCode >= 500) void counters.release([key]).catch(() => undefined);
    });
  };
}
