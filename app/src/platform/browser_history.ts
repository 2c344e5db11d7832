/**
 * Keeps the browser's back button inside the app and hands its presses to `onBack`. Phones have
 * no browser history: nothing to do.
 */
export function guardBrowserHistory(onBack: () => void): () => void {
  void onBack;
  return () => undefined;
}
