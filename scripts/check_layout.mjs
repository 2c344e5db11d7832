#!/usr/bin/env node
// The READMEs' layouts name every folder and module a newcomer meets: a module or folder added
// without a line there fails the lint step, so the layouts stay true as the code grows.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The text of the first fenced block after the heading `heading` in `file`. */
function layoutBlock(file, heading) {
  const text = readFileSync(join(root, file), 'utf8');
  const at = text.indexOf(`\n${heading}\n`);
  if (at < 0) throw new Error(`${file}: no "${heading}" section`);
  const open = text.indexOf('```', at);
  const close = text.indexOf('```', open + 3);
  if (open < 0 || close < 0) throw new Error(`${file}: "${heading}" has no fenced layout`);
  return text.slice(open + 3, close);
}

function walk(dir, skip) {
  const out = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (skip(name)) continue;
    if (statSync(path).isDirectory()) out.push({ path, dir: true }, ...walk(path, skip));
    else out.push({ path, dir: false });
  }
  return out;
}

const missing = [];
const mentions = (block, word) =>
  new RegExp(`(^|[^\\w.])${word.replace(/[.]/g, '\\.')}(?![\\w])`).test(block);

// The server: every folder and every module that is not a test.
{
  const block = layoutBlock('server/README.md', '## Layout');
  const src = join(root, 'server/src');
  const skip = (name) => name === 'fixtures' || name.endsWith('.test.ts');
  for (const entry of walk(src, skip)) {
    const name = relative(src, entry.path).split('/').pop();
    if (!entry.dir && !name.endsWith('.ts')) continue;
    const word = entry.dir ? `${name}/` : name;
    if (!mentions(block, word)) missing.push(`server/README.md, Layout: ${relative(root, entry.path)}`);
  }
}

// The app: every folder under src/ and its top-level modules; features, pages and widgets by area.
{
  const block = readFileSync(join(root, 'app/README.md'), 'utf8');
  const src = join(root, 'app/src');
  const skip = (name) => name === '__tests__' || name === 'node_modules';
  for (const entry of walk(src, skip)) {
    const rel = relative(src, entry.path);
    const depth = rel.split('/').length;
    if (entry.dir ? depth > 2 : depth > 1) continue;
    const name = rel.split('/').pop();
    const word = entry.dir ? `${name}/` : name;
    if (!mentions(block, word)) missing.push(`app/README.md: app/src/${rel}${entry.dir ? '/' : ''}`);
  }
}

if (missing.length > 0) {
  console.error('These are not in their README layout; add a line saying what each holds:');
  for (const line of missing) console.error(`  ${line}`);
  process.exit(1);
}
console.log('layouts: every folder and module is named');
