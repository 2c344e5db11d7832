import type { RefObject } from 'react';

/**
 * Keeps the keyboard's focus inside a dialog while it is open and gives it back to the control that
 * had it when the dialog closes. Phones move a screen reader's focus with `accessibilityViewIsModal`
 * instead: nothing to do here.
 */
export function useFocusTrap(container: RefObject<unknown>, options: FocusTrapOptions = {}): void {
  void container;
  void options;
}

export interface FocusTrapOptions {
  /** The dialog itself takes the focus when it opens, not its first control (the browser's). */
  focusContainer?: boolean;
}

/**
 * Keeps the keyboard's focus in a container whose controls change with `shown`. Phones have no
 * keyboard focus to keep: nothing to do here.
 */
export function useFocusHandOver(container: RefObject<unknown>, shown: unknown): void {
  void container;
  void shown;
}
