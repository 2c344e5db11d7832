import { createElement, lazy, Suspense, useState, type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** A component whose code loads on first use, and can be asked to load earlier. */
export interface LazyComponent<P extends object> {
  (props: P): ReactElement;
  /** Loads the code; resolves once the component renders without waiting. */
  preload(): Promise<void>;
}

/**
 * A component that is not needed at start: its code (a bundle of its own on the web) loads on first
 * use, with `fallback` meanwhile. Once loaded it renders at once, with no fallback frame. A load that
 * failed (the network) is tried again on the next use.
 */
export function onFirstUse<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: () => ReactElement | null = spinner,
): LazyComponent<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  // React keeps a failed lazy component failed: after a failed load the next use starts afresh.
  const makePage = (): ComponentType<P> =>
    lazy(() =>
      start().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          Page = makePage();
          throw error;
        },
      ),
    );
  let Page = makePage();
  const LazyRoute = (props: P) => {
    // Decided once per mount, so that the screen is never mounted again when its code arrives.
    const [ready] = useState(() => loaded);
    if (ready) return createElement(ready, props);
    return createElement(Suspense, { fallback: fallback() }, createElement(Page, props));
  };
  LazyRoute.preload = () => start().then(() => undefined);
  return LazyRoute;
}

function spinner(): ReactElement {
  return createElement(
    View,
    { style: styles.loading },
    createElement(ActivityIndicator, { size: 'large', color: '#FFFFFF' }),
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#1E1433' },
});
