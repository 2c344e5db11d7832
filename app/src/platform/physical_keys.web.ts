import { focusedByPointer, focusedControl, followFocusOrigin } from './focus_origin';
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
 * A control reached with the keyboard (Tab) has the focus: Enter and Space press it, and the game
 * leaves every key to it. A control that only kept the focus after a click does not count.
 */
function keyboardFocusedControl(): HTMLElement | null {
  const control = focusedControl();
  return control && !focusedByPointer(control) ? control : null;
}

/**
 * Letters that come without a key press of their own: an input method's composed text, a compose
 * key, a phone browser's keyboard. They arrive as `beforeinput` (or a composition's end) on the
 * element that takes text; each character is offered as a typed key.
 */
function textOfInputEvent(event: InputEvent): string | null {
  if (event.inputType === 'insertText' || event.inputType === 'insertCompositionText') return event.data;
  if (event.inputType === 'insertReplacementText')
    return event.data ?? event.dataTransfer?.getData('text/plain') ?? null;
  return null;
}

/**
 * Listens to the page's key presses before any control does, so that Enter sends the row even
 * while a clicked button keeps the focus. A key the screen used does nothing else (no button press,
 * no page scroll); the others, every shortcut, and every key while a control reached with Tab has
 * the focus, go on as usual. Text typed without key presses (`beforeinput`, composition) is offered
 * letter by letter, as keys are.
 */
export function listenToPhysicalKeys(onKey: (key: PhysicalKey) => boolean): () => void {
  followFocusOrigin();
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || isEditable(event.target)) return;
    if (keyboardFocusedControl()) return;
    const key = physicalKeyOf(event);
    if (key == null || !onKey(key)) return;
    event.preventDefault();
    event.stopPropagation();
  };
  // Composed text reaches the page as the composition ends, or as a beforeinput of its own.
  const offerText = (text: string | null) => {
    for (const char of text ?? '') onKey({ kind: 'text', text: char });
  };
  const onBeforeInput = (event: Event) => {
    if (event.defaultPrevented || isEditable(event.target) || keyboardFocusedControl()) return;
    const input = event as InputEvent;
    if (input.inputType === 'deleteContentBackward') {
      if (onKey({ kind: 'backspace' })) event.preventDefault();
      return;
    }
    if (input.inputType === 'insertParagraph' || input.inputType === 'insertLineBreak') {
      if (onKey({ kind: 'enter' })) event.preventDefault();
      return;
    }
    // A composition's text is offered once, when it ends.
    if (
      input.isComposing ||
      input.inputType === 'insertCompositionText' ||
      input.inputType === 'insertFromComposition'
    )
      return;
    const text = textOfInputEvent(input);
    if (text == null) return;
    event.preventDefault();
    offerText(text);
  };
  const onCompositionEnd = (event: CompositionEvent) => {
    if (isEditable(event.target) || keyboardFocusedControl()) return;
    offerText(event.data);
  };
  window.addEventListener('keydown', onKeyDown, { capture: true });
  window.addEventListener('beforeinput', onBeforeInput, { capture: true });
  window.addEventListener('compositionend', onCompositionEnd, { capture: true });
  return () => {
    window.removeEventListener('keydown', onKeyDown, { capture: true });
    window.removeEventListener('beforeinput', onBeforeInput, { capture: true });
    window.removeEventListener('compositionend', onCompositionEnd, { capture: true });
  };
}
