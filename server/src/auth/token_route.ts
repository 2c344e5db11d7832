import OAuth2Server from '@node-oauth/oauth2-server';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { ApiError } from '../errors.js';
import { TOKEN_PATH, oauthBody } from '../http/error_handler.js';
import { LoginThrottle } from './login_throttle.js';
import { oauthModel } from './oauth_model.js';
import { TOKEN_LIFETIME_SECONDS } from './tokens.js';
import { emailKey, userNameKey } from './user_name.js';

export interface TokenRouteOptions {
  dummyHash: string;
  rateLimits: boolean;
}

const field = (max: number) => z.string({ error: 'Form alanları metin olmalı.' }).max(max).optional();

// Only the length and type are checked here; the grant itself reports missing or wrong values.
const tokenForm = z.looseObject(
  {
    grant_type: field(64),
    username: field(256),
    password: field(1024),
    client_id: field(128),
    client_secret: field(256),
    scope: field(256),
  },
  { error: 'İstek gövdesi form alanları (application/x-www-form-urlencoded) olarak gönderilmeli.' },
);

function rfcError(error: string, description: string) {
  return { error, error_description: description };
}

const FAILURE_WINDOW_MS = 15 * 60 * 1000;

export async function tokenRoute(app: FastifyInstance, opts: TokenRouteOptions): Promise<void> {
  const server = new OAuth2Server({
    model: oauthModel(app.db, opts.dummyHash),
    accessTokenLifetime: TOKEN_LIFETIME_SECONDS,
    requireClientAuthentication: { password: false },
  });
  const perName = new LoginThrottle(10, FAILURE_WINDOW_MS);
  const perAddress = new LoginThrottle(50, FAILURE_WINDOW_MS);

  app.withTypeProvider<ZodTypeProvider>().post(
    TOKEN_PATH,
    {
      schema: { body: tokenForm },
      config: opts.rateLimits ? { rateLimit: { max: 60, timeWindow: '1 minute' } } : {},
    },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store').header('Pragma', 'no-cache');
      const login = request.body.username?.trim() ?? '';
      const nameKey = login.includes('@') ? `mail:${emailKey(login)}` : `name:${userNameKey(login)}`;
      const addressKey = `ip:${request.ip}`;
      if (opts.rateLimits) {
        const wait = Math.max(perName.retryAfter(nameKey), perAddress.retryAfter(addressKey));
        if (wait > 0) {
          const minutes = Math.ceil(wait / 60_000);
          reply.header('Retry-After', Math.ceil(wait / 1000));
          return reply
            .code(429)
            .send(
              oauthBody(
                new ApiError(
                  429,
                  'too_many_requests',
                  'Çok fazla başarısız giriş denemesi',
                  `${minutes} dakika sonra yeniden deneyin.`,
                ),
              ),
            );
        }
      }

      // Only the password grant exists here; anything else is told so before any client check.
      const grantType = request.body.grant_type;
      if (!grantType)
        return reply.code(400).send(rfcError('invalid_request', 'Missing parameter: `grant_type`'));
      if (grantType !== 'password') {
        return reply
          .code(400)
          .send(rfcError('unsupported_grant_type', 'Unsupported grant type: `grant_type` is invalid'));
      }

      const oauthRequest = new OAuth2Server.Request({
        headers: request.headers,
        method: request.method,
        query: request.query as Record<string, string>,
        body: request.body,
      });
      const oauthResponse = new OAuth2Server.Response();
      try {
        await server.token(oauthRequest, oauthResponse);
      } catch (error) {
        if (error instanceof OAuth2Server.InvalidGrantError) {
          perName.recordFailure(nameKey);
          perAddress.recordFailure(addressKey);
        }
        if (error instanceof OAuth2Server.OAuthError && error.code < 500) {
          return reply.code(error.code).send(rfcError(error.name, error.message));
        }
        // The library puts the inner error's text in its message; it must not reach the client.
        request.log.error({ err: error }, 'token endpoint failed');
        return reply.code(500).send(rfcError('server_error', 'Sunucu hatası'));
      }
      perName.clear(nameKey);
      for (const [name, value] of Object.entries(oauthResponse.headers ?? {})) reply.header(name, value);
      return reply.code(200).send(oauthResponse.body);
    },
  );
}
