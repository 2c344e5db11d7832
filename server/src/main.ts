import module from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// V8 keeps the compiled code of every module it loads in a cache beside the build, so that later
// starts skip compiling them (a build removes the folder with the rest of dist). Where the folder
// cannot be written the server starts as before. The modules are imported only after this. Run from
// its sources (tsx), the server keeps no cache: the source folder stays as checked out.
const here = path.dirname(fileURLToPath(import.meta.url));
if (path.basename(here) === 'dist') module.enableCompileCache?.(path.join(here, '.compile-cache'));

const { buildApp } = await import('./app.js');
const { ConfigError, readConfig } = await import('./config.js');
const { asyncStdout } = await import('./logging.js');
const { LISTEN_BACKLOG } = await import('./http/server_options.js');

async function main(): Promise<void> {
  const config = readConfig();
  const app = await buildApp({
    databaseUrl: config.databaseUrl,
    webRoot: config.webRoot,
    redisUrl: config.redisSentinel ?? config.redisUrl,
    trustProxy: config.trustProxy,
    postgres: config.postgres,
    limits: config.limits,
    logger: { level: config.logLevel, stream: asyncStdout() },
  });

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) {
      // A second signal while closing: the operator wants out now.
      process.exit(1);
    }
    closing = true;
    app.log.info(`${signal} received, closing`);
    const force = setTimeout(() => {
      app.log.error('close took longer than 10 s, exiting');
      process.exit(1);
    }, 10_000);
    force.unref();
    // Node closes the keep-alive connections that are idle when the close begins; a connection whose
    // request is still under way becomes idle only once it is answered, and a client may keep it
    // open for a minute. Those are closed as soon as they are idle, so the close ends when the last
    // answer is out instead of at the 10 s limit.
    const idle = setInterval(() => app.server.closeIdleConnections(), 100);
    idle.unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'close failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({
    port: config.port,
    host: config.host,
    // Node's 511 fills when the process is busy and thousands connect at once (a restart behind
    // nginx, the hub's clients coming back): connections past it wait for SYN retries of a second
    // and more. The kernel caps it at net.core.somaxconn.
    backlog: LISTEN_BACKLOG,
    listenTextResolver: (address) => `Kelmo Türkçe server listening at ${address}`,
  });
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(`Configuration error: ${error.message}`);
  else console.error('Kelmo Türkçe server failed to start:', error);
  process.exit(1);
});
