/**
 * What has to stop when a signed-in session ends, registered by the code that started it. The hub
 * client registers its stop when it loads (on the web it is signed-in code, a bundle of its own), so
 * ending a session never loads it: where it never loaded, no connection was ever made.
 */
const stops = new Map<string, () => Promise<void>>();

/** Registers (or replaces) the stop of the part named `name`. */
export function onSessionEnd(name: string, stop: () => Promise<void>): void {
  stops.set(name, stop);
}

/** Runs every registered stop, one after the other; a failing stop is reported and the others run. */
export async function endSession(report: (name: string, error: unknown) => void): Promise<void> {
  for (const [name, stop] of stops) {
    await stop().catch((error: unknown) => report(name, error));
  }
}
