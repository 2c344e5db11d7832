/**
 * Calls `onEscape` when the Escape key of a computer's keyboard is pressed while the caller is shown
 * (a dialog closes as its cancel button does). Phones have no such key: nothing is listened to here.
 */
export function useEscapeKey(onEscape: () => void): void {
  void onEscape;
}
