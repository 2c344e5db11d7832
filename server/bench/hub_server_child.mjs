// The hub benchmark's game server, compiled (server/dist) and on plain node as `npm start` runs it:
// the REST API and, on a second port, the hub as deployed, except that one player may send as fast
// as the server takes it and hold many connections (the benchmark measures fan-out, not the
// per-player limits). BENCH_DATABASE_URL names the database; `{ restPort, hubPort }` goes to the
// parent over IPC, then `{ cmd: 'memory' }` answers the memory after a full collection.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { memoryAfterGc } from './hub_memory.mjs';

// BENCH_SERVER_DIST: another build to measure (a before-and-after comparison), else this one.
const dist =
  process.env.BENCH_SERVER_DIST ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const { buildApp } = await import(path.join(dist, 'app.js'));
const { hubPlugin } = await import(path.join(dist, 'hub', 'index.js'));
const app = await buildApp({
  databaseUrl: process.env.BENCH_DATABASE_URL ?? '',
  webRoot: null,
  logger: false,
  rateLimits: false,
  seedDir: null,
});
await app.listen({ port: 0, host: '127.0.0.1' });
const hub = Fastify({ logger: false });
hub.decorate('db', app.db);
hub.decorate('events', app.events);
hub.decorate('tokenCache', app.tokenCache);
await hub.register(hubPlugin, { chatRateLimit: false, maxConnectionsPerUser: 1_000_000 });
await hub.listen({ port: 0, host: '127.0.0.1', backlog: 4096 });
process.on('message', (msg) => {
  if (msg.cmd === 'memory') void memoryAfterGc().then((m) => process.send?.({ memory: m }));
  if (msg.cmd === 'exit') {
    hub.server.closeAllConnections();
    app.server.closeAllConnections();
    void Promise.all([hub.close(), app.close()]).then(() => process.exit(0));
  }
});
process.send?.({ restPort: app.server.address().port, hubPort: hub.server.address().port });
