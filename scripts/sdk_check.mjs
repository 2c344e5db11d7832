// node scripts/sdk_check.mjs [--apply]
//
// Says whether an Expo SDK newer than the app's is complete on the npm registry: its `expo` release,
// expo's own dependencies, and the version the SDK pins (bundledNativeModules.json) for each package
// the app uses must all be published. Exits with 1 when a newer complete SDK exists (npm test shows
// that as a warning), 0 when there is none. With --apply, moves the app to the newest complete one:
// expo, every package the SDK pins, the root overrides and react-test-renderer when the app has it (pinned to React), then
// `npm install`. Plain Node: the registry is asked through npm itself.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appManifest = path.join(root, 'app', 'package.json');
const rootManifest = path.join(root, 'package.json');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const exec = promisify(execFile);

const say = (message) => console.log(`[sdk] ${message}`);

async function npmJson(args) {
  const { stdout } = await exec(npm, [...args, '--json'], { cwd: os.tmpdir(), maxBuffer: 64 * 1024 * 1024 });
  return stdout.trim() === '' ? null : JSON.parse(stdout);
}

/** Whether some published version satisfies `range` (the registry's own resolution, through npm). */
async function published(name, range) {
  try {
    const found = await npmJson(['view', `${name}@${range}`, 'version']);
    return found !== null && (!Array.isArray(found) || found.length > 0);
  } catch {
    return false;
  }
}

const parse = (v) => v.split('.').map(Number);
const newer = (a, b) => {
  const [x, y] = [parse(a), parse(b)];
  for (let i = 0; i < 3; i += 1) if (x[i] !== y[i]) return x[i] > y[i];
  return false;
};

/** The SDK's pins (bundledNativeModules.json), read from the `expo` tarball of that version. */
async function pinsOf(version) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelmo-sdk-'));
  try {
    const [{ filename }] = await npmJson(['pack', `expo@${version}`, '--pack-destination', dir]);
    await exec('tar', [
      '-xzf',
      path.join(dir, path.basename(filename)),
      '-C',
      dir,
      'package/bundledNativeModules.json',
    ]);
    return JSON.parse(readFileSync(path.join(dir, 'package', 'bundledNativeModules.json'), 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** What a move to `version` needs: the SDK's pin of each package the app uses, and what is missing. */
async function examine(version, appPackages) {
  const [pins, expoDeps] = await Promise.all([
    pinsOf(version),
    npmJson(['view', `expo@${version}`, 'dependencies']),
  ]);
  const wanted = { ...expoDeps };
  for (const name of appPackages) if (pins[name]) wanted[name] = pins[name];
  // A few registry questions at a time: each is an npm process of its own.
  const entries = Object.entries(wanted);
  const checks = [];
  for (let i = 0; i < entries.length; i += 6)
    checks.push(
      ...(await Promise.all(
        entries
          .slice(i, i + 6)
          .map(async ([name, range]) => ({ name, range, ok: await published(name, range) })),
      )),
    );
  return { version, pins, missing: checks.filter((c) => !c.ok) };
}

const app = JSON.parse(readFileSync(appManifest, 'utf8'));
const current = app.dependencies.expo.replace(/^[~^]/, '');
const appPackages = Object.keys({ ...app.dependencies, ...app.devDependencies }).filter((n) => n !== 'expo');

let versions;
try {
  versions = (await npmJson(['view', 'expo', 'versions'])).filter((v) => /^\d+\.\d+\.\d+$/.test(v));
} catch (error) {
  say(`could not ask the registry for expo's versions: ${error instanceof Error ? error.message : error}`);
  process.exit(0);
}
const candidates = versions.filter((v) => newer(v, current)).sort((a, b) => (newer(a, b) ? -1 : 1));
const majors = [...new Set(candidates.map((v) => parse(v)[0]))];

// Newest major first; in each, the newest few releases (a complete older patch still counts).
let complete = null;
const incomplete = [];
for (const major of majors) {
  for (const version of candidates.filter((v) => parse(v)[0] === major).slice(0, 3)) {
    const found = await examine(version, appPackages);
    if (found.missing.length === 0) {
      complete = found;
      break;
    }
    incomplete.push(found);
  }
  if (complete) break;
}

say(`the app is on Expo SDK ${parse(current)[0]} (expo ${current})`);
for (const { version, missing } of incomplete) {
  if (complete && !newer(version, complete.version)) continue;
  const list = missing.map((m) => `${m.name}@${m.range}`);
  say(
    `expo ${version} is not complete: ${list.slice(0, 6).join(', ')}${list.length > 6 ? ` and ${list.length - 6} more` : ''} not published`,
  );
}
if (!complete) {
  say('no newer SDK has all its pinned packages on the registry; nothing to move to');
  process.exit(0);
}
if (!process.argv.includes('--apply')) {
  say(
    `expo ${complete.version} (SDK ${parse(complete.version)[0]}) is complete: move with \`node scripts/sdk_check.mjs --apply\``,
  );
  process.exit(1);
}

// The move: expo pinned exactly, every package the SDK pins at its pin, and what must agree with them.
for (const field of ['dependencies', 'devDependencies']) {
  for (const name of Object.keys(app[field] ?? {})) {
    if (name === 'expo') app[field][name] = complete.version;
    else if (complete.pins[name]) app[field][name] = complete.pins[name];
  }
}
if (app.devDependencies?.['react-test-renderer'] && complete.pins.react)
  app.devDependencies['react-test-renderer'] = complete.pins.react;
writeFileSync(appManifest, `${JSON.stringify(app, null, 2)}\n`);
const rootJson = JSON.parse(readFileSync(rootManifest, 'utf8'));
for (const name of Object.keys(rootJson.overrides ?? {}))
  if (typeof rootJson.overrides[name] === 'string' && complete.pins[name])
    rootJson.overrides[name] = complete.pins[name];
writeFileSync(rootManifest, `${JSON.stringify(rootJson, null, 2)}\n`);
say(`app/package.json and the root overrides now name expo ${complete.version}; running npm install…`);
try {
  await exec(npm, ['install', '--no-audit', '--no-fund'], { cwd: root, maxBuffer: 64 * 1024 * 1024 });
} catch (error) {
  say(`npm install failed: ${error.stderr || error.message}`);
  process.exit(2);
}
say('done: run npm test, then look at every screen');
