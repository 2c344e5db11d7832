import fp from 'fastify-plugin';
import { SharedRedis, type RedisTarget } from '../redis/shared_redis.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The one Redis connection of the limits and the hub; null when the app runs without Redis. */
    redis: SharedRedis | null;
  }
}

export interface RedisPluginOptions {
  redisUrl: RedisTarget | null;
}

/** `app.redis`, connected at start and closed with the app. While Redis is away its users go on per process. */
export const redisPlugin = fp<RedisPluginOptions>(
  async (app, opts) => {
    const redis = opts.redisUrl ? await SharedRedis.connect(opts.redisUrl, { log: app.log }) : null;
    app.decorate('redis', redis);
    app.addHook('onClose', async () => {
      await redis?.close();
    });
  },
  { name: 'kelmo-redis', fastify: '5.x' },
);
