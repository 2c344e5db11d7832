/**
 * Whether the control that has the focus got it from a pointer (a click or a tap) or from the
 * keyboard (Tab, or a program moving it). A control clicked with the mouse keeps the focus in a
 * browser, but the player still types into the game; one reached with Tab takes Enter and Space
 * itself. Only the browser has a focus to follow: everything here is a no-op without a document.
 */
const byPointer = new WeakSet<Element>();
let pointerIsDown = false;
let listening = false;

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('pointerdown', () => (pointerIsDown = true), { capture: true });
  // The focus moves between pointerdown and the click that follows pointerup: cleared after both.
  const up = () => setTimeout(() => (pointerIsDown = false), 0);
  document.addEventListener('pointerup', up, { capture: true });
  document.addEventListener('pointercancel', up, { capture: true });
  document.addEventListener(
    'focusin',
    (event) => {
      if (!(event.target instanceof Element)) return;
      if (pointerIsDown) byPointer.add(event.target);
      else byPointer.delete(event.target);
    },
    { capture: true },
  );
}

/** Starts following focus changes (once; later calls do nothing). */
export function followFocusOrigin(): void {
  listen();
}

export function focusedByPointer(element: Element): boolean {
  return byPointer.has(element);
}

/** Gives `element` the focus again as it had it before: a pointer's focus stays a pointer's. */
export function refocus(element: HTMLElement, pointer: boolean): void {
  element.focus({ preventScroll: true });
  if (pointer) byPointer.add(element);
}

/** The page's focused control, if any (the page itself is none). */
export function focusedControl(): HTMLElement | null {
  if (typeof document === 'undefined') return null;
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || active === document.body) return null;
  return active;
}
