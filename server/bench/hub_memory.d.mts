/** See hub_memory.mjs. */
export function memoryAfterGc(): Promise<{
  rss: number;
  /**
   * Bytes in use (`heapUsed`), not the heap's reserved size.
   */
  heap: number;
  external: number;
  /**
   * Bytes, sampled before the last-resort collection.
   */
  rssAfterFullGc: number;
}>;
