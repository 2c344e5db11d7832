// The game server as `npm start` runs it, compiled (server/dist) and on plain node, except for request
// logs and rate limits, which would measure the log sink and refuse the benchmark's own sign-ins.
// BENCH_DATABASE_URL names the database; the port goes to the parent over IPC.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { profiler, watchLoop } from './loop_watch.mjs';

// BENCH_SERVER_DIST: another build to measure (a before-and-after comparison), else this one.
const dist =
  process.env.BENCH_SERVER_DIST ?? path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const { buildApp } = await import(path.join(dist, 'app.js'));
const app = await buildApp({
  databaseUrl: process.env.BENCH_DATABASE_URL,
  webRoot: null,
  logger: false,
  rateLimits: false,
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
const loop = watchLoop();
const profile = profiler();
process.on('message', (msg) => {
  if (msg.type === 'delay-reset') {
    loop.reset();
    process.send?.({});
  }
  if (msg.type === 'delay') process.send?.(loop.report());
  if (msg.type === 'peak') process.send?.({ peakRssMb: process.resourceUsage().maxRSS / 1024 });
  // CPU time used so far (µs, user and system), for the CPU of each request.
  if (msg.type === 'cpu') {
    const { user, system } = process.cpuUsage();
    process.send?.({ cpuMicros: user + system });
  }
  // A CPU profile of one measurement (BENCH_PROFILE: the folder it goes to).
  if (msg.type === 'profile-start') void profile.start().then(() => process.send?.({}));
  if (msg.type === 'profile-stop') void profile.stop(msg.name).then(() => process.send?.({}));
  // A close that fails is said, and the child still ends.
  if (msg.type === 'exit') {
    app.server.closeAllConnections();
    app.close().then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  }
});
