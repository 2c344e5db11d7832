import { serverBaseUrl } from '../config';
import { printLine } from './logger';

/** How long after the page's load the worker waits before it installs, unless the player signs in. */
export const SERVICE_WORKER_DELAY_MS = 5000;

let registered = false;

function registerNow(): void {
  const container = globalThis.navigator?.serviceWorker;
  if (__DEV__ || registered || !container) return;
  registered = true;
  container.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
    registered = false;
    printLine(`service worker: ${error instanceof Error ? error.message : String(error)}`);
  });
}

/**
 * Registers the service worker that the web build's post-export step writes (sw.js at the site's
 * root). It caches what the app needs to start, so a second visit starts from the cache and an
 * offline start still shows the app. Its install downloads those files, so a first visit waits for
 * it: it installs when the player signs in (`registerServiceWorkerAfterSignIn`) or once the page has
 * been loaded a while and is idle, never while the login screen is still coming up. The development
 * server has no sw.js, so nothing is registered there.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || !globalThis.navigator?.serviceWorker) return;
  const whenIdle = () => {
    const idle = globalThis.requestIdleCallback;
    if (idle) idle(registerNow, { timeout: 10_000 });
    else registerNow();
  };
  const later = () => setTimeout(whenIdle, SERVICE_WORKER_DELAY_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

/** The player has signed in: the worker installs now, if it has not yet. */
export function registerServiceWorkerAfterSignIn(): void {
  registerNow();
}

export const REACHABLE_TIMEOUT_MS = 8000;

/**
 * Whether the game server answers at all. The page itself may come from the service worker's
 * cache while the server is down or the device offline; this asks the server's health path, which
 * the worker never answers.
 */
export async function serverReachable(): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REACHABLE_TIMEOUT_MS);
  try {
    // no-cors: a server on another origin answers with an opaque response, which still proves it is there.
    const response = await fetch(`${serverBaseUrl()}/health`, {
      cache: 'no-store',
      mode: 'no-cors',
      signal: controller.signal,
    });
    return response.type === 'opaque' || response.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
