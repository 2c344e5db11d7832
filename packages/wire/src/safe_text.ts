import type { z } from 'zod';

// Characters that no text taken from a client may hold, checked in one place for every field:
//
// - NUL: PostgreSQL cannot store it in text, and C libraries cut strings at it.
// - Lone surrogates (half of a UTF-16 pair): not a character at all; UTF-8 cannot carry one, so it
//   would be stored as U+FFFD and two different texts would become the same.
// - Control characters (C0, DEL, C1): invisible, and they break logs and other programs' displays.
// - Bidirectional formatting characters (embeddings, overrides, isolates, and the direction marks):
//   invisible, and they reorder what is shown around them, so "moc.elpmaxe@" can be made to read
//   as another address or name.
// - Invisible characters in one line of text: the format characters (category Cf: zero-width space,
//   joiners, word joiner, soft hyphen, byte order mark, tags…) and the characters that draw nothing
//   though they are not Cf (combining grapheme joiner, the Hangul fillers, the blank Braille
//   pattern). "ali\u200b@ornek.com" would be another address that reads the same. Chat keeps them,
//   since emoji sequences are made with joiners, but a message of nothing visible is a blank one.
//
// A password is taken as typed apart from the first two: it is never shown, and refusing a character
// someone already uses in theirs would only lock them out.

/**
 * `secret`: NUL and lone surrogates refused (passwords, sign-in fields).
 * `line`: one line of text shown to people: also every control, bidirectional formatting and invisible
 * character.
 * `multiline`: chat messages: as `line`, but tab and line breaks are allowed, and invisible characters
 * (emoji sequences need the zero-width joiner); whether anything is visible at all is the chat's rule.
 */
export type TextKind = 'secret' | 'line' | 'multiline';

const BIDI_FORMATTING = new Set([
  0x061c, // ARABIC LETTER MARK
  0x200e, // LEFT-TO-RIGHT MARK
  0x200f, // RIGHT-TO-LEFT MARK
  0x202a, // LEFT-TO-RIGHT EMBEDDING
  0x202b, // RIGHT-TO-LEFT EMBEDDING
  0x202c, // POP DIRECTIONAL FORMATTING
  0x202d, // LEFT-TO-RIGHT OVERRIDE
  0x202e, // RIGHT-TO-LEFT OVERRIDE
  0x2066, // LEFT-TO-RIGHT ISOLATE
  0x2067, // RIGHT-TO-LEFT ISOLATE
  0x2068, // FIRST STRONG ISOLATE
  0x2069, // POP DIRECTIONAL ISOLATE
]);

/** Characters that draw nothing although they are not format characters. */
const BLANK_GLYPHS = new Set([
  0x034f, // COMBINING GRAPHEME JOINER
  0x115f, // HANGUL CHOSEONG FILLER
  0x1160, // HANGUL JUNGSEONG FILLER
  0x2800, // BRAILLE PATTERN BLANK
  0x3164, // HANGUL FILLER
  0xffa0, // HALFWIDTH HANGUL FILLER
]);
const FORMAT = /^\p{Cf}$/u;

/** Whether a character takes up no visible room: a format character or a blank glyph. */
export function isInvisible(char: string): boolean {
  return FORMAT.test(char) || BLANK_GLYPHS.has(char.codePointAt(0) ?? 0);
}

const VISIBLE = /^[\p{L}\p{N}\p{P}\p{S}]$/u;

/** Whether `text` shows anything: a letter, digit, punctuation mark or symbol that is not blank. */
export function hasVisibleCharacter(text: string): boolean {
  for (const char of text) if (VISIBLE.test(char) && !BLANK_GLYPHS.has(char.codePointAt(0) ?? 0)) return true;
  return false;
}

const isControl = (code: number) => code < 0x20 || (code >= 0x7f && code <= 0x9f);
const isSurrogate = (code: number) => code >= 0xd800 && code <= 0xdfff;
const LINE_BREAKS = new Set([0x09, 0x0a, 0x0d]);

/** Why `text` cannot be taken, as the end of a Turkish sentence, or null when it can. */
export function unsafeTextReason(text: string, kind: TextKind): string | null {
  // Iterating by code point yields a paired surrogate as one character, a lone one on its own.
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (code === 0) return 'boş karakter (NUL) içeremez';
    if (isSurrogate(code)) return 'bozuk bir karakter (eşi olmayan vekil) içeremez';
    if (kind === 'secret') continue;
    if (isControl(code) && !(kind === 'multiline' && LINE_BREAKS.has(code)))
      return 'denetim karakteri içeremez';
    if (BIDI_FORMATTING.has(code)) return 'yazı yönünü değiştiren görünmez karakterler içeremez';
    if (kind === 'line' && isInvisible(char))
      return 'görünmez karakterler (ör. sıfır genişlikli boşluk) içeremez';
  }
  return null;
}

/** The sentence that refuses `text` for the field named `label` ("E-posta adresi …"), or null. */
export function unsafeTextError(text: string, kind: TextKind, label: string): string | null {
  const reason = unsafeTextReason(text, kind);
  return reason ? `${label} ${reason}.` : null;
}

/** A zod refinement with the same rule, for request schemas: `z.string().superRefine(safeText(…))`. */
export function safeText(kind: TextKind, label: string) {
  return (value: string, ctx: z.RefinementCtx<string>) => {
    const message = unsafeTextError(value, kind, label);
    if (message) ctx.addIssue({ code: 'custom', message, input: value });
  };
}
