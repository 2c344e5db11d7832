// The Node.js the project runs on. `npm start` and `npm test` call `useProjectNode()` first: on a
// Node that the project supports they go on as they are; on an older one they fetch the project's
// Node from the npm registry (the `node-<platform>-<arch>` package carries the binary and the headers
// native addons build against), checked against the integrity pinned here, and run themselves again
// under it, with it first on PATH so that npm and every tool they start use it too.
// Plain Node, no dependencies, and nothing newer than Node 18 may be used here.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The Node versions the project runs on; the same range as `engines.node` in package.json. */
export const SUPPORTED = '^22.14.0 || >=24.3.0';

/** The Node fetched when the machine's own is older, and the registry integrity of each build. */
export const PROJECT_NODE = {
  version: '26.15.1',
  integrity: {
    'linux-x64':
      'sha512-82fwYN3CqtVzekJVN9X42nvUc15qwR7kfgT0+njmxH/edUbwyqicOE+8pZ0CMxFqb1lZRi6kUjpoN7JQ5fkmLQ==',
    'linux-arm64':
      'sha512-NK7EaNKQmgpHGI3bk48eZsXdgLUlg5Bj3kFw0xZqdDcNnZqlIZzcmUeR9NmMTIanFSIpVzrcTi9zOzfdFoyxFQ==',
  },
};

/** Whether a version string (`v24.1.0` or `24.1.0`) is one the project runs on. */
export function isSupported(version) {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  if (major === 22) return minor >= 14;
  if (major === 24) return minor >= 3;
  return major > 24;
}

/** Where the fetched Node lives: outside node_modules, so that `npm ci` keeps it. */
export function projectNodeDir(platformArch = `${process.platform}-${process.arch}`) {
  return path.join(root, '.cache', 'node', `node-v${PROJECT_NODE.version}-${platformArch}`);
}

function fail(message) {
  console.error(`[kelmo] ${message}`);
  process.exit(1);
}

function sri(file) {
  return `sha512-${createHash('sha512').update(readFileSync(file)).digest('base64')}`;
}

/** Fetches and unpacks the project's Node; answers the folder that holds bin/node and include/. */
function fetchProjectNode(platformArch) {
  const target = projectNodeDir(platformArch);
  const binary = path.join(target, 'bin', 'node');
  if (existsSync(binary)) return target;
  const expected = PROJECT_NODE.integrity[platformArch];
  if (!expected)
    fail(
      `this machine runs Node ${process.version}; the project needs Node ${SUPPORTED}, and no pinned build of it ` +
        `exists for ${platformArch}. Install Node 26 LTS (or 24, or 22.14+) and run again.`,
    );
  const spec = `node-${platformArch}@${PROJECT_NODE.version}`;
  console.log(`[kelmo] fetching ${spec} from the npm registry…`);
  mkdirSync(path.dirname(target), { recursive: true });
  const work = mkdtempSync(path.join(path.dirname(target), '.fetch-'));
  try {
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
    const packed = spawnSync(npm, ['pack', spec, '--json', '--pack-destination', work], {
      cwd: work,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    if (packed.status !== 0) fail(`npm pack ${spec} failed`);
    const [{ filename }] = JSON.parse(packed.stdout);
    const tarball = path.join(work, path.basename(filename));
    if (sri(tarball) !== expected)
      fail(`${spec}: the tarball does not match its pinned integrity; not using it`);
    const unpacked = path.join(work, 'unpacked');
    mkdirSync(unpacked);
    const tar = spawnSync('tar', ['-xzf', tarball, '-C', unpacked, '--strip-components=1'], {
      stdio: 'inherit',
    });
    if (tar.status !== 0 || !existsSync(path.join(unpacked, 'bin', 'node'))) fail(`could not unpack ${spec}`);
    renameSync(unpacked, target);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return target;
}

/**
 * Goes on when this process runs on a supported Node. Otherwise fetches the project's Node (once) and
 * runs this same script under it, then exits with its exit code; never returns in that case.
 */
export async function useProjectNode() {
  if (isSupported(process.version)) return;
  if (process.env.KELMO_PROJECT_NODE)
    fail(`the project's Node did not start (${process.version} is running)`);
  const dir = fetchProjectNode(`${process.platform}-${process.arch}`);
  const binDir = path.join(dir, 'bin');
  console.log(
    `[kelmo] this machine's Node is ${process.version}; running under the project's Node v${PROJECT_NODE.version} (${dir})`,
  );
  const env = {
    ...process.env,
    KELMO_PROJECT_NODE: dir,
    PATH: `${binDir}${path.delimiter}${process.env.PATH ?? ''}`,
    // node-gyp builds native addons against the headers of the Node that loads them.
    npm_config_nodedir: dir,
  };
  const child = spawn(path.join(binDir, 'node'), process.argv.slice(1), { stdio: 'inherit', env });
  // The child gets the terminal's signals itself; a service manager's SIGTERM to this process is passed on.
  for (const signal of ['SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  process.on('SIGINT', () => {});
  const code = await new Promise((resolve) => {
    child.on('error', (error) => fail(`could not start the project's Node: ${error.message}`));
    child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
  });
  process.exit(code);
}
