import type { TextStyle } from 'react-native';

/** A scrolling list that a keyboard can reach (Tab) and scroll (the arrow keys). */
export const keyboardScrollable: object = { tabIndex: 0 };

/** A long word or address breaks inside the box; the browser would otherwise let it run out. */
export const breakAnywhere: TextStyle = { overflowWrap: 'anywhere', wordBreak: 'break-word' } as TextStyle;

/**
 * A switch is a checkbox inside its row: its click would also reach the row's press handler, so one
 * press would change the setting twice. The control's own change is the one heard.
 */
export const keepClickInside: object = {
  onClick: (event: { stopPropagation(): void }) => event.stopPropagation(),
};

/**
 * A list row read by its label: its parts are hidden from the reader, so the label is not followed
 * by the same words again.
 */
export function labelledListItem(label: string): { row: object; parts: object } {
  return { row: { role: 'listitem', 'aria-label': label }, parts: { 'aria-hidden': true } };
}
