import type { TextStyle } from 'react-native';

/**
 * Props and styles that only the browser needs, so that screens and widgets stay free of platform
 * branches. On a phone every one of them is empty; the browser's values are in web_props.web.ts.
 */

/** A scrolling list that a keyboard can reach and scroll (a phone has no such keyboard). */
export const keyboardScrollable: object = {};

/** Long words and addresses break inside their box (native text already wraps them). */
export const breakAnywhere: TextStyle = {};

/** Keeps a click on a control from reaching the pressable row around it (no clicks on a phone). */
export const keepClickInside: object = {};

/**
 * A list row read by one label. On a phone the reader takes the row as one element, so its parts
 * need nothing.
 */
export function labelledListItem(label: string): { row: object; parts: object } {
  return { row: { accessible: true, accessibilityLabel: label }, parts: {} };
}
