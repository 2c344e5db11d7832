import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { TOKEN_CACHE_TTL_MS } from '../auth/token_cache.js';
import { liveTokenHashes } from '../auth/tokens.js';
import { insertChatMessage } from '../db/chat.js';
import { existingUserIds } from '../db/users.js';
import { SharedRedis } from '../redis/shared_redis.js';
import { MemoryBackplane } from './backplane/memory.js';
import { RedisBackplane } from './backplane/redis.js';
import type { Backplane, BackplaneListener } from './backplane/types.js';
import { HubServer } from './hub_server.js';
import { OutgoingFrame } from './frame.js';
import { invocationRecord } from './protocol.js';
import { DEFAULT_DUEL_SETTINGS } from '../game/duel_service.js';
import { DEFAULT_RULES } from '../game/rules.js';
import { GuessDictionary, baseDictionary } from '../dictionary/guess_dictionary.js';
import { guessForms } from '../dictionary/guess_forms.js';
import { resolveSettings, type HubPluginOptions } from './options.js';
import { registerHubRoutes } from './routes.js';
import { attachWebSockets } from './upgrade.js';

export type { HubPluginOptions } from './options.js';
export type { HubServer } from './hub_server.js';

const hubs = new WeakMap<Server, HubServer>();

/** A hub started without the app's dictionary (tools, some tests) judges duel rows against the shipped one. */
function standaloneDictionary(): GuessDictionary {
  return new GuessDictionary(baseDictionary(), guessForms());
}

/** The hub serving an HTTP server, for operators' tools and tests (for example to drop a connection). */
export function hubOf(server: Server): HubServer | undefined {
  return hubs.get(server);
}

/**
 * The real-time chat hub at /Ws/ChatHub: negotiation, the three transports, the JSON hub protocol and
 * the chat itself. Registered after the REST routes; needs the `db` and `events` decorations.
 */
export async function hubPlugin(app: FastifyInstance, opts: HubPluginOptions = {}): Promise<void> {
  const settings = resolveSettings(opts);
  let dictionary: { has(word: string): boolean } | undefined;
  const log = app.log.child({ module: 'hub' });
  // The app's connection when it has one; a hub started on its own opens (and closes) its own.
  let redis = opts.redis ?? null;
  const ownsRedis = !redis && settings.redisUrl !== null;
  if (!redis && settings.redisUrl) redis = await SharedRedis.connect(settings.redisUrl, { log });
  // Account closures and revocations heard from any process also drop this process's cached tokens.
  const tokenCache = app.hasDecorator('tokenCache') ? app.tokenCache : null;
  const hub = new HubServer(settings, {
    store: (userId, message, sendTime) => insertChatMessage(app.db, userId, message, sendTime),
    liveTokens: (hashes) => liveTokenHashes(app.db, hashes),
    existingUsers: (userIds) => existingUserIds(app.db, userIds),
    forget: tokenCache
      ? { user: (userId) => tokenCache.dropUser(userId), token: (hash) => tokenCache.dropToken(hash) }
      : undefined,
    redis,
    social: { db: app.db },
    duels: {
      db: app.db,
      dictionary: () => (dictionary ??= opts.dictionary ?? standaloneDictionary()),
      rules: opts.rules ?? DEFAULT_RULES,
      settings: { ...DEFAULT_DUEL_SETTINGS, ...opts.duel },
    },
    log,
  });
  const listener: BackplaneListener = {
    deliver: (frame) => hub.deliver(frame),
    deliverToUsers: (userIds, frame) => hub.deliverToUsers(userIds, frame),
    deliverExcept: (userIds, frame) => hub.deliverExcept(userIds, frame),
    presenceChanged: () => hub.presenceChanged(),
    closeUser: (userId) => {
      tokenCache?.dropUser(userId);
      hub.closeUser(userId);
    },
    closeToken: (tokenHash) => {
      tokenCache?.dropToken(tokenHash);
      hub.closeToken(tokenHash);
    },
    returned: () => hub.returned(),
  };
  let backplane: Backplane;
  if (redis) {
    try {
      backplane = await RedisBackplane.connect(redis, listener);
    } catch (err) {
      await hub.shutdown(0);
      if (ownsRedis) await redis.close();
      throw err;
    }
  } else {
    backplane = new MemoryBackplane(listener);
  }
  hub.useBackplane(backplane);
  // Lapsed tokens are let go of even while no new one is checked (after a wave of players joined).
  const pruner = tokenCache ? setInterval(() => tokenCache.prune(), TOKEN_CACHE_TTL_MS) : null;
  pruner?.unref();

  registerHubRoutes(app, hub);
  const detachWebSockets = attachWebSockets(app, hub);

  const onUserDeleted = (userId: number) => {
    backplane
      .closeUser(userId)
      .catch((err: unknown) => log.error({ err }, 'hub: closing a deleted account failed'));
  };
  const onTokenRevoked = (tokenHash: string) => {
    backplane
      .closeToken(tokenHash)
      .catch((err: unknown) => log.error({ err }, 'hub: closing the connections of a revoked token failed'));
  };
  const onUserPush = (userIds: number[], target: string, payload: unknown) => {
    backplane
      .publishToUsers(userIds, OutgoingFrame.fromText(invocationRecord(target, [payload])))
      .catch((err: unknown) => log.warn({ err, target }, 'hub: a push failed'));
  };
  app.events.on('user-deleted', onUserDeleted);
  app.events.on('token-revoked', onTokenRevoked);
  app.events.on('user-push', onUserPush);
  hubs.set(app.server, hub);

  // Before the HTTP server stops: long polls, event streams and sockets would otherwise hold it open.
  app.addHook('preClose', async () => {
    app.events.off('user-deleted', onUserDeleted);
    app.events.off('token-revoked', onTokenRevoked);
    app.events.off('user-push', onUserPush);
    detachWebSockets();
    clearInterval(pruner ?? undefined);
    await hub.shutdown();
    if (ownsRedis) await redis?.close();
    hubs.delete(app.server);
  });
}
