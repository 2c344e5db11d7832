import { useAtomValue, useStore } from 'jotai';
import { readProvider, type ProviderBase } from './registry';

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
