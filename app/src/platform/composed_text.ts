import type { PhysicalKey } from './physical_keys';

/**
 * The text of a composition under way (an input method's, a phone keyboard's word with its
 * suggestions), kept in step with the game letter by letter: a character added is offered as a
 * typed key, one the composition takes back is deleted again — but only if the game took it.
 */
export class ComposedText {
  private offered: Array<{ char: string; used: boolean }> = [];
  private open = false;

  /** Whether a composition is under way, or ended and not yet cleared. */
  get active(): boolean {
    return this.open;
  }

  start(): void {
    this.offered = [];
    this.open = true;
  }

  /** Brings the game in line with the composition's text as it now stands. */
  update(text: string, offer: (key: PhysicalKey) => boolean): void {
    const chars = [...text];
    let same = 0;
    while (same < chars.length && same < this.offered.length && this.offered[same].char === chars[same])
      same++;
    for (let i = this.offered.length - 1; i >= same; i--) {
      if (this.offered[i].used) offer({ kind: 'backspace' });
    }
    this.offered.length = same;
    for (const char of chars.slice(same)) {
      this.offered.push({ char, used: offer({ kind: 'text', text: char }) });
    }
  }

  clear(): void {
    this.offered = [];
    this.open = false;
  }
}

/** The keys a piece of text stands for when it arrives all at once (typed, pasted, dropped). */
export function keysOfText(text: string): PhysicalKey[] {
  // Composed first: a pasted "a" with a combining circumflex is one letter, â, not an A and a sign.
  return [...text.normalize('NFC')].map((char) =>
    char === '\n' || char === '\r' ? { kind: 'enter' } : { kind: 'text', text: char },
  );
}
