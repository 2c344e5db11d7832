// The hub benchmark's game server, compiled (server/dist) and on plain node as `npm start` runs it:
// one app serving the REST API and the hub on one port, as main.js builds it (its logger at `info`,
// the REST rate limits on), except that the chat takes messages as fast as one player sends them
// (the benchmark measures fan-out, not the chat's rate limit) and that the log lines go nowhere
// instead of to standard output. BENCH_DATABASE_URL names the database; `{ restPort, hubPort }` (the
// same port) goes to the parent over IPC, then `{ cmd: 'memory' }` answers the memory after a full
// collection.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { memoryAfterGc } from './hub_memory.mjs';

// BENCH_SERVER_DIST: another build to measure (a before-and-after comparison), else this one.
const dist =
  process.env.BENCH_SERVER_DIST ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const { buildApp } = await import(path.join(dist, 'app.js'));
const { LISTEN_BACKLOG } = await import(path.join(dist, 'http', 'server_options.js'));
const app = await buildApp({
  databaseUrl: process.env.BENCH_DATABASE_URL ?? '',
  webRoot: null,
  // main.js logs at `info` to standard output; nothing of an ordinary connection is logged there.
  logger: { level: 'info', stream: { write() {} } },
  seedDir: null,
  hub: { chatRateLimit: false },
});
await app.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG });
process.on('message', (msg) => {
  if (msg.cmd === 'memory') void memoryAfterGc().then((m) => process.send?.({ memory: m }));
  if (msg.cmd === 'exit') {
    app.server.closeAllConnections();
    void app.close().then(() => process.exit(0));
  }
});
process.send?.({ restPort: app.server.address().port, hubPort: app.server.address().port });
