import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { focusedByPointer, focusedControl, followFocusOrigin, refocus } from './focus_origin';

export interface FocusTrapOptions {
  /**
   * The dialog itself takes the focus when it opens (it needs `tabIndex={-1}`), not its first
   * control: for a dialog that opens unasked, so that an Enter or a Space meant for the screen
   * beneath presses none of its buttons.
   */
  focusContainer?: boolean;
}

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
export function useFocusTrap(
  container: RefObject<unknown>,
  { focusContainer = false }: FocusTrapOptions = {},
): void {
  // A layout effect: the control that opened the dialog is read before anything moves the focus.
  useLayoutEffect(() => {
    const box = container.current;
    if (!(box instanceof HTMLElement)) return undefined;
    followFocusOrigin();
    const opener = focusedControl();
    const openerByPointer = opener != null && focusedByPointer(opener);
    open.push(box);
    if (focusContainer) box.focus({ preventScroll: true });
    else if (!box.contains(document.activeElement)) {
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
      const giveBack = () => {
        if (opener?.isConnected) refocus(opener, openerByPointer);
      };
      giveBack();
      // A dialog in a portal of its own (react-native-web's Modal) holds on to the focus until its
      // portal has gone, after this cleanup: once it has, a focus left nowhere goes back too. A
      // focus that the closing moved on elsewhere on purpose stays where it went.
      if (opener)
        setTimeout(() => {
          const now = document.activeElement;
          if (now == null || now === document.body || !now.isConnected || box.contains(now)) giveBack();
        }, 0);
    };
  }, [container, focusContainer]);
}

/**
 * Keeps the keyboard's focus in `container` when what it shows changes with `shown` and the control
 * that had the focus there is gone with the change (a button that gives way to a status with a button
 * of its own): the focus goes to the container's first button (else its first control) instead of
 * falling to the page.
 */
export function useFocusHandOver(container: RefObject<unknown>, shown: unknown): void {
  const last = useRef<Element | null>(null);
  useEffect(() => {
    const box = container.current;
    if (!(box instanceof HTMLElement)) return undefined;
    const onFocusIn = (event: FocusEvent) => (last.current = event.target as Element | null);
    box.addEventListener('focusin', onFocusIn);
    return () => box.removeEventListener('focusin', onFocusIn);
  }, [container]);
  useLayoutEffect(() => {
    const box = container.current;
    const had = last.current;
    if (!(box instanceof HTMLElement) || had == null || had.isConnected) return;
    const now = document.activeElement;
    if (now != null && now !== document.body) return;
    // A button rather than a scrolling area that comes before it.
    const controls = focusables(box);
    (
      controls.find((el) => el.tagName === 'BUTTON' || el.getAttribute('role') === 'button') ?? controls[0]
    )?.focus({
      preventScroll: true,
    });
  }, [container, shown]);
}
