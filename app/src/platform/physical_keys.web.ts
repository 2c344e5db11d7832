import { focusedByPointer, focusedControl, followFocusOrigin } from './focus_origin';
import type { PhysicalKey } from './physical_keys';

export type { PhysicalKey } from './physical_keys';

/** The game's own typing field: what is typed into it is the game's. */
export function isTypingField(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && target.dataset.typingField != null;
}

/** A text field, or anything else that takes typing itself, keeps its keys. */
function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable ||
    target.tagName === 'INPUT' ||
    target.tagName === 'TEXTAREA' ||
    target.tagName === 'SELECT'
  );
}

/** The key an event stands for; a shortcut (Ctrl, Alt or Meta held) or a key held down to repeat Enter is none. */
export function physicalKeyOf(event: KeyboardEvent): PhysicalKey | null {
  if (event.ctrlKey || event.altKey || event.metaKey || event.isComposing) return null;
  if (event.key === 'Backspace') return { kind: 'backspace' };
  if (event.key === 'Enter') return event.repeat ? null : { kind: 'enter' };
  if ([...event.key].length === 1) return { kind: 'text', text: event.key };
  return null;
}

/**
 * A control reached with the keyboard (Tab) has the focus: Enter and Space press it, and the game
 * leaves every key to it. A control that only kept the focus after a click does not count.
 */
function keyboardFocusedControl(): HTMLElement | null {
  const control = focusedControl();
  return control && !focusedByPointer(control) ? control : null;
}

/** The listeners of the screens that take keys; the newest one is the screen in front. */
const listeners: Array<(key: PhysicalKey) => boolean> = [];

/**
 * Offers a key that did not come as a key press (the typing field's text) to the screen in front,
 * as a physical key would be offered; answers whether the screen used it.
 */
export function offerTypedKey(key: PhysicalKey): boolean {
  const listener = listeners[listeners.length - 1];
  return listener ? listener(key) : false;
}

/**
 * Listens to the page's key presses before any control does, so that Enter sends the row even
 * while a clicked button keeps the focus. A key the screen used does nothing else (no button press,
 * no page scroll); the others, every shortcut, and every key while a control reached with Tab has
 * the focus, go on as usual. The typing field (`data-typing-field`) is no control of its own: its
 * key presses are the game's, and the text it takes without key presses reaches `onKey` through
 * `offerTypedKey`.
 */
export function listenToPhysicalKeys(onKey: (key: PhysicalKey) => boolean): () => void {
  followFocusOrigin();
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented) return;
    if (!isTypingField(event.target) && (isEditable(event.target) || keyboardFocusedControl())) return;
    const key = physicalKeyOf(event);
    if (key == null || !onKey(key)) return;
    event.preventDefault();
    event.stopPropagation();
  };
  listeners.push(onKey);
  window.addEventListener('keydown', onKeyDown, { capture: true });
  return () => {
    window.removeEventListener('keydown', onKeyDown, { capture: true });
    const index = listeners.lastIndexOf(onKey);
    if (index >= 0) listeners.splice(index, 1);
  };
}
