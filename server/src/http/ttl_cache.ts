import type { FastifySerializerCompiler } from 'fastify/types/schema.js';

// Values that `cachedFor` keeps: deeply frozen, so the same object always serialises to the same text.
const keptValues = new WeakSet<object>();

/**
 * Keeps the result of `load` for `ttlMs`. Concurrent callers share one load; a failed load is not kept.
 * While the kept value is fresh it is answered as it is, not wrapped in a promise, so that a route
 * returning it is answered in the same tick (Fastify sends a handler's plain return value at once).
 * The kept value is frozen, since every caller shares it.
 */
export function cachedFor<T>(
  ttlMs: number,
  load: () => Promise<T>,
  now: () => number = Date.now,
): () => T | Promise<T> {
  let pending: Promise<T> | null = null;
  let kept: { value: T } | null = null;
  let loadedAt = 0;
  return () => {
    const fresh = now() - loadedAt < ttlMs;
    if (fresh && kept) return kept.value;
    if (fresh && pending) return pending;
    loadedAt = now();
    kept = null;
    const loading = load().then((value) => {
      if (pending === loading) kept = { value: keep(value) };
      return value;
    });
    pending = loading;
    loading.catch(() => {
      if (pending === loading) pending = null;
    });
    return loading;
  };
}

function keep<T>(value: T): T {
  deepFreeze(value);
  if (value !== null && typeof value === 'object') keptValues.add(value);
  return value;
}

function deepFreeze(value: unknown): void {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return;
  Object.freeze(value);
  for (const inner of Object.values(value)) deepFreeze(inner);
}

/**
 * A serializer compiler that remembers, per route, the last value kept by `cachedFor` with its text:
 * answering that value again costs no validation and no `JSON.stringify`. Every other value goes
 * through `compiler` as usual.
 */
export function rememberingLastAnswer<S>(
  compiler: FastifySerializerCompiler<S>,
): FastifySerializerCompiler<S> {
  return (routeSchema) => {
    const serialize = compiler(routeSchema);
    let lastValue: unknown = undefined;
    let lastText = '';
    return (value: unknown) => {
      if (value === lastValue) return lastText;
      const text = serialize(value);
      if (value !== null && typeof value === 'object' && keptValues.has(value)) {
        lastValue = value;
        lastText = text;
      }
      return text;
    };
  };
}
