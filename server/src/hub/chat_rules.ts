import { hasVisibleCharacter } from '@kelmo/wire';

export const MAX_CHAT_MESSAGE_LENGTH = 500;

/** Why a chat text is refused, in Turkish for the player, or null when it may be sent. */
export function chatTextError(text: string): string | null {
  // Spaces, zero-width characters and fillers alone show nothing: that is a blank message too.
  if (!hasVisibleCharacter(text)) return 'Mesaj boş olamaz.';
  // Counted in characters as the player sees them, so an emoji counts once.
  let length = 0;
  let storable = true;
  for (const char of text) {
    if (++length > MAX_CHAT_MESSAGE_LENGTH)
      return `Mesaj en fazla ${MAX_CHAT_MESSAGE_LENGTH} karakter olabilir.`;
    if (!isStorable(char.codePointAt(0) ?? 0)) storable = false;
  }
  return storable ? null : 'Mesaj geçersiz karakterler içeriyor.';
}

// Control characters other than tab and line breaks, and halves of surrogate pairs, cannot be stored
// faithfully everywhere (PostgreSQL refuses NUL), so such a text is refused rather than altered.
function isStorable(code: number): boolean {
  if (code < 0x20) return code === 0x09 || code === 0x0a || code === 0x0d;
  if (code === 0x7f) return false;
  return code < 0xd800 || code > 0xdfff;
}

/** At most `max` accepted messages per player in any `windowMs`. */
export class ChatRateLimiter {
  private readonly sent = new Map<number, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** Takes a slot for the player if one is free. */
  tryTake(userId: number, now = Date.now()): boolean {
    const times = (this.sent.get(userId) ?? []).filter((t) => now - t < this.windowMs);
    if (times.length >= this.max) {
      this.sent.set(userId, times);
      return false;
    }
    times.push(now);
    this.sent.set(userId, times);
    return true;
  }

  /** Gives the slot back when the message could not be delivered after all. */
  giveBack(userId: number, at: number): void {
    const times = this.sent.get(userId);
    const index = times?.lastIndexOf(at) ?? -1;
    if (times && index >= 0) times.splice(index, 1);
  }

  /** Forgets players whose window has passed, so the map does not grow with every player ever seen. */
  prune(now = Date.now()): void {
    for (const [userId, times] of this.sent) {
      if (times.every((t) => now - t >= this.windowMs)) this.sent.delete(userId);
    }
  }
}
