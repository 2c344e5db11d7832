const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The process's memory once idle (run node with --expose-gc): after a full collection, and then after
 * the collection that also gives back the young generation's spare room (`rss`, `heap`, `external`).
 * That second figure is the one an idle process reaches by itself: V8's memory reducer shrinks the
 * young generation a few seconds after allocation stops (seen here: the game server at start, 143 MB
 * after two full collections, 116 MB after 20 s idle, 115 MB after the reducing collection). The first
 * (`rssAfterFullGc`) also holds the young generation as the last burst of allocation left it.
 */
export async function memoryAfterGc() {
  // Twice, with a pause: what the last collection freed is returned to the system in between.
  globalThis.gc?.();
  await pause(500);
  globalThis.gc?.();
  const full = process.memoryUsage();
  globalThis.gc?.({ type: 'major', execution: 'sync', flavor: 'last-resort' });
  await pause(500);
  const m = process.memoryUsage();
  return { rss: m.rss, heap: m.heapUsed, external: m.external + m.arrayBuffers, rssAfterFullGc: full.rss };
}
