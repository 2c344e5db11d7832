import type { PhysicalKey } from './physical_keys';

export type { PhysicalKey } from './physical_keys';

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
 * Listens to the page's key presses before any control does, so that Enter sends the row even
 * while a button has the focus. A key the screen used does nothing else (no button press, no
 * page scroll); the others, and every shortcut, go on as usual.
 */
export function listenToPhysicalKeys(onKey: (key: PhysicalKey) => boolean): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || isEditable(event.target)) return;
    const key = physicalKeyOf(event);
    if (key == null || !onKey(key)) return;
    event.preventDefault();
    event.stopPropagation();
  };
  window.addEventListener('keydown', onKeyDown, { capture: true });
  return () => window.removeEventListener('keydown', onKeyDown, { capture: true });
}
