// node app/scripts/loading_view.mjs <web build folder>
//
// Fills in the loading view that the page paints itself (public/index.html) in an exported web
// build: the addresses of the five background pictures it draws from (the exported, hashed names of
// assets/images/bg01..05, the WebP copies the web app shows), and a high fetch priority for the
// start script, so that a slow line brings it before the pictures. Runs before the service worker
// step (make_sw.mjs calls it), so the worker keeps the finished page. Running it again changes nothing.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const PLACEHOLDER = '[/* loading view pictures */]';

/** The build's address of each background picture, bg01 to bg05. */
export function backgroundAddresses(root) {
  const folder = path.join(root, 'assets', 'assets', 'images');
  const names = existsSync(folder) ? readdirSync(folder) : [];
  return [1, 2, 3, 4, 5].map((n) => {
    const pick = (ext) => names.find((name) => new RegExp(`^bg0${n}\\.[0-9a-f]{32}\\.${ext}$`).test(name));
    const name = pick('webp') ?? pick('jpg');
    if (!name) throw new Error(`${folder} has no exported bg0${n} picture`);
    return `/assets/assets/images/${name}`;
  });
}

/** Rewrites `<dir>/index.html`; returns the picture addresses it wrote. */
export function writeLoadingView(dir) {
  const root = path.resolve(dir);
  const file = path.join(root, 'index.html');
  let html = readFileSync(file, 'utf8');
  const addresses = backgroundAddresses(root);
  if (html.includes(PLACEHOLDER)) html = html.replace(PLACEHOLDER, JSON.stringify(addresses));
  else if (!html.includes(JSON.stringify(addresses)))
    throw new Error(`${file} has no loading view to fill in (${PLACEHOLDER})`);
  html = html.replace(
    /<script src="(\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js)" defer><\/script>/,
    '<script src="$1" defer fetchpriority="high"></script>',
  );
  writeFileSync(file, html);
  return addresses;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node app/scripts/loading_view.mjs <web build folder>');
    process.exit(2);
  }
  try {
    writeLoadingView(dir);
    console.log(`[loading view] ${path.resolve(dir)}/index.html: pictures filled in`);
  } catch (error) {
    console.error(`[loading view] ${error.message}`);
    process.exit(1);
  }
}
