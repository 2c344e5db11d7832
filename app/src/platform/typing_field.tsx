/**
 * The field that takes text typed without key presses (an input method, a phone browser's
 * keyboard). Phones and tablets type on the on-screen keyboard, so here there is none.
 */
export function TypingField(): null {
  return null;
}
