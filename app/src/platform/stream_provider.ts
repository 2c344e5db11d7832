import { atom, useAtomValue, useStore, type Atom, type PrimitiveAtom } from 'jotai';
import { readProvider, type Ref, type Store } from './registry';
import type { Stream } from './broadcast_stream';

/** What a screen paints from a stream provider. */
export type StreamState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

const LOADING = { status: 'loading' } as const;

/**
 * A stream provider: created on its first read in a registry, it listens to its stream for the life
 * of that registry and holds the latest event in a jotai atom; loading until the first event comes.
 */
export interface StreamProvider<T> {
  readonly name: string;
  readonly create: (ref: Ref) => Stream<T>;
  /** Events of this stream put the provider back to loading (the source behind it went away). */
  readonly resetWhen?: (ref: Ref) => Stream<unknown>;
}

interface Entry<T> {
  readonly state: PrimitiveAtom<StreamState<T>>;
}

const entries = new WeakMap<Store, Map<StreamProvider<unknown>, Entry<unknown>>>();

export function streamProvider<T>(
  name: string,
  create: (ref: Ref) => Stream<T>,
  options: { resetWhen?: (ref: Ref) => Stream<unknown> } = {},
): StreamProvider<T> {
  return { name, create, resetWhen: options.resetWhen };
}

/** The registry handle that providers are created with. */
export function refOf(store: Store): Ref {
  return { read: (other) => readProvider(store, other), store };
}

function entryOf<T>(store: Store, p: StreamProvider<T>): Entry<T> {
  let map = entries.get(store);
  if (!map) {
    map = new Map();
    entries.set(store, map);
  }
  const known = map.get(p);
  if (known) return known as Entry<T>;
  const entry: Entry<T> = { state: atom<StreamState<T>>(LOADING) };
  map.set(p, entry as Entry<unknown>);
  const ref = refOf(store);
  p.resetWhen?.(ref).listen(() => store.set(entry.state, LOADING));
  p.create(ref).listen(
    (value) => store.set(entry.state, { status: 'data', value }),
    (error) => store.set(entry.state, { status: 'error', error }),
  );
  return entry;
}

/** The provider's state atom in a registry, creating the provider on the first call. */
export function readStream<T>(store: Store, p: StreamProvider<T>): Atom<StreamState<T>> {
  return entryOf(store, p).state;
}

/** Back to loading, e.g. when the source behind the stream went away; the listening goes on. */
export function resetStream<T>(store: Store, p: StreamProvider<T>): void {
  const map = entries.get(store);
  const entry = map?.get(p);
  if (entry) store.set(entry.state, LOADING);
}

/** Watches a stream provider: the calling screen rebuilds with every event. */
export function useStream<T>(p: StreamProvider<T>): StreamState<T> {
  const store = useStore();
  return useAtomValue(readStream(store, p), { store });
}
