import {
  Component,
  createElement,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { CustomRandomBackground } from '../widgets/backgrounds/custom_random_background';
import { ServerUnreachable } from '../widgets/server_unreachable';

/** A component whose code loads on first use, and can be asked to load earlier. */
export interface LazyComponent<P extends object> {
  (props: P): ReactElement;
  /** Loads the code; resolves once the component renders without waiting. */
  preload(): Promise<void>;
}

export interface FirstUseOptions {
  /** Shown while the code loads: a spinner unless given. */
  fallback?: () => ReactElement | null;
  /** Shown when the code could not be loaded, with the retry: the "server unreachable" message unless given. */
  failed?: (retry: () => void) => ReactElement | null;
}

/**
 * A component that is not needed at start: its code (a bundle of its own on the web) loads on first
 * use, with a fallback meanwhile. Once loaded it renders at once, with no fallback frame. A load that
 * failed (the network) says so with a retry, and is tried again on the next use.
 */
export function onFirstUse<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { fallback = spinner, failed = unreachable }: FirstUseOptions = {},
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
    // Each retry renders afresh, with the lazy component that replaced the failed one.
    const [attempt, setAttempt] = useState(0);
    if (ready) return createElement(ready, props);
    return createElement(
      LoadFailure,
      { key: attempt, failed, retry: () => setAttempt((n) => n + 1) },
      createElement(Suspense, { fallback: fallback() }, createElement(Page, props)),
    );
  };
  LazyRoute.preload = () => start().then(() => undefined);
  return LazyRoute;
}

interface LoadFailureProps {
  failed: (retry: () => void) => ReactElement | null;
  retry: () => void;
  children?: ReactNode;
}

/** Catches a failed load below it and shows `failed` with the retry. */
class LoadFailure extends Component<LoadFailureProps, { error: boolean }> {
  override state = { error: false };

  static getDerivedStateFromError(): { error: boolean } {
    return { error: true };
  }

  override render(): ReactNode {
    return this.state.error ? this.props.failed(this.props.retry) : this.props.children;
  }
}

function unreachable(retry: () => void): ReactElement {
  return createElement(CustomRandomBackground, null, createElement(ServerUnreachable, { onRetry: retry }));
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
