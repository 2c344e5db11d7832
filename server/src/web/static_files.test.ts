import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test_support/harness.js';

// The web root sits in a folder that also holds a file that must never be served, and it holds a
// dotfile of its own (a stray `.env` copied with a build, for example).
let t: TestApp;
let folder: string;
beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-static-'));
  const webRoot = path.join(folder, 'dist');
  fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Kelmo</title>');
  fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
  fs.writeFileSync(path.join(webRoot, '.env'), 'SECRET-IN-ROOT');
  fs.writeFileSync(path.join(folder, 'outside.txt'), 'SECRET-OUTSIDE');
  t = await startTestApp({ webRoot });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('static files', () => {
  it.each([
    '/.env',
    '/%2eenv',
    '/_expo/static/%2e%2e/%2e%2e/.env',
    '/_expo/static/js/../../../.env',
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/..%2foutside.txt',
    '/%2e%2e%2foutside.txt',
    '/..%5coutside.txt',
    '/.%2e/outside.txt',
    '/_expo/..%2f..%2foutside.txt',
    '//..%2f..%2foutside.txt',
  ])('never serves a dotfile or a file outside the web root: %s', async (url) => {
    for (const accept of ['*/*', 'text/html']) {
      const res = await t.app.inject({ url, headers: { accept } });
      expect(res.body).not.toContain('SECRET');
      // A refused path answers as a missing one, with a reason, never the plugin's bare 403.
      if (res.statusCode >= 400) {
        expect(res.statusCode).not.toBe(403);
        expect(res.json()).toMatchObject({
          error: { code: expect.any(String), details: expect.any(String) },
        });
      }
    }
  });

  it('still serves the files of the app', async () => {
    expect((await t.app.inject({ url: '/_expo/static/js/entry-abc.js' })).body).toBe('console.log(1)');
  });
});
