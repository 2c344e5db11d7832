import { AppState } from 'react-native';

/** The app is in the foreground (an unknown state, as under test, counts as the foreground). */
export function isInForeground(): boolean {
  const state = AppState.currentState;
  return state !== 'background' && state !== 'inactive';
}

export interface ConnectivityListener {
  /** The app came back to the foreground, or the browser went online. */
  onChance: () => void;
  /** The app went to the background. */
  onBackground: () => void;
}

/**
 * Tells when a lost connection is worth trying again at once: the app came back to the foreground
 * or, in a browser, the network came back. Returns the function that stops listening.
 */
export function listenConnectivity(listener: ConnectivityListener): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener.onChance();
    else if (state === 'background') listener.onBackground();
  });
  const target = typeof window !== 'undefined' ? window : undefined;
  const online = () => listener.onChance();
  const canListen = typeof target?.addEventListener === 'function';
  if (canListen) target.addEventListener('online', online);
  return () => {
    subscription?.remove();
    if (canListen) target.removeEventListener('online', online);
  };
}
