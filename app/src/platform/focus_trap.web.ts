import { useLayoutEffect, type RefObject } from 'react';
import { focusedByPointer, focusedControl, followFocusOrigin, refocus } from './focus_origin';

const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The open dialogs, the latest last: only the latest keeps the focus. */
const open: HTMLElement[] = [];

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.closest('[aria-hidden="true"]') == null && el.getClientRects().length > 0,
  );
}

/**
 * Keeps the keyboard's focus inside a dialog while it is open: it moves to the dialog's first
 * control, and Tab and Shift+Tab go round the dialog's controls. When the dialog closes, the control
 * that had the focus before gets it back (as it had it: a clicked button stays clicked, so the game
 * still takes the typing).
 */
export function useFocusTrap(container: RefObject<unknown>): void {
  // A layout effect: the control that opened the dialog is read before anything moves the focus.
  useLayoutEffect(() => {
    const box = container.current;
    if (!(box instanceof HTMLElement)) return undefined;
    followFocusOrigin();
    const opener = focusedControl();
    const openerByPointer = opener != null && focusedByPointer(opener);
    open.push(box);
    if (!box.contains(document.activeElement)) {
      const first = focusables(box)[0];
      if (first) first.focus({ preventScroll: true });
      else opener?.blur();
    }
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || open.at(-1) !== box || event.defaultPrevented) return;
      const controls = focusables(box);
      event.preventDefault();
      if (controls.length === 0) return;
      const at = controls.indexOf(document.activeElement as HTMLElement);
      const step = event.shiftKey ? -1 : 1;
      const next =
        at < 0 ? (event.shiftKey ? controls.length - 1 : 0) : (at + step + controls.length) % controls.length;
      controls[next].focus();
    };
    window.addEventListener('keydown', onKeyDown, { capture: true });
    return () => {
      window.removeEventListener('keydown', onKeyDown, { capture: true });
      const index = open.lastIndexOf(box);
      if (index >= 0) open.splice(index, 1);
      if (opener?.isConnected) refocus(opener, openerByPointer);
    };
  }, [container]);
}
