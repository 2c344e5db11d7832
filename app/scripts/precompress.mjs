// node app/scripts/precompress.mjs <web build folder>
//
// Writes a brotli (.br, quality 11) and a gzip (.gz, level 9) copy beside every text file of an
// exported web build (JavaScript, HTML, CSS, JSON, SVG, fonts; not source maps), once, at build time,
// so the server sends the smallest copy the browser accepts without compressing anything per request.
// Copies left from an earlier run are removed first; a file that does not shrink gets none.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|html|css|json|webmanifest|svg|txt|ttf|otf|ico)$/i;
const MIN_BYTES = 1024;

const dir = process.argv[2];
if (!dir || !statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
  console.error('usage: node app/scripts/precompress.mjs <web build folder>');
  process.exit(2);
}

const files = [];
const visit = (folder) => {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) visit(full);
    else if (/\.(br|gz)$/.test(entry.name)) rmSync(full);
    else if (COMPRESSIBLE.test(entry.name)) files.push(full);
  }
};
visit(dir);

let raw = 0;
let brotli = 0;
for (const file of files) {
  const data = readFileSync(file);
  if (data.length < MIN_BYTES) continue;
  const br = brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
  const gz = gzipSync(data, { level: 9 });
  if (br.length < data.length) writeFileSync(`${file}.br`, br);
  if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
  raw += data.length;
  brotli += Math.min(br.length, data.length);
}
console.log(
  `precompressed ${files.length} file(s): ${(raw / 1000).toFixed(1)} KB, ${(brotli / 1000).toFixed(1)} KB as brotli`,
);
