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
 * Look-alikes of letters that user names may hold which the Unicode data leaves out, because they
 * are two characters read as one: applied to the skeleton (after the Unicode mappings and the
 * folding to lower case, so "I", "1" and "|" are already "l", and "m" is already "rn"), left to
 * right. Reviewed by hand; each entry is one that the narrow letters of common fonts make hard to
 * tell apart at a glance. A change here changes stored skeletons, so it comes with a migration that
 * recomputes them (as `0014_user_name_skeleton_pairs` did for these).
 *
 * - "cl" is "d" ("clara" / "dara", "cIilek" and "c1ilek" / "dilek", "secIat" / "sedat")
 * - "vv" is "w" ("vvolf" / "wolf", "vvovv" / "wow")
 */
export const LOOK_ALIKE_PAIRS: readonly (readonly [string, string])[] = Object.freeze([
  ['cl', 'd'],
  ['vv', 'w'],
] as const);

const PAIRS = new RegExp(LOOK_ALIKE_PAIRS.map(([from]) => from).join('|'), 'g');
const PAIR_TARGET = new Map(LOOK_ALIKE_PAIRS);

/**
 * The form in which two user names look the same: the skeleton of the name as it is shown (so a
 * capital I, which looks like a small l, is taken as one), folded to lower case as Turkish does, and
 * the skeleton of that again (folding makes "ı" out of "I", which looks like "i"), with the project's
 * own pairs (`LOOK_ALIKE_PAIRS`) on top. "Ali" and "AIi", "Orhan" and "0rhan", "mert" and "rnert",
 * "dara" and "clara", "wolf" and "vvolf" have one skeleton. Names that differ only in case are caught
 * before this by `userNameKey`.
 */
export function userNameSkeleton(userName: string): string {
  const unicode = turkishLower(skeleton(turkishLower(skeleton(userName.trim().normalize('NFC')))));
  return unicode.replace(PAIRS, (pair) => PAIR_TARGET.get(pair) ?? pair);
}
