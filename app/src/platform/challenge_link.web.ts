const LINK = /^\/meydan\/([A-Za-z0-9_-]{22})\/?$/;

let taken = false;

/**
 * The code of a challenge link (`/meydan/<code>`) the page was opened with, once: the address goes back
 * to the app's own, so a reload does not open it again.
 */
export function takeChallengeLink(): string | null {
  if (taken || typeof window === 'undefined') return null;
  const match = LINK.exec(window.location.pathname);
  if (!match) return null;
  taken = true;
  window.history.replaceState(window.history.state, '', '/');
  return match[1];
}
