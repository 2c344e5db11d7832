import { oauthErrorBody } from '@kelmo/wire';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { revokeAccessToken } from './tokens.js';
import { syncPlugin } from '../http/sync_plugin.js';

export const REVOCATION_PATH = '/connect/revocation';

export interface RevocationRouteOptions {
  rateLimits: boolean;
  /** Requests from one address per minute (`revocationsPerMinute` of the limits). */
  perMinute: number;
}

/**
 * Token revocation (RFC 7009): `token` (and an optional `token_type_hint`) as form fields. Any token
 * value answers 200, whether it was live, already revoked, expired or never ours, so that the answer
 * tells nothing; only a request without a token is refused. A revoked token fails every check from
 * then on (the token check reads the database), and the hub closes its connections.
 */
export const revocationRoute = syncPlugin((app: FastifyInstance, opts: RevocationRouteOptions) => {
  app.withTypeProvider<ZodTypeProvider>().post(
    REVOCATION_PATH,
    {
      schema: { response: { 200: z.void(), '4xx': oauthErrorBody } },
      config: opts.rateLimits ? { rateLimit: { max: opts.perMinute, timeWindow: '1 minute' } } : {},
    },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store').header('Pragma', 'no-cache');
      const body = request.body;
      const token =
        typeof body === 'object' && body !== null ? (body as Record<string, unknown>).token : undefined;
      if (typeof token !== 'string' || token === '') {
        return reply
          .code(400)
          .send({ error: 'invalid_request', error_description: 'Missing parameter: `token`' });
      }
      // Longer than any token we issue: nothing to revoke, and not worth hashing.
      if (token.length <= 256) {
        const tokenHash = await revokeAccessToken(app.db, token);
        if (tokenHash) app.events.emit('token-revoked', tokenHash);
      }
      return reply.code(200).send();
    },
  );
});
