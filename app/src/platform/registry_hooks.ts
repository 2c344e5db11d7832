import { Provider, useAtomValue, useStore } from 'jotai';
import { useEffect, useReducer, useRef } from 'react';
import { readProvider, type ChangeNotifier, type ProviderBase } from './registry';

/** Gives the screens under it a registry (the app's, or a test's own). */
export const RegistryProvider = Provider;

/** Reads a provider's object without rebuilding when it notifies. */
export function useRead<T>(p: ProviderBase<T>): T {
  const store = useStore();
  return readProvider(store, p);
}

/** Reads a provider's object and rebuilds the calling screen whenever it notifies. */
export function useWatch<T>(p: ProviderBase<T>): T {
  const store = useStore();
  const value = readProvider(store, p);
  useAtomValue(p.version, { store });
  return value;
}

/**
 * A screen's own state object, a notifier made on the first build and kept while the screen is
 * open: the screen rebuilds whenever it notifies, and it is disposed when the screen closes.
 * The object is not in the registry: another screen never shares it.
 */
export function useScreenState<T extends ChangeNotifier>(create: () => T): T {
  const ref = useRef<{ state: T; missed: boolean; stopEarly: () => void } | null>(null);
  if (ref.current === null) {
    const state = create();
    // A notification before the screen is on screen (and listening) rebuilds it once it is.
    const entry = { state, missed: false, stopEarly: () => {} };
    const early = () => {
      entry.missed = true;
    };
    state.addListener(early);
    entry.stopEarly = () => state.removeListener(early);
    ref.current = entry;
  }
  const entry = ref.current;
  const state = entry.state;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    entry.stopEarly();
    state.addListener(rebuild);
    if (entry.missed) rebuild();
    return () => state.dispose();
  }, [entry, state]);
  return state;
}
