import { atom, createStore, type PrimitiveAtom } from 'jotai';

/**
 * The app's provider registry: one jotai store per app (a fresh one per test), holding lazily created
 * shared objects. A provider's object is made on its first read and kept for the life of the store.
 * Change- and state-notifier providers bump a jotai version atom on every notification, so screens
 * (through the hooks in registry_hooks) and derived atoms can depend on them.
 */
export type Store = ReturnType<typeof createStore>;

export type Listener = () => void;

export class ChangeNotifier {
  private listeners = new Set<Listener>();
  private disposed = false;

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** False once disposed: work that finishes later leaves the object alone. */
  get mounted(): boolean {
    return !this.disposed;
  }

  notifyListeners(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

export class StateNotifier<S> {
  private listeners = new Set<Listener>();
  private _state: S;
  private _mounted = true;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  /** Listeners hear only real changes. */
  set state(value: S) {
    if (!this._mounted) return;
    if (Object.is(value, this._state)) return;
    this._state = value;
    for (const listener of [...this.listeners]) listener();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Ends the state object: no further notifications. */
  dispose(): void | Promise<void> {
    this._mounted = false;
    this.listeners.clear();
  }
}

export interface Ref {
  read<T>(provider: ProviderBase<T>): T;
  store: Store;
}

export type ProviderKind = 'plain' | 'changeNotifier' | 'stateNotifier';

export interface ProviderBase<T> {
  readonly kind: ProviderKind;
  readonly name: string;
  readonly create: (ref: Ref) => T;
  /** Bumped on every notification of the provider's object. */
  readonly version: PrimitiveAtom<number>;
}

function makeProvider<T>(kind: ProviderKind, name: string, create: (ref: Ref) => T): ProviderBase<T> {
  return { kind, name, create, version: atom(0) };
}

export function provider<T>(name: string, create: (ref: Ref) => T): ProviderBase<T> {
  return makeProvider('plain', name, create);
}

export function changeNotifierProvider<T extends ChangeNotifier>(
  name: string,
  create: (ref: Ref) => T,
): ProviderBase<T> {
  return makeProvider('changeNotifier', name, create);
}

export function stateNotifierProvider<T extends StateNotifier<unknown>>(
  name: string,
  create: (ref: Ref) => T,
): ProviderBase<T> {
  return makeProvider('stateNotifier', name, create);
}

const instances = new WeakMap<Store, Map<ProviderBase<unknown>, unknown>>();

export function readProvider<T>(store: Store, p: ProviderBase<T>): T {
  let map = instances.get(store);
  if (!map) {
    map = new Map();
    instances.set(store, map);
  }
  if (map.has(p)) return map.get(p) as T;
  const ref: Ref = { read: (other) => readProvider(store, other), store };
  const value = p.create(ref);
  map.set(p, value);
  if (value instanceof ChangeNotifier || value instanceof StateNotifier) {
    value.addListener(() => store.set(p.version, (v) => v + 1));
  }
  return value;
}

export function createRegistry(): Store {
  return createStore();
}

let appStore: Store | null = null;

/** The app's single registry; code outside screens (the 401 handler, services) reads it here. */
export function appRegistry(): Store {
  if (!appStore) appStore = createRegistry();
  return appStore;
}

/** Tests give every case a fresh registry. */
export function setAppRegistry(store: Store): void {
  appStore = store;
}
