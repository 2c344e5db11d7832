import path from 'node:path';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import { oauthRoutes } from './auth/oauth_routes.js';
import { TokenCache } from './auth/token_cache.js';
import { serverDir, type PostgresSettings } from './config.js';
import { ApiError } from './errors.js';
import { AppEvents } from './events.js';
import { installErrorHandler } from './http/error_handler.js';
import { securityHeaders } from './http/security_headers.js';
import { rememberingLastAnswer } from './http/ttl_cache.js';
import {
  DEFAULT_HTTP_TIMEOUTS,
  httpServerOptions,
  installServerGuards,
  type HttpTimeouts,
} from './http/server_options.js';
import { hubPlugin, type HubPluginOptions } from './hub/index.js';
import { RequestLogController, loggerOptions } from './logging.js';
import { databasePlugin } from './plugins/database.js';
import { dictionaryPlugin } from './plugins/dictionary.js';
import { limitsPlugin } from './plugins/limits.js';
import type { RedisTarget } from './redis/shared_redis.js';
import { redisPlugin } from './plugins/redis.js';
import { accountRoutes } from './routes/account.js';
import { kelmotrRoutes } from './routes/kelmotr.js';
import type { FriendLimits } from './social/friends.js';
import { DEFAULT_LIMITS, type Limits } from './limits/settings.js';
import { resolveRules, type Rules } from './game/rules.js';
import { isServerPath, pageScriptHashesOf, webRoutes } from './web/web_routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    events: AppEvents;
    /** Tokens checked lately; dropped at once on revocation and account deletion. */
    tokenCache: TokenCache;
  }
}

export interface BuildAppOptions {
  /** `sqlite:PATH` or `postgres://…`. */
  databaseUrl: string;
  /** Folder of the exported web app; null or missing: the API only. */
  webRoot?: string | null;
  logger?: boolean | object;
  /** A `redis://` URL, or the Sentinels that name the primary of the moment. */
  redisUrl?: RedisTarget | null;
  /** Rate limits on the token and registration endpoints (default on). */
  rateLimits?: boolean;
  /** Every rate and size limit (default `DEFAULT_LIMITS`; `readConfig` reads them from the environment). */
  limits?: Partial<Limits>;
  /** New accounts one client address may register per hour (tests; over `limits`). */
  registrationsPerHour?: number;
  /** Games one player may start in a minute (over `limits`; without `rateLimits` none; 0: none). */
  gameStartsPerMinute?: number;
  /** Seed folder (default `server/data/seed`); null loads no seed. */
  seedDir?: string | null;
  /** Reviewed words missing from the lemma list (default `server/data/dictionary-exceptions.txt`). */
  exceptionsFile?: string | null;
  /** Trust X-Forwarded-For from a reverse proxy in front of the server. */
  trustProxy?: boolean;
  /** PostgreSQL pool, TLS and time-outs (default: `DEFAULT_POSTGRES_SETTINGS`). */
  postgres?: PostgresSettings;
  /** The HTTP server's clocks (defaults in `DEFAULT_HTTP_TIMEOUTS`). */
  httpTimeouts?: Partial<HttpTimeouts>;
  /** The clock that says which day it is for the word of the day (default: the system's). */
  clock?: () => Date;
  /** The pool of the word of the day (default `server/data/daily-words.txt`); null: none. */
  dailyPoolFile?: string | null;
  /** Friend requests per hour and friends at most (tests lower them). */
  friendLimits?: Partial<FriendLimits>;
  /**
   * The numbers of a game, in part (the rest from `DEFAULT_RULES`): what the rules route tells the
   * app, and what games, the word of the day and duels are judged and paid by. Checked at start.
   */
  rules?: Partial<Rules>;
  /** Hub settings for tests and the bench (duel clocks, the chat's rate limit). */
  hub?: Pick<HubPluginOptions, 'duel' | 'chatRateLimit'>;
}

export const DEFAULT_SEED_DIR = path.join(serverDir, 'data', 'seed');
export const DEFAULT_EXCEPTIONS_FILE = path.join(serverDir, 'data', 'dictionary-exceptions.txt');
export const DEFAULT_DAILY_POOL_FILE = path.join(serverDir, 'data', 'daily-words.txt');

// An answer kept by `cachedFor` (the category list) is serialised once per load, not per request.
const serializeAnswer = rememberingLastAnswer(serializerCompiler);
// Every schema is zod's: Fastify's own JSON Schema compilers (ajv, fast-json-stringify) are then
// never loaded, a tenth of the start.
const ZOD_SCHEMAS = {
  compilersFactory: { buildValidator: () => validatorCompiler, buildSerializer: () => serializeAnswer },
} as unknown as FastifyServerOptions['schemaController'];

/**
 * The game server, ready to listen. Each resource is a plugin that decorates the app and closes
 * itself in `onClose` (the database, Redis); Fastify runs the close hooks in the reverse order of
 * registration, so each closes after the plugins that were registered after it and use it. When a
 * plugin fails at start, the app is closed, which closes what the plugins before it had opened.
 */
export async function buildApp(opts: BuildAppOptions): Promise<FastifyInstance> {
  const rateLimits = opts.rateLimits ?? true;
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const rules = resolveRules(opts.rules);
  const app = Fastify({
    logger: loggerOptions(opts.logger),
    logController: new RequestLogController(),
    trustProxy: opts.trustProxy ?? false,
    bodyLimit: limits.bodyBytes,
    ...httpServerOptions({ ...DEFAULT_HTTP_TIMEOUTS, ...opts.httpTimeouts }),
    schemaController: ZOD_SCHEMAS,
    // A URL that does not even decode is bad input like any other.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      const failure = new ApiError(
        400,
        'invalid_url',
        'Adres okunamadı',
        'İstek adresi geçerli bir URL değil.',
      );
      void reply.code(400).send(failure.toBody());
    },
  });
  const events = new AppEvents();
  const tokenCache = new TokenCache();
  // Before the answer of the revocation or the deletion goes out, so the very next request is refused;
  // the other processes hear of it through the hub's control messages.
  events.on('token-revoked', (tokenHash) => tokenCache.dropToken(tokenHash));
  events.on('user-deleted', (userId) => tokenCache.dropUser(userId));
  app.decorate('events', events);
  app.decorate('tokenCache', tokenCache);
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializeAnswer);
  installErrorHandler(app);
  installServerGuards(app);

  void app.register(databasePlugin, {
    databaseUrl: opts.databaseUrl,
    postgres: opts.postgres,
    seedDir: opts.seedDir === undefined ? DEFAULT_SEED_DIR : opts.seedDir,
  });
  void app.register(dictionaryPlugin, {
    exceptionsFile: opts.exceptionsFile === undefined ? DEFAULT_EXCEPTIONS_FILE : opts.exceptionsFile,
  });
  void app.register(redisPlugin, { redisUrl: opts.redisUrl ?? null });
  void app.register(securityHeaders, {
    isApiPath: (url) => isServerPath(url) && !url.startsWith('/privacy'),
    // The page paints its loading view with a script of its own before the bundle arrives.
    pageScriptHashes: pageScriptHashesOf(opts.webRoot ?? null),
  });
  void app.register(formbody, { bodyLimit: limits.formBodyBytes });
  void app.register(limitsPlugin);

  // Options given as a function are read when the plugin loads, after the plugins above decorated the app.
  void app.register(oauthRoutes, (parent) => ({ rateLimits, counters: parent.counters, limits }));
  void app.register(accountRoutes, {
    rateLimits,
    registrationsPerHour: opts.registrationsPerHour ?? limits.registrationsPerHour,
  });
  void app.register(kelmotrRoutes, {
    prefix: '/api/kelmotr',
    rules,
    startsPerMinute: opts.gameStartsPerMinute ?? (rateLimits ? limits.gameStartsPerMinute : 0),
    clock: opts.clock,
    dailyPoolFile: opts.dailyPoolFile === undefined ? DEFAULT_DAILY_POOL_FILE : opts.dailyPoolFile,
    friendLimits: {
      requestsPerHour: limits.friendRequestsPerHour,
      maxFriends: limits.maxFriends,
      ...opts.friendLimits,
    },
    challengesPerFriendPerHour: limits.challengesPerFriendPerHour,
  });
  void app.register(webRoutes, { webRoot: opts.webRoot ?? null });
  void app.register(hubPlugin, (parent) => ({
    redis: parent.redis,
    dictionary: parent.dictionary,
    rules,
    maxMessageBytes: limits.hubMessageBytes,
    maxBufferedBytes: limits.hubBufferedBytes,
    maxConnectionsPerUser: limits.hubConnectionsPerUser,
    chatRateLimit: opts.hub?.chatRateLimit ?? {
      max: limits.chatMessagesPerWindow,
      windowMs: limits.chatWindowMs,
    },
    duel: {
      invitesPerMinute: limits.duelInvitesPerMinute,
      minRowIntervalMs: limits.duelMinRowIntervalMs,
      recordPerPairPerDay: limits.duelRecordsPerPairPerDay,
      ...opts.hub?.duel,
    },
  }));

  try {
    await app.ready();
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }
  return app;
}
