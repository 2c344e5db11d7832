import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ensureSetting } from '../db/settings.js';
import { installErrorHandler, oauthBody } from '../http/error_handler.js';
import type { Limits } from '../limits/settings.js';
import type { WindowCounters } from '../limits/window_counters.js';
import { hashPassword } from './password.js';
import { revocationRoute } from './revocation_route.js';
import { tokenRoute } from './token_route.js';

export interface OAuthRoutesOptions {
  rateLimits: boolean;
  /** Where failed sign-ins are counted (shared through Redis when the app has it). */
  counters: WindowCounters;
  limits: Limits;
}

/**
 * The token and revocation endpoints (`/connect/…`). They answer every failure in the shape of
 * RFC 6749, so they have an error handler of their own; being an encapsulated plugin, it covers
 * these routes only.
 */
export async function oauthRoutes(app: FastifyInstance, opts: OAuthRoutesOptions): Promise<void> {
  installErrorHandler(app, oauthBody);
  // What a sign-in with an unknown name is checked against, so that it takes as long as a known one.
  const dummyHash = await ensureSetting(app.db, 'dummy_password_hash', () =>
    hashPassword(randomBytes(32).toString('base64url')),
  );
  await app.register(tokenRoute, {
    dummyHash,
    rateLimits: opts.rateLimits,
    counters: opts.counters,
    limits: opts.limits,
  });
  await app.register(revocationRoute, {
    rateLimits: opts.rateLimits,
    perMinute: opts.limits.revocationsPerMinute,
  });
}
