// npm start: install what is missing, build the web app and the server when stale, then run the
// compiled game server in this process.
import { pathToFileURL } from 'node:url';
import { useProjectNode } from './node_runtime.mjs';
import {
  ensureInstalled,
  ensureServerBuild,
  ensureWebBuild,
  log,
  root,
  serverEntry,
  signalRunning,
} from './lib.mjs';

await useProjectNode();

// A SIGTERM during the install or a build ends what they run; once the server runs here, it closes
// gracefully on SIGTERM (a service manager stopping `npm start`) and SIGINT (Ctrl-C) itself.
const stopBuilds = () => signalRunning('SIGTERM');
process.on('SIGTERM', stopBuilds);

try {
  await ensureInstalled();
  await ensureWebBuild();
  await ensureServerBuild();
  log('starting the game server…');
} catch (error) {
  console.error(`[kelmo] ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}

// The server runs in this very process (it answers its signals itself): one Node start less before
// it answers. Its working folder is the repository's, as a child's would be.
process.off('SIGTERM', stopBuilds);
process.chdir(root);
await import(pathToFileURL(serverEntry).href);
