#!/usr/bin/env node
// Writes the web app's service worker (sw.js) into an exported web build, with Workbox.
//
// Usage: node app/scripts/make_sw.mjs [DIR]   (DIR: the `expo export --platform web` output, default app/dist)
//
// The worker precaches every file of the build (the page, the bundle, pictures, sounds, fonts, icons,
// the manifest) and answers page navigations with the cached index.html, so a second visit starts
// from the cache and an offline start still shows the app. It never answers the server's own paths:
// the API, the token endpoint, the hub, /health and /privacy always go to the network.
import path from 'node:path';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import workboxBuild from 'workbox-build';

const here = path.dirname(fileURLToPath(import.meta.url));

// The server's own path prefixes (server/src/web/web_routes.ts), kept out of the page fallback.
export const SERVER_PATHS = [
  /^\/api(\/|$)/,
  /^\/connect(\/|$)/,
  /^\/Ws(\/|$)/,
  /^\/health(\/|$)/,
  /^\/privacy(\/|$)/,
];

/** Generates `<dir>/sw.js`; resolves with the number and total size of the precached files. */
export async function makeServiceWorker(dir) {
  const root = path.resolve(dir);
  if (!existsSync(path.join(root, 'index.html')))
    throw new Error(`${root} holds no exported web app (index.html)`);
  const { count, size, warnings } = await workboxBuild.generateSW({
    globDirectory: root,
    globPatterns: [
      '**/*.{html,js,css,json,webmanifest,png,jpg,jpeg,gif,webp,svg,ico,ttf,otf,woff,woff2,mp3,wav}',
    ],
    globIgnores: ['sw.js', 'metadata.json'],
    swDest: path.join(root, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    // One file: no separate Workbox runtime to serve and keep in step.
    inlineWorkboxRuntime: true,
    // A new build takes over at once; older caches are dropped.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    cacheId: 'kelmo',
    navigateFallback: '/index.html',
    navigateFallbackDenylist: SERVER_PATHS,
    // Bundles and assets carry a content hash in their names: their URL is their revision.
    dontCacheBustURLsMatching: /(^_expo\/static\/)|\.[0-9a-f]{32}(@\dx)?\.\w+$/,
    // The music loop and the bundle are bigger than Workbox's 2 MB default.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  });
  for (const warning of warnings) console.warn(`[sw] ${warning}`);
  return { count, size };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? path.join(here, '..', 'dist');
  makeServiceWorker(dir).then(
    ({ count, size }) =>
      console.log(`[sw] ${path.resolve(dir)}/sw.js precaches ${count} files, ${Math.round(size / 1024)} KB`),
    (error) => {
      console.error(`[sw] ${error.message}`);
      process.exit(1);
    },
  );
}
