const GUARD = 'kelmo-guard';

function onGuard(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state != null && (state as Record<string, unknown>)[GUARD] === true;
}

/**
 * Keeps the browser's back button inside the app: the page's history ends in an entry of the app's
 * own, so going back lands on the page again, where the press is handed to `onBack` and the entry
 * is put back for the next press. The address never changes, so a reload starts the app afresh.
 *
 * The browser may skip entries a page adds before anyone has used it, so the entry is added at the
 * player's first press or key when the page has not been used yet.
 */
export function guardBrowserHistory(onBack: () => void): () => void {
  const push = () => {
    if (!onGuard()) window.history.pushState({ [GUARD]: true }, '');
  };
  const activation = (navigator as Navigator & { userActivation?: { hasBeenActive: boolean } })
    .userActivation;
  const events = ['pointerdown', 'keydown'] as const;
  const onFirstUse = () => {
    for (const name of events) window.removeEventListener(name, onFirstUse, true);
    push();
  };
  if (activation?.hasBeenActive ?? false) push();
  else for (const name of events) window.addEventListener(name, onFirstUse, true);

  const onPopState = () => {
    if (onGuard()) return;
    push();
    onBack();
  };
  window.addEventListener('popstate', onPopState);
  return () => {
    window.removeEventListener('popstate', onPopState);
    for (const name of events) window.removeEventListener(name, onFirstUse, true);
  };
}
