/** How a share ended: handed to the system, copied to the clipboard, or dismissed by the player. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/**
 * The browser's share sheet where it has one (phones mostly), else the clipboard. A share sheet the
 * player closes is a dismissal, not a failure; a browser that refuses both fails with a clear text.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  const nav = globalThis.navigator as
    (Navigator & { share?: (data: ShareData) => Promise<void> }) | undefined;
  if (nav?.share && (!nav.canShare || nav.canShare({ text }))) {
    try {
      await nav.share({ text });
      return 'shared';
    } catch (error) {
      if ((error as { name?: string })?.name === 'AbortError') return 'dismissed';
      // Not allowed here (no user gesture, insecure page): fall back to the clipboard.
    }
  }
  if (!nav?.clipboard?.writeText) throw new Error('Paylaşım bu tarayıcıda kullanılamıyor');
  await nav.clipboard.writeText(text);
  return 'copied';
}
