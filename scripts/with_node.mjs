// node scripts/with_node.mjs [--in <folder>] <command> [args…]: runs a command under the project's
// Node (see node_runtime.mjs) after installing what is missing, with node_modules/.bin on PATH; in
// <folder> of the repository when given. Behind `npm run expo` and `npm run bench`.
import { useProjectNode } from './node_runtime.mjs';
import path from 'node:path';
import { ensureInstalled, root, run, signalRunning } from './lib.mjs';

await useProjectNode();

let args = process.argv.slice(2);
let cwd = root;
if (args[0] === '--in') {
  cwd = path.resolve(root, args[1] ?? '.');
  args = args.slice(2);
}
if (args.length === 0) {
  console.error('[kelmo] usage: node scripts/with_node.mjs [--in <folder>] <command> [args…]');
  process.exit(2);
}

process.on('SIGTERM', () => signalRunning('SIGTERM'));

try {
  await ensureInstalled();
  const PATH = `${path.join(root, 'node_modules', '.bin')}${path.delimiter}${process.env.PATH ?? ''}`;
  process.exit(await run(args[0], args.slice(1), { cwd, env: { ...process.env, PATH } }));
} catch (error) {
  console.error(`[kelmo] ${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
