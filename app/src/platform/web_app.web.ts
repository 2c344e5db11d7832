import { serverBaseUrl } from '../config';
import { printLine } from './logger';

/**
 * Registers the service worker that the web build's post-export step writes (sw.js at the site's
 * root). It caches the page and its files, so a second visit starts from the cache and an offline
 * start still shows the app. The development server has no sw.js, so nothing is registered there.
 */
export function registerServiceWorker(): void {
  if (__DEV__) return;
  const container = globalThis.navigator?.serviceWorker;
  if (!container) return;
  const register = () => {
    container.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      printLine(`service worker: ${error instanceof Error ? error.message : String(error)}`);
    });
  };
  // After the page's own loading, so the worker's precaching does not compete with it.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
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
