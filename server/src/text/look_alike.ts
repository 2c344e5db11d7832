import { createRequire } from 'node:module';

// The confusable mappings of Unicode's security data (UTS #39, confusables.txt, as shipped in the
// npm package `unhomoglyph`: one code point to the characters it is mistaken for, "0" → "O",
// "I" → "l", "m" → "rn", "ı" → "i", Cyrillic "а" → "a"…).
// Read at the first name checked (a registration or a rename), not at every start.
let confusables: Record<string, string> | null = null;
const CONFUSABLES = () =>
  (confusables ??= createRequire(import.meta.url)('unhomoglyph/data.json') as Record<string, string>);

/** The UTS #39 skeleton: decomposed, each code point replaced by its prototype, decomposed again. */
export function skeleton(text: string): string {
  const map = CONFUSABLES();
  let out = '';
  for (const char of text.normalize('NFD')) out += map[char] ?? char;
  return out.normalize('NFD');
}

const turkishLower = (text: string) => text.toLocaleLowerCase('tr-TR');

/**
 * The form in which two user names look the same: the skeleton of the name as it is shown (so a
 * capital I, which looks like a small l, is taken as one), folded to lower case as Turkish does, and
 * the skeleton of that again (folding makes "ı" out of "I", which looks like "i"). "Ali" and "AIi",
 * "Orhan" and "0rhan", "mert" and "rnert" have one skeleton. Names that differ only in case are
 * caught before this by `userNameKey`.
 */
export function userNameSkeleton(userName: string): string {
  return turkishLower(skeleton(turkishLower(skeleton(userName.trim().normalize('NFC')))));
}
