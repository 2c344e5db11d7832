import { AccessibilityInfo } from 'react-native';

/**
 * Whether the player asked the system for less motion (the browser's `prefers-reduced-motion`,
 * which react-native-web reads for AccessibilityInfo). Read once at start and kept up to date, so
 * the board can ask it synchronously as a row arrives.
 */
let reduced = false;
let watching = false;

export function watchReducedMotion(): void {
  if (watching) return;
  watching = true;
  try {
    void AccessibilityInfo.isReduceMotionEnabled()
      .then((value) => (reduced = value === true))
      .catch(() => undefined);
    AccessibilityInfo.addEventListener?.(
      'reduceMotionChanged',
      (value: boolean) => (reduced = value === true),
    );
  } catch {
    // A platform without the setting moves as usual.
  }
}

export function prefersReducedMotion(): boolean {
  watchReducedMotion();
  return reduced;
}
