/**
 * The installable web app's pieces. On a phone the app comes from a native build: there is no
 * service worker to register, and a failed request reports the missing server where it happens.
 */
export function registerServiceWorker(): void {}

export function registerServiceWorkerAfterSignIn(): void {}

export async function serverReachable(): Promise<boolean> {
  return true;
}
