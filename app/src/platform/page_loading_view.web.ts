import { Image } from 'react-native';
import { MaterialIcons } from './material_icons';
import { logoFile, pictureFiles } from './pictures';

/**
 * The page paints the loading view itself from its first bytes (public/index.html), so a slow line
 * spends the view's minimum time bringing the scripts, not before it. The app counts the minimum
 * from when the view was first painted, keeps the page's view up for the
 * whole loading phase, and removes it in the commit of its first screen, so the player sees one
 * loading view without a gap. Meanwhile it downloads that screen's picture, the logo and the icon
 * font, so the screen comes whole.
 */
interface PageLoadingView {
  /** performance.now() of a frame after the one that first painted the view; null until then. */
  shownAt: number | null;
  /** The background picture the page drew (1 to 5), or null when it has no pictures (development). */
  picture: number | null;
}

const ELEMENT_ID = 'kelmo-loading';

function pageView(): PageLoadingView | null {
  return (globalThis as { __kelmoLoadingView?: PageLoadingView }).__kelmoLoadingView ?? null;
}

/** The time still to wait, given when the view was first shown (null: not known yet). */
export function timeLeftSince(shownAt: number | null, now: number, minimumMs: number): number {
  if (shownAt == null) return minimumMs;
  return Math.min(minimumMs, Math.max(0, shownAt + minimumMs - now));
}

/**
 * When the page's loading view was first on the screen, on performance.now()'s clock, or null when
 * it has not been painted yet. The first contentful paint is the view's (nothing else is on the
 * page before the app); a browser without paint timing falls back to the page's own note of a
 * frame after its first.
 */
function shownAt(): number | null {
  if (!pageLoadingViewUp()) return null;
  const paintTiming = globalThis.PerformanceObserver?.supportedEntryTypes?.includes('paint') ?? false;
  if (paintTiming) return performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
  return pageView()?.shownAt ?? null;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function loadingViewMinimum(minimumMs: number): Promise<void> {
  // Not painted yet (the page opened in the background, or the script ran before the first frame):
  // the whole time from now, and then the rest of it if the view was painted meanwhile.
  await wait(timeLeftSince(shownAt(), performance.now(), minimumMs));
  for (;;) {
    const since = shownAt();
    const left = since == null ? 0 : timeLeftSince(since, performance.now(), minimumMs);
    if (left <= 0) return;
    await wait(left);
  }
}

export function pageLoadingViewUp(): boolean {
  return typeof document !== 'undefined' && document.getElementById(ELEMENT_ID) != null;
}

export function removePageLoadingView(): void {
  if (typeof document !== 'undefined') document.getElementById(ELEMENT_ID)?.remove();
}

let predrawn: number | null | undefined;

export function takePredrawnPicture(): number | null {
  const picture = predrawn ?? null;
  predrawn = null;
  return picture;
}

interface RegisteredAsset {
  httpServerLocation: string;
  name: string;
  type: string;
}

/**
 * The address the image component gives a bundled picture of one scale: an exported build hands
 * over `{ uri }` (typed as a number), the development server an id in react-native-web's registry.
 */
function uriOf(asset: unknown): string | null {
  if (typeof asset === 'string') return asset;
  if (asset != null && typeof asset === 'object' && typeof (asset as { uri?: unknown }).uri === 'string')
    return (asset as { uri: string }).uri;
  if (typeof asset !== 'number') return null;
  const registry = (globalThis as Record<symbol, RegisteredAsset[] | undefined>)[
    Symbol.for('react-native-web.AssetRegistry')
  ];
  const entry = registry?.[asset - 1];
  return entry ? `${entry.httpServerLocation}/${entry.name}.${entry.type}` : null;
}

export function prefetchFirstScreen(): void {
  if (predrawn !== undefined || !pageLoadingViewUp()) return;
  // Drawn as the screen would draw it, only earlier, so its picture is there when the screen is.
  predrawn = Math.floor(Math.random() * 5) + 1;
  for (const asset of [pictureFiles[`bg0${predrawn}.jpg`], logoFile]) {
    const uri = uriOf(asset);
    // Image.prefetch also tells the image component the picture is there, so it paints at once.
    if (uri) Image.prefetch(uri).catch(() => undefined);
  }
  MaterialIcons.loadFont().catch(() => undefined);
}
