/**
 * The loading view that a web page paints itself before its script runs. A phone has none: the
 * app's own loading view is the first thing shown, and its minimum time runs from when the app asks.
 */

/** Resolves once the loading view has been on the screen `minimumMs` (here: `minimumMs` from now). */
export function loadingViewMinimum(minimumMs: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, minimumMs));
}

/** Whether the page's own loading view is still on the screen (the app's copy is then not needed). */
export function pageLoadingViewUp(): boolean {
  return false;
}

/** The first screen is there: the page's loading view goes. */
export function removePageLoadingView(): void {}

/** A background picture drawn ahead for the first screen after the loading view, once; else null. */
export function takePredrawnPicture(): number | null {
  return null;
}

/** Starts downloading what the first screen after the loading view shows, while the view is up. */
export function prefetchFirstScreen(): void {}
