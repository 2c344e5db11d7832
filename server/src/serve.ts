// The game server's process: reads the settings, builds the app, listens, and closes on SIGINT and
// SIGTERM. Run through main.ts, which sets up the compile cache before any of this is loaded.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { ConfigError, readConfig } from './config.js';
import { keepCheckedForms } from './dictionary/guess_forms.js';
import { LISTEN_BACKLOG } from './http/server_options.js';
import { asyncStdout } from './logging.js';

// Run from the build, the server keeps the checked words of its dictionaries beside it (the build
// removes them with the rest of dist), as it keeps V8's compiled code (main.ts).
const here = path.dirname(fileURLToPath(import.meta.url));
if (path.basename(here) === 'dist') keepCheckedForms(path.join(here, '.checked-words'));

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
