/**
 * Keeps the result of `load` for `ttlMs`. Concurrent callers share one load; a failed load is not kept.
 */
export function cachedFor<T>(
  ttlMs: number,
  load: () => Promise<T>,
  now: () => number = Date.now,
): () => Promise<T> {
  let value: Promise<T> | null = null;
  let loadedAt = 0;
  return () => {
    if (value && now() - loadedAt < ttlMs) return value;
    loadedAt = now();
    const pending = load();
    value = pending;
    pending.catch(() => {
      if (value === pending) value = null;
    });
    return pending;
  };
}
