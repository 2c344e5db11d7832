import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../test_support/harness.js';

const html = { accept: 'text/html,application/xhtml+xml' };

// The page's own script, as the web build writes one (it paints the loading view).
const INLINE_SCRIPT = 'window.__kelmoLoadingView = { shownAt: null };';

describe('with the web app built', () => {
  let t: TestApp;
  let webRoot: string;
  beforeAll(async () => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'kelmo-web-'));
    fs.mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(
      path.join(webRoot, 'index.html'),
      `<!doctype html><title>Kelmo</title><div id="root"></div><script>${INLINE_SCRIPT}</script>`,
    );
    fs.writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'entry-abc123.js'), 'console.log(1)');
    fs.writeFileSync(path.join(webRoot, 'favicon.ico'), 'ico');
    fs.writeFileSync(path.join(webRoot, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(webRoot, 'manifest.webmanifest'), '{"name":"Kelmo Türkçe"}');
    t = await startTestApp({ webRoot });
  });
  afterAll(async () => {
    await t.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  it('serves the page at / and for app paths, with security headers', async () => {
    for (const url of ['/', '/oyun/ayarlar', '/skor?ay=3']) {
      const res = await t.app.inject({ url, headers: html });
      expect(res.statusCode, url).toBe(200);
      expect(res.body).toContain('<div id="root">');
      expect(res.headers['cache-control']).toBe('no-cache');
    }
    const res = await t.app.inject({ url: '/' });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    expect(res.headers['content-security-policy']).not.toContain('upgrade-insecure-requests');
  });

  it('lets the page run its own inline script by its hash, and no other', async () => {
    const hash = createHash('sha256').update(INLINE_SCRIPT).digest('base64');
    const page = await t.app.inject({ url: '/', headers: html });
    const scriptSrc = /script-src ([^;]*)/.exec(String(page.headers['content-security-policy']))?.[1];
    expect(scriptSrc).toBe(`'self' 'sha256-${hash}'`);
    const api = await t.app.inject({ url: '/api/kelmotr/ozellik/ozellikler' });
    expect(String(api.headers['content-security-policy'])).not.toContain(hash);
  });

  it('serves files, hashed bundles for a year', async () => {
    const bundle = await t.app.inject({ url: '/_expo/static/js/entry-abc123.js' });
    expect(bundle.statusCode).toBe(200);
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await t.app.inject({ url: '/favicon.ico' })).headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['/sw.js', /^(application|text)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])('serves the installable app file %s revalidated, with its type', async (url, type) => {
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['an unknown API path', '/api/kelmotr/yok', html],
    ['an unknown token path', '/connect/authorize', html],
    ['an unknown hub path', '/Ws/Baska', html],
    ['a missing file', '/yok.js', { accept: '*/*' }],
    ['a path without HTML in Accept', '/oyun', { accept: 'application/json' }],
  ])('answers 404 JSON for %s', async (_name, url, headers) => {
    const res = await t.app.inject({ url, headers });
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toMatchObject({ code: 'not_found', message: expect.any(String) });
  });

  it('answers 404 JSON for other methods on unknown paths', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/kelmotr/madde/yok', payload: {} });
    expect(res.statusCode).toBe(404);
  });

  it('answers health and the privacy policy', async () => {
    expect((await t.app.inject({ url: '/health' })).json()).toEqual({ status: 'ok' });
    const privacy = await t.app.inject({ url: '/privacy', headers: html });
    expect(privacy.statusCode).toBe(200);
    expect(privacy.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(privacy.body).toContain('Gizlilik');
    expect(privacy.body).toContain('Hesabımı Sil');
    expect(privacy.body).toContain('Kelimeler ve anlamları: KeNet (Türkçe WordNet), ISC lisansı');
  });
});

describe('without the web app', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ webRoot: path.join(os.tmpdir(), 'kelmo-no-such-dir') });
  });
  afterAll(() => t.close());

  it('still serves the API and says at / that the web app is not built', async () => {
    const res = await t.app.inject({ url: '/', headers: html });
    expect(res.statusCode).toBe(503);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toMatch(/derlenmedi/);
    expect((await t.app.inject({ url: '/health' })).statusCode).toBe(200);
    expect((await t.app.inject({ url: '/api/yok' })).statusCode).toBe(404);
  });
});
