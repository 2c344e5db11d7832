import { oauthErrorBody, tokenAnswer, tokenForm, type TokenAnswer } from '@kelmo/wire';
import OAuth2Server from '@node-oauth/oauth2-server';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { ApiError } from '../errors.js';
import { oauthBody } from '../http/error_handler.js';
import {
  DATABASE_RETRY_AFTER_SECONDS,
  databaseUnavailable,
  isDatabaseUnavailable,
} from '../db/unavailable.js';
import { findLoginUser } from '../db/users.js';
import type { Limits } from '../limits/settings.js';
import type { WindowCounters } from '../limits/window_counters.js';
import { KnownSignIns, type SignInSource } from '../db/known_sign_ins.js';
import { oauthModel, type TokenUser } from './oauth_model.js';
import { TOKEN_LIFETIME_SECONDS } from './tokens.js';
import { emailKey, userNameKey } from '../text/user_name.js';

export const TOKEN_PATH = '/connect/token';

export interface TokenRouteOptions {
  dummyHash: string;
  rateLimits: boolean;
  /** Where failed sign-ins are counted (shared through Redis when the app has it). */
  counters: WindowCounters;
  limits: Pick<
    Limits,
    | 'tokenRequestsPerMinute'
    | 'loginFailuresPerAccountAndAddress'
    | 'loginFailuresPerAddress'
    | 'loginFailuresPerAccount'
    | 'newInstallsPerAddress'
  >;
}

function rfcError(error: string, description: string) {
  return { error, error_description: description };
}

// The windows of the sign-in limits; their counts are in `limits/settings.ts`.
const FAILURE_WINDOW_MS = 15 * 60 * 1000;
const NEW_INSTALL_WINDOW_MS = 24 * 60 * 60 * 1000;

/**
 * The account a typed login names, the same whether the name or the e-mail address was typed. An
 * unknown login is counted under its own spelling, so that the throttle does not tell which exist.
 */
async function accountOf(
  app: FastifyInstance,
  login: string,
): Promise<{ key: string; userId: number | null }> {
  const user = login ? await findLoginUser(app.db, login) : undefined;
  if (user) return { key: `user:${user.id}`, userId: user.id };
  return {
    key: login.includes('@') ? `mail:${emailKey(login)}` : `name:${userNameKey(login)}`,
    userId: null,
  };
}

/** An app install id: 16–128 letters, digits, "-" and "_" (a UUID, or base64url of random bytes). */
const INSTALL_ID = /^[A-Za-z0-9_-]{16,128}$/;

function tooManyFailures(reply: FastifyReply, waitMs: number) {
  const minutes = Math.ceil(waitMs / 60_000);
  reply.header('Retry-After', Math.ceil(waitMs / 1000));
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

export async function tokenRoute(app: FastifyInstance, opts: TokenRouteOptions): Promise<void> {
  const server = new OAuth2Server({
    model: oauthModel(app.db, opts.dummyHash),
    accessTokenLifetime: TOKEN_LIFETIME_SECONDS,
    requireClientAuthentication: { password: false },
  });
  const { counters, limits: max } = opts;
  const known = await KnownSignIns.open(app.db);

  app.withTypeProvider<ZodTypeProvider>().post(
    TOKEN_PATH,
    {
      schema: {
        body: tokenForm,
        response: { 200: tokenAnswer, '4xx': oauthErrorBody, '5xx': oauthErrorBody },
      },
      config: opts.rateLimits
        ? { rateLimit: { max: max.tokenRequestsPerMinute, timeWindow: '1 minute' } }
        : {},
    },
    async (request, reply) => {
      reply.header('Cache-Control', 'no-store').header('Pragma', 'no-cache');
      // Only the password grant exists here; anything else is told so before any client check.
      const grantType = request.body.grant_type;
      if (!grantType)
        return reply.code(400).send(rfcError('invalid_request', 'Missing parameter: `grant_type`'));
      if (grantType !== 'password') {
        return reply
          .code(400)
          .send(rfcError('unsupported_grant_type', 'Unsupported grant type: `grant_type` is invalid'));
      }

      // Each attempt takes its place in the failure counts before the password is checked, so that
      // many attempts at once cannot all pass a count that none of them has added to yet. A success,
      // or a failure that is not a wrong password, gives its place back.
      const installId = request.body.install_id;
      if (installId !== undefined && !INSTALL_ID.test(installId)) {
        return reply
          .code(400)
          .send(
            rfcError(
              'invalid_request',
              'Invalid parameter: `install_id` (16 to 128 letters, digits, "-" or "_")',
            ),
          );
      }
      const sources: SignInSource[] = [
        { kind: 'address', value: request.ip },
        ...(installId ? [{ kind: 'install' as const, value: installId }] : []),
      ];
      // An install new to the account is kept only within the address's daily allowance of them.
      const keptSources = async (userId: number): Promise<SignInSource[]> => {
        const install = sources.find((s) => s.kind === 'install');
        if (!install || (await known.known(userId, [install]))) return sources;
        const allowed = await counters.take(
          [{ key: `install:ip:${request.ip}`, max: max.newInstallsPerAddress }],
          NEW_INSTALL_WINDOW_MS,
        );
        return allowed.ok ? sources : sources.filter((s) => s !== install);
      };
      let taken: string[] = [];
      if (opts.rateLimits) {
        const account = await accountOf(app, request.body.username?.trim() ?? '');
        const limits = [
          { key: `login:${account.key}:ip:${request.ip}`, max: max.loginFailuresPerAccountAndAddress },
          { key: `login:ip:${request.ip}`, max: max.loginFailuresPerAddress },
        ];
        // The account-wide cap stops a guessing network, and would lock the player out with it: a
        // place the player signed in from lately passes it (the two caps above still hold there).
        if (!(account.userId !== null && (await known.known(account.userId, sources))))
          limits.push({ key: `login:${account.key}`, max: max.loginFailuresPerAccount });
        const result = await counters.take(limits, FAILURE_WINDOW_MS);
        if (!result.ok) return tooManyFailures(reply, result.retryAfterMs);
        taken = limits.map((l) => l.key);
      }

      const oauthRequest = new OAuth2Server.Request({
        headers: request.headers,
        method: request.method,
        query: request.query as Record<string, string>,
        body: request.body,
      });
      const oauthResponse = new OAuth2Server.Response();
      let signedIn: TokenUser;
      try {
        signedIn = (await server.token(oauthRequest, oauthResponse)).user as TokenUser;
      } catch (error) {
        if (!(error instanceof OAuth2Server.InvalidGrantError) && taken.length > 0)
          await counters.release(taken);
        if (error instanceof OAuth2Server.OAuthError && error.code < 500) {
          return reply.code(error.code).send(rfcError(error.name, error.message));
        }
        if (isDatabaseUnavailable(error)) {
          request.log.warn({ err: error }, 'token endpoint: the database is unavailable');
          reply.header('Retry-After', DATABASE_RETRY_AFTER_SECONDS);
          return reply.code(503).send(oauthBody(databaseUnavailable()));
        }
        // The library puts the inner error's text in its message; it must not reach the client.
        request.log.error({ err: error }, 'token endpoint failed');
        return reply.code(500).send(rfcError('server_error', 'Sunucu hatası'));
      }
      await known.record(signedIn.id, await keptSources(signedIn.id));
      if (taken.length > 0) {
        // The rightful player starts afresh from this address; the other counts only lose this try.
        await counters.reset([taken[0]]);
        await counters.release(taken.slice(1));
      }
      for (const [name, value] of Object.entries(oauthResponse.headers ?? {})) reply.header(name, value);
      // The library's body is untyped; the route's schema checks it on the way out.
      return reply.code(200).send(oauthResponse.body as TokenAnswer);
    },
  );
}
