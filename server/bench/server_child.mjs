// The game server as `npm start` runs it, compiled (server/dist) and on plain node, except for request
// logs and rate limits, which would measure the log sink and refuse the benchmark's own sign-ins.
// BENCH_DATABASE_URL names the database; the port goes to the parent over IPC.
import fs from 'node:fs';
import { Session } from 'node:inspector/promises';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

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
const delay = monitorEventLoopDelay({ resolution: 5 });
let session = null;
async function profileStart() {
  session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.setSamplingInterval', { interval: 100 });
  await session.post('Profiler.start');
}
async function profileStop(name) {
  if (!session) return;
  const { profile } = await session.post('Profiler.stop');
  session.disconnect();
  session = null;
  const dir = process.env.BENCH_PROFILE;
  if (dir) fs.writeFileSync(path.join(dir, `${name}.cpuprofile`), JSON.stringify(profile));
}
process.on('message', (msg) => {
  if (msg.type === 'delay-reset') {
    delay.disable();
    delay.reset();
    delay.enable();
    process.send?.({});
  }
  if (msg.type === 'delay') {
    process.send?.({ p99: delay.percentile(99) / 1e6, max: delay.max / 1e6 });
  }
  if (msg.type === 'peak') process.send?.({ peakRssMb: process.resourceUsage().maxRSS / 1024 });
  // CPU time used so far (µs, user and system), for the CPU of each request.
  if (msg.type === 'cpu') {
    const { user, system } = process.cpuUsage();
    process.send?.({ cpuMicros: user + system });
  }
  // A CPU profile of one measurement (BENCH_PROFILE: the folder it goes to).
  if (msg.type === 'profile-start') void profileStart().then(() => process.send?.({}));
  if (msg.type === 'profile-stop') void profileStop(msg.name).then(() => process.send?.({}));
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
