import type { FastifyInstance } from 'fastify';

/**
 * A plugin whose registration is synchronous (it declares routes and awaits nothing), loaded as a
 * promise plugin all the same. Fastify runs a plugin that returns no promise outside of any, so a
 * throw while it registers (a route declared twice, a schema that does not compile) would end the
 * process; inside the promise it fails `ready()` with that error, and `buildApp` closes what had opened.
 */
export function syncPlugin<Options>(
  register: (app: FastifyInstance, opts: Options) => void,
): (app: FastifyInstance, opts: Options) => Promise<void> {
  return (app, opts) =>
    new Promise<void>((resolve) => {
      register(app, opts);
      resolve();
    });
}
