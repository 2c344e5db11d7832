// Runs the real game server for the app's contract test, under tsx so that the server's TypeScript
// loads as it is: a fresh SQLite file in a temp folder, the shipped seed, a free port on 127.0.0.1.
// Prints {"port": N, "databaseFile": …} once listening; stops and removes its folder when stdin closes or on SIGTERM.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const appModule = process.argv[2];
const { buildApp } = await import(pathToFileURL(appModule).href);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-app-contract-'));
let app;
try {
  app = await buildApp({
    databaseUrl: `sqlite:${path.join(dir, 'kelmo.db')}`,
    webRoot: null,
    logger: false,
    rateLimits: false,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
} catch (error) {
  fs.rmSync(dir, { recursive: true, force: true });
  throw error;
}

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await app.close().catch(() => undefined);
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}
process.on('SIGTERM', stop);
process.stdin.on('end', stop);
process.stdin.resume();
process.stdout.write(
  `${JSON.stringify({ port: app.server.address().port, databaseFile: path.join(dir, 'kelmo.db') })}\n`,
);
