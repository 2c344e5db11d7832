// npm start: install what is missing, build the web app when stale, then run the game server.
import { bin, ensureInstalled, ensureWebBuild, log, root, run } from './lib.mjs';
import path from 'node:path';

try {
  await ensureInstalled();
  await ensureWebBuild();
  log('starting the game server…');
  const code = await run(bin('tsx'), [path.join(root, 'server', 'src', 'main.ts')], { cwd: root });
  process.exit(code);
} catch (error) {
  console.error(`[kelmo] ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
