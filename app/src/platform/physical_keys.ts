/** A key of a computer's keyboard, as the play screen reads it. */
export type PhysicalKey = { kind: 'text'; text: string } | { kind: 'backspace' } | { kind: 'enter' };

/**
 * Calls `onKey` for each key typed on a computer's keyboard; `onKey` answers whether it used the
 * key. Phones type on the on-screen keyboard only, so here nothing is listened to.
 */
export function listenToPhysicalKeys(onKey: (key: PhysicalKey) => boolean): () => void {
  void onKey;
  return () => undefined;
}

/** Offers a key typed some other way to the screen in front; without a browser nothing listens. */
export function offerTypedKey(key: PhysicalKey): boolean {
  void key;
  return false;
}
