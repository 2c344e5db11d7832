import { atom, useAtomValue, useStore, type Atom, type WritableAtom } from 'jotai';
import { atomWithRefresh, unwrap } from 'jotai/utils';
import { useCallback, useEffect, useRef } from 'react';
import { readProvider, type ProviderBase } from './registry';

/** What a screen paints from a future provider. */
export type FutureState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T; readonly isRefreshing: boolean }
  | { readonly status: 'error'; readonly error: unknown; readonly isRefreshing: boolean };

/** One computation: the dependency key it was made for and its outcome, which never rejects. */
interface Attempt<T> {
  readonly key: unknown;
  readonly outcome: Promise<Outcome<T>>;
}

type Outcome<T> =
  | { readonly attempt: Attempt<T>; readonly ok: true; readonly value: T }
  | { readonly attempt: Attempt<T>; readonly ok: false; readonly error: unknown };

export interface FutureProvider<T> {
  readonly state: Atom<FutureState<T>>;
  /** Writing it (no arguments) computes again. */
  readonly refresh: WritableAtom<Attempt<T>, [], void>;
  /** How many computations have started; tells a screen whether its first read computed afresh. */
  readonly started: () => number;
}

const LOADING = { status: 'loading' } as const;

/** Gives the notification count of a notifier provider, and makes the future depend on it. */
export type WatchNotifier = (p: ProviderBase<unknown>) => number;

/**
 * A future provider: a computation whose result the registry holds. `watch` names the notifier
 * providers it depends on (through `notifier`) and gives a key for them; `fetch` starts the
 * computation. A notification of a watched notifier recomputes (at once while a screen shows
 * the state, else at the next read) and shows the loading state; a refresh keeps the earlier result
 * (data or error) on screen until the new one arrives. An answer overtaken by a newer computation is
 * dropped.
 */
export function futureProvider<T>(
  watch: (notifier: WatchNotifier) => unknown,
  fetch: () => Promise<T>,
): FutureProvider<T> {
  let started = 0;

  const attemptAtom = atomWithRefresh((get): Attempt<T> => {
    const key = watch((p) => get(p.version));
    started += 1;
    const attempt: { key: unknown; outcome?: Promise<Outcome<T>> } = { key };
    const self = attempt as Attempt<T>;
    attempt.outcome = new Promise<T>((resolve) => resolve(fetch())).then(
      (value): Outcome<T> => ({ attempt: self, ok: true, value }),
      (error: unknown): Outcome<T> => ({ attempt: self, ok: false, error }),
    );
    return self;
  });

  const settledAtom = unwrap(
    atom((get) => get(attemptAtom).outcome),
    (previous?: Outcome<T> | null) => previous ?? null,
  );

  const stateAtom = atom((get): FutureState<T> => {
    const attempt = get(attemptAtom);
    const settled = get(settledAtom);
    if (settled == null) return LOADING;
    const isRefreshing = settled.attempt !== attempt;
    if (isRefreshing && settled.attempt.key !== attempt.key) return LOADING;
    return settled.ok
      ? { status: 'data', value: settled.value, isRefreshing }
      : { status: 'error', error: settled.error, isRefreshing };
  });

  return { state: stateAtom, refresh: attemptAtom, started: () => started };
}

/**
 * Watches a future provider of the registry. With `refreshOnOpen` the screen computes it again each
 * time it opens, exactly once: when its first read already started a fresh computation (the first
 * opening of the run) no second one follows.
 */
export function useFuture<T>(
  p: ProviderBase<FutureProvider<T>>,
  options: { refreshOnOpen?: boolean } = {},
): [FutureState<T>, () => void] {
  const store = useStore();
  const future = readProvider(store, p);
  const startedBefore = future.started();
  const state = useAtomValue(future.state, { store });
  const freshOnOpen = useRef<boolean | null>(null);
  if (freshOnOpen.current === null) freshOnOpen.current = future.started() > startedBefore;

  const refresh = useCallback(() => store.set(future.refresh), [store, future]);
  const refreshOnOpen = options.refreshOnOpen === true;
  useEffect(() => {
    if (refreshOnOpen && !freshOnOpen.current) refresh();
  }, [refreshOnOpen, refresh]);

  return [state, refresh];
}
