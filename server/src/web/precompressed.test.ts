import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../config.js';
import { startTestApp, type TestApp } from '../test_support/harness.js';

// A small web build made compressible, run through the build's compression step, then served.
let t: TestApp;
let webRoot: string;
const bundle = `/* ${'kelmo '.repeat(2000)} */ console.log("hazır");`;
const page = `<!doctype html><html lang="tr"><title>Kelmo</title>${'<!-- dolgu -->'.repeat(200)}</html>`;
const files: Record<string, string> = {
  'index.html': page,
  '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': bundle,
  'assets/assets/fonts/harf.0123456789abcdef0123456789abcdef.ttf': bundle,
  'sw.js': bundle,
  'manifest.webmanifest': JSON.stringify({ name: 'Kelmo Türkçe', pad: 'x'.repeat(2000) }),
};

beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-precompressed-'));
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(webRoot, file)), { recursive: true });
    fs.writeFileSync(path.join(webRoot, file), text);
  }
  fs.writeFileSync(path.join(webRoot, 'stale.js.br'), 'left from an older build');
  execFileSync(process.execPath, [path.join(repoRoot, 'app', 'scripts', 'precompress.mjs'), webRoot]);
  t = await startTestApp({ webRoot });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

describe('the web build, compressed at build time', () => {
  it('has a brotli and a gzip copy of each text file, and none left from an older build', () => {
    for (const file of Object.keys(files)) {
      const data = fs.readFileSync(path.join(webRoot, file));
      expect(brotliDecompressSync(fs.readFileSync(path.join(webRoot, `${file}.br`)))).toEqual(data);
      expect(gunzipSync(fs.readFileSync(path.join(webRoot, `${file}.gz`)))).toEqual(data);
    }
    expect(fs.existsSync(path.join(webRoot, 'stale.js.br'))).toBe(false);
  });

  it.each([
    ['/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', 'public, max-age=31536000, immutable'],
    ['/assets/assets/fonts/harf.0123456789abcdef0123456789abcdef.ttf', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/', 'no-cache'],
    ['/oyun/sayfa', 'no-cache'],
  ])('serves %s in the encoding the browser takes, cached as %s', async (url, cacheControl) => {
    const original = files[url.slice(1)] ?? page;
    for (const [accept, encoding, decode] of [
      ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
      ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
      ['identity', undefined, (b: Buffer) => b],
    ] as const) {
      const res = await t.app.inject({
        url,
        headers: { 'accept-encoding': accept, accept: 'text/html,*/*' },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['cache-control']).toBe(cacheControl);
      expect(res.headers.vary).toMatch(/accept-encoding/i);
      expect(decode(res.rawPayload).toString()).toBe(original);
    }
  });
});
