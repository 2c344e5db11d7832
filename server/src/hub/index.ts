import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { insertChatMessage } from '../db/chat.js';
import { MemoryBackplane } from './backplane/memory.js';
import { RedisBackplane } from './backplane/redis.js';
import type { Backplane } from './backplane/types.js';
import { HubServer } from './hub_server.js';
import { resolveSettings, type HubPluginOptions } from './options.js';
import { registerHubRoutes } from './routes.js';
import { attachWebSockets } from './upgrade.js';

export type { HubPluginOptions } from './options.js';
export type { HubServer } from './hub_server.js';

const hubs = new WeakMap<Server, HubServer>();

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
  const log = app.log.child({ module: 'hub' });
  const hub = new HubServer(settings, {
    store: (userId, message, sendTime) => insertChatMessage(app.db, userId, message, sendTime),
    log,
  });
  let backplane: Backplane;
  if (settings.redisUrl) {
    let lastError = '';
    try {
      backplane = await RedisBackplane.connect(settings.redisUrl, hub, {
        onError: (err) => {
          // ioredis retries on its own; say so once per kind of failure, not once per retry.
          if (err.message === lastError) return;
          lastError = err.message;
          log.warn({ err }, 'hub: Redis connection problem');
        },
      });
    } catch (err) {
      await hub.shutdown(0);
      throw err;
    }
  } else {
    backplane = new MemoryBackplane(hub);
  }
  hub.useBackplane(backplane);

  await registerHubRoutes(app, hub);
  const detachWebSockets = attachWebSockets(app, hub);

  const onUserDeleted = (userId: number) => {
    backplane
      .closeUser(userId)
      .catch((err: unknown) => log.error({ err }, 'hub: closing a deleted account failed'));
  };
  app.events.on('user-deleted', onUserDeleted);
  hubs.set(app.server, hub);

  // Before the HTTP server stops: long polls, event streams and sockets would otherwise hold it open.
  app.addHook('preClose', async () => {
    app.events.off('user-deleted', onUserDeleted);
    detachWebSockets();
    await hub.shutdown();
    hubs.delete(app.server);
  });
}
