import { MAX_WORD_LENGTH, MIN_WORD_LENGTH } from '@kelmo/wire';

// The 29 letters of the Turkish alphabet, upper case. Q, W, X and the circumflexed vowels are not among them.
export const TURKISH_LETTERS = 'ABCÇDEFGĞHIİJKLMNOÖPRSŞTUÜVYZ';
const LETTERS = new Set(TURKISH_LETTERS);

// The lengths a word may have: the `kelmoLevel`s of the wire.
export { MAX_WORD_LENGTH, MIN_WORD_LENGTH };

/**
 * Upper case the Turkish way: `toUpperCase()` alone would turn "i" into "I" where Turkish needs "İ"
 * ("ı" becomes "I" either way). That is the only difference of the Turkish rules for upper case, so
 * this equals `toLocaleUpperCase('tr-TR')` at a fraction of its cost (a test checks every character).
 */
export function turkishUpper(text: string): string {
  return text.normalize('NFC').replace(/i/g, 'İ').toUpperCase();
}

/**
 * Circumflexed vowels folded (â→a, î→i, û→u, and their capitals), after composing a vowel with a
 * combining circumflex: the words are written without them, so "kâğıt" typed or pasted is KAĞIT.
 */
export function foldCircumflex(text: string): string {
  return text
    .normalize('NFC')
    .replace(/â/g, 'a')
    .replace(/Â/g, 'A')
    .replace(/î/g, 'i')
    .replace(/Î/g, 'İ')
    .replace(/û/g, 'u')
    .replace(/Û/g, 'U');
}

export function isTurkishLetters(word: string): boolean {
  if (word.length === 0) return false;
  for (const ch of word) if (!LETTERS.has(ch)) return false;
  return true;
}

/** A playable word: upper case Turkish letters only, 4 to 8 of them. */
export function isPlayableWord(word: string): boolean {
  return word.length >= MIN_WORD_LENGTH && word.length <= MAX_WORD_LENGTH && isTurkishLetters(word);
}
