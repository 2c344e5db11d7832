/** The process's memory after a full collection (run node with --expose-gc). */
export async function memoryAfterGc() {
  // Twice, with a pause: what the last collection freed is returned to the system in between.
  globalThis.gc?.();
  await new Promise((resolve) => setTimeout(resolve, 500));
  globalThis.gc?.();
  const m = process.memoryUsage();
  return { rss: m.rss, heap: m.heapUsed, external: m.external + m.arrayBuffers };
}
