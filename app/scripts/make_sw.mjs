#!/usr/bin/env node
// Writes the web app's service worker (sw.js) into an exported web build, with Workbox.
//
// Usage: node app/scripts/make_sw.mjs [DIR]   (DIR: the `expo export --platform web` output, default app/dist)
//
// The worker precaches only what the app needs to start offline: the page, the scripts it loads
// (those named in index.html and the signed-in part with its shared chunks), the fonts, the manifest
// and the icons of an installed app. Everything else of the build (pictures, sounds, the other
// screens' chunks) is kept the first time the app fetches it, so nothing else is downloaded ahead.
// It answers page navigations with the cached index.html, so a second visit starts from the cache
// and an offline start still shows the app. It never answers the server's own paths: the API, the
// token endpoint, the hub, /health and /privacy always go to the network. The app registers it only
// after sign-in or once the page is idle (src/platform/web_app.web.ts).
//
// It first fills in the page's own loading view (loading_view.mjs), so the page the worker keeps
// is the finished one.
import path from 'node:path';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import workboxBuild from 'workbox-build';
import { writeLoadingView } from './loading_view.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

// The server's own path prefixes (server/src/web/web_routes.ts), kept out of the page fallback.
export const SERVER_PATHS = [
  /^\/api(\/|$)/,
  /^\/connect(\/|$)/,
  /^\/Ws(\/|$)/,
  /^\/health(\/|$)/,
  /^\/privacy(\/|$)/,
];

// Chunks split off the start bundle that a signed-in start needs (the app's own `signed_in` part and
// the chunks the bundler shares between parts), by the name the bundler gives them.
const START_CHUNKS = ['signed_in', '__shared'];

/** The build's own paths that index.html loads: its scripts, styles and icons. */
function pageFiles(html) {
  const found = [...html.matchAll(/\b(?:src|href)="\/([^"?#]+)"/g)].map((m) => m[1]);
  return found.filter((file) => !file.startsWith('/'));
}

/** Generates `<dir>/sw.js`; resolves with the number and total size of the precached files. */
export async function makeServiceWorker(dir) {
  const root = path.resolve(dir);
  if (!existsSync(path.join(root, 'index.html')))
    throw new Error(`${root} holds no exported web app (index.html)`);
  writeLoadingView(root);
  const html = readFileSync(path.join(root, 'index.html'), 'utf8');
  const { count, size, warnings } = await workboxBuild.generateSW({
    globDirectory: root,
    globPatterns: [
      'index.html',
      'manifest.webmanifest',
      'icons/icon-192.png',
      ...pageFiles(html),
      ...START_CHUNKS.map((name) => `_expo/static/js/web/${name}-*.js`),
      '**/*.{ttf,otf,woff,woff2}',
    ],
    globIgnores: ['sw.js', 'metadata.json'],
    // The rest of the build, kept when first fetched: its names carry a content hash, so a kept copy
    // never goes stale.
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && (url.pathname.startsWith('/_expo/static/') || url.pathname.startsWith('/assets/')),
        handler: 'CacheFirst',
        options: { cacheName: 'kelmo-files', expiration: { maxEntries: 200 } },
      },
    ],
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
    // The bundle may grow past Workbox's 2 MB default.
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
