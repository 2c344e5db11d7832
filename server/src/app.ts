import path from 'node:path';
import { randomBytes } from 'node:crypto';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import type { Kysely } from 'kysely';
import { hashPassword } from './auth/password.js';
import { revocationRoute } from './auth/revocation_route.js';
import { TokenCache } from './auth/token_cache.js';
import { tokenRoute } from './auth/token_route.js';
import { repoRoot, serverDir, type PostgresSettings } from './config.js';
import { openDatabase, parseDatabaseUrl, withStartupLock } from './db/connection.js';
import { migrateToLatest } from './db/migrations.js';
import type { Database } from './db/schema.js';
import { loadSeedOnce } from './db/seed.js';
import { ensureSetting } from './db/settings.js';
import { allTargetWords } from './db/words.js';
import { GuessDictionary, baseDictionary, readExceptions } from './dictionary/guess_dictionary.js';
import { guessForms } from './dictionary/guess_forms.js';
import { ApiError } from './errors.js';
import { AppEvents } from './events.js';
import { installErrorHandler } from './http/error_handler.js';
import { installSecurityHeaders } from './http/security_headers.js';
import {
  DEFAULT_HTTP_TIMEOUTS,
  httpServerOptions,
  installServerGuards,
  type HttpTimeouts,
} from './http/server_options.js';
import { hubPlugin, type HubPluginOptions } from './hub/index.js';
import { gameStartLimit } from './limits/game_start_limit.js';
import { rateLimitStore } from './limits/rate_limit_store.js';
import { WindowCounters } from './limits/window_counters.js';
import { RequestLogController, loggerOptions } from './logging.js';
import { SharedRedis } from './redis/shared_redis.js';
import { accountRoutes } from './routes/account.js';
import { kelmotrRoutes } from './routes/kelmotr.js';
import { isServerPath, webRoutes } from './web/web_routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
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
  redisUrl?: string | null;
  /** Rate limits on the token and registration endpoints (default on). */
  rateLimits?: boolean;
  /** New accounts one client address may register per hour (default 20). */
  registrationsPerHour?: number;
  /** Games one player may start in a minute (default 30 with `rateLimits`, else none; 0: none). */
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
  /** Hub settings for tests (duel clocks, for example). */
  hub?: Pick<HubPluginOptions, 'duel'>;
}

export const DEFAULT_SEED_DIR = path.join(serverDir, 'data', 'seed');
export const DEFAULT_EXCEPTIONS_FILE = path.join(serverDir, 'data', 'dictionary-exceptions.txt');
export const DEFAULT_DAILY_POOL_FILE = path.join(serverDir, 'data', 'daily-words.txt');

// Every schema is zod's: Fastify's own JSON Schema compilers (ajv, fast-json-stringify) are then
// never loaded, a tenth of the start.
const ZOD_SCHEMAS = {
  compilersFactory: { buildValidator: () => validatorCompiler, buildSerializer: () => serializerCompiler },
} as unknown as FastifyServerOptions['schemaController'];

async function seedDatabase(app: FastifyInstance, db: Kysely<Database>, dir: string): Promise<void> {
  const result = await loadSeedOnce(db, dir);
  if (!result) {
    app.log.info('seed unchanged since it was loaded');
    return;
  }
  for (const problem of result.problems) app.log.warn(`seed: ${problem}`);
  app.log.info(
    { categories: result.categories, addedWords: result.addedWords, addedMeanings: result.addedMeanings },
    'seed loaded',
  );
}

export async function buildApp(opts: BuildAppOptions): Promise<FastifyInstance> {
  const rateLimits = opts.rateLimits ?? true;
  const app = Fastify({
    logger: loggerOptions(opts.logger),
    logController: new RequestLogController(),
    trustProxy: opts.trustProxy ?? false,
    bodyLimit: 64 * 1024,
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
  const { db, kind } = openDatabase(parseDatabaseUrl(opts.databaseUrl, repoRoot), opts.postgres);
  let redis: SharedRedis | null = null;
  try {
    app.decorate('db', db);
    const events = new AppEvents();
    const tokenCache = new TokenCache();
    // Before the answer of the revocation or the deletion goes out, so the very next request is refused;
    // the other processes hear of it through the hub's control messages.
    events.on('token-revoked', (tokenHash) => tokenCache.dropToken(tokenHash));
    events.on('user-deleted', (userId) => tokenCache.dropUser(userId));
    app.decorate('events', events);
    app.decorate('tokenCache', tokenCache);
    app.setValidatorCompiler(validatorCompiler);
    installErrorHandler(app);
    installServerGuards(app);

    // Servers starting together on one PostgreSQL database take turns: the first migrates and seeds,
    // the others find it done.
    const seedDir = opts.seedDir === undefined ? DEFAULT_SEED_DIR : opts.seedDir;
    await withStartupLock(db, kind, async (locked) => {
      await migrateToLatest(locked as Kysely<unknown>, kind);
      if (seedDir) await seedDatabase(app, locked, seedDir);
    });

    const dictionary = new GuessDictionary(baseDictionary(), guessForms());
    const exceptionsFile = opts.exceptionsFile === undefined ? DEFAULT_EXCEPTIONS_FILE : opts.exceptionsFile;
    if (exceptionsFile) dictionary.add(readExceptions(exceptionsFile));
    dictionary.add(await allTargetWords(db));

    const dummyHash = await ensureSetting(db, 'dummy_password_hash', () =>
      hashPassword(randomBytes(32).toString('base64url')),
    );

    await installSecurityHeaders(app, (url) => isServerPath(url) && !url.startsWith('/privacy'));
    await app.register(formbody, { bodyLimit: 8 * 1024 });
    // One Redis connection for the limits and the hub; while Redis is away both go on per process.
    if (opts.redisUrl) redis = await SharedRedis.connect(opts.redisUrl, { log: app.log });
    const counters = new WindowCounters(redis);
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

    await app.register(tokenRoute, { dummyHash, rateLimits, counters });
    await app.register(revocationRoute, { rateLimits });
    await app.register(accountRoutes, { rateLimits, registrationsPerHour: opts.registrationsPerHour ?? 20 });
    const startsPerMinute = opts.gameStartsPerMinute ?? (rateLimits ? 30 : 0);
    const startLimit = startsPerMinute > 0 ? gameStartLimit(counters, startsPerMinute) : undefined;
    await app.register(kelmotrRoutes, {
      prefix: '/api/kelmotr',
      dictionary,
      startLimit,
      clock: opts.clock,
      dailyPoolFile: opts.dailyPoolFile === undefined ? DEFAULT_DAILY_POOL_FILE : opts.dailyPoolFile,
    });
    await webRoutes(app, { webRoot: opts.webRoot ?? null });

    await app.register(hubPlugin, { redis, dictionary, ...opts.hub });

    // Added last so that it runs after the hub has closed its connections.
    app.addHook('onClose', async () => {
      await redis?.close();
      await db.destroy();
    });
    await app.ready();
    return app;
  } catch (error) {
    await app.close().catch(() => undefined);
    await redis?.close().catch(() => undefined);
    await db.destroy().catch(() => undefined);
    throw error;
  }
}
