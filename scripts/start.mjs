// npm start: install what is missing, build the web app and the server when stale, then run the
// compiled game server with node.
import { useProjectNode } from './node_runtime.mjs';
import {
  ensureInstalled,
  ensureServerBuild,
  ensureWebBuild,
  log,
  root,
  run,
  serverEntry,
  signalRunning,
} from './lib.mjs';

// A service manager stops `npm start` with SIGTERM: the server closes gracefully. (Ctrl-C in a
// terminal already reaches the server itself.)
await useProjectNode();

process.on('SIGTERM', () => signalRunning('SIGTERM'));

try {
  await ensureInstalled();
  await ensureWebBuild();
  await ensureServerBuild();
  log('starting the game server…');
  const code = await run(process.execPath, [serverEntry], { cwd: root });
  process.exit(code);
} catch (error) {
  console.error(`[kelmo] ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
