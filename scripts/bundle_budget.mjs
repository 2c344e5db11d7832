// node scripts/bundle_budget.mjs <web build folder> [--raw-kb N] [--brotli-kb N]
//                                  [--start-raw-kb N] [--start-brotli-kb N]
//
// The web app's size budget: the total of the build's JavaScript, raw and brotli-compressed
// (quality 11, as served precompressed), must stay under the limits (KB = 1,000 bytes). The service worker's own files
// (sw.js, workbox-*.js) are not the app and are left out. With --start-raw-kb / --start-brotli-kb, the
// scripts the page itself loads (the <script> tags of index.html: what a visitor fetches before the
// login screen; the rest loads after sign-in or on first use) have limits of their own. Prints the
// figures and the largest files; exits with 1 when a limit is passed. The limits are those of
// bundle_budget.json unless set with the options or with BUNDLE_BUDGET_RAW_KB,
// BUNDLE_BUDGET_BROTLI_KB, BUNDLE_BUDGET_START_RAW_KB and BUNDLE_BUDGET_START_BROTLI_KB.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { brotliCompressSync } from 'node:zlib';

const budget = JSON.parse(readFileSync(new URL('./bundle_budget.json', import.meta.url), 'utf8'));
const env = (name, fallback) => process.env[name] ?? String(fallback);
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    'raw-kb': { type: 'string', default: env('BUNDLE_BUDGET_RAW_KB', budget.rawKb) },
    'brotli-kb': { type: 'string', default: env('BUNDLE_BUDGET_BROTLI_KB', budget.brotliKb) },
    'start-raw-kb': { type: 'string', default: env('BUNDLE_BUDGET_START_RAW_KB', budget.startRawKb) },
    'start-brotli-kb': {
      type: 'string',
      default: env('BUNDLE_BUDGET_START_BROTLI_KB', budget.startBrotliKb),
    },
  },
});

function fail(message) {
  console.error(`[bundle budget] ${message}`);
  process.exit(2);
}

const dir = positionals[0];
if (!dir) fail('usage: node scripts/bundle_budget.mjs <web build folder> [--raw-kb N] [--brotli-kb N]');
if (!existsSync(dir) || !statSync(dir).isDirectory()) fail(`${dir} is not a folder`);
const limits = { raw: Number(values['raw-kb']), brotli: Number(values['brotli-kb']) };
const startLimits = {};
if (values['start-raw-kb'] !== undefined) startLimits.raw = Number(values['start-raw-kb']);
if (values['start-brotli-kb'] !== undefined) startLimits.brotli = Number(values['start-brotli-kb']);
for (const [name, value] of [
  ...Object.entries(limits),
  ...Object.entries(startLimits).map(([k, v]) => [`start ${k}`, v]),
]) {
  if (!Number.isFinite(value) || value <= 0) fail(`the ${name} limit must be a positive number of KB`);
}

const files = [];
const visit = (p) => {
  for (const entry of readdirSync(p, { withFileTypes: true })) {
    const full = path.join(p, entry.name);
    if (entry.isDirectory()) visit(full);
    else if (entry.name.endsWith('.js') && !/^(sw|workbox-.*)\.js$/.test(entry.name)) {
      const data = readFileSync(full);
      files.push({
        file: path.relative(dir, full),
        raw: data.length,
        brotli: brotliCompressSync(data).length,
      });
    }
  }
};
visit(dir);
if (files.length === 0) fail(`no JavaScript files in ${dir}`);

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;
const total = files.reduce((sum, f) => ({ raw: sum.raw + f.raw, brotli: sum.brotli + f.brotli }), {
  raw: 0,
  brotli: 0,
});
files.sort((a, b) => b.raw - a.raw);
console.log(`[bundle budget] ${files.length} JavaScript file(s) in ${dir}:`);
for (const f of files.slice(0, 5)) console.log(`  ${f.file}: ${kb(f.raw)} raw, ${kb(f.brotli)} brotli`);
const over = [];
for (const key of ['raw', 'brotli']) {
  const ok = total[key] < limits[key] * 1000;
  console.log(`  total ${key}: ${kb(total[key])} (limit ${limits[key]} KB) ${ok ? 'ok' : 'OVER'}`);
  if (!ok) over.push(key);
}
if (Object.keys(startLimits).length > 0) {
  const page = path.join(dir, 'index.html');
  if (!existsSync(page)) fail(`no index.html in ${dir}`);
  const sources = [...readFileSync(page, 'utf8').matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
  const byFile = new Map(files.map((f) => [f.file.split(path.sep).join('/'), f]));
  const start = { raw: 0, brotli: 0 };
  for (const src of sources) {
    const f = byFile.get(decodeURIComponent(new URL(src, 'http://x/').pathname).replace(/^\//, ''));
    if (!f) fail(`index.html loads ${src}, which is not a JavaScript file of the build`);
    start.raw += f.raw;
    start.brotli += f.brotli;
  }
  console.log(`  loaded by the page at start (${sources.length} script tag(s) of index.html):`);
  for (const [key, limit] of Object.entries(startLimits)) {
    const ok = start[key] < limit * 1000;
    console.log(`    start ${key}: ${kb(start[key])} (limit ${limit} KB) ${ok ? 'ok' : 'OVER'}`);
    if (!ok) over.push(`start ${key}`);
  }
}
if (over.length) {
  console.error(`[bundle budget] the web JavaScript is over its ${over.join(' and ')} limit`);
  process.exit(1);
}
