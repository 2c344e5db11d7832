/**
 * In the browser an address opens in a new tab, so the game stays where it was in this one. The new
 * tab gets no handle on this page (noopener), which is also why the browser gives none back here: a
 * blocked pop-up cannot be told apart, and the open counts as done.
 */
export async function launchUrl(url: string): Promise<boolean> {
  const target = globalThis as { open?: (url: string, name: string, features: string) => unknown };
  if (typeof target.open !== 'function') return false;
  target.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
