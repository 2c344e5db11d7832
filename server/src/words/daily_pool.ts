// The pool the word of the day is drawn from: of each length, the answer words most often met in the
// corpus as the noun they are, less those reviewed out. Written by `npm run words` beside the seed,
// read by the server.

/** Words of each length in the pool. */
export const DAILY_POOL_PER_LEVEL = 200;

const HEADER = [
  '# The pool of the word of the day: of each length (4 to 8), the answer words most often met in the',
  '# corpus as nouns, most common first, less names, verb forms and the words of',
  '# data/words/daily-drop.txt. Written by `npm run words`; edit the seed or the review file instead.',
];

/** The pool from the words of every category: distinct spellings, by length, most common first. */
export function dailyPool(
  words: Iterable<string>,
  frequency: (kelime: string) => number,
  perLevel = DAILY_POOL_PER_LEVEL,
  leaveOut: (kelime: string) => boolean = () => false,
): string[] {
  const byLevel = new Map<number, Set<string>>();
  for (const kelime of words) {
    const level = [...kelime].length;
    if (level < 4 || level > 8 || leaveOut(kelime)) continue;
    let set = byLevel.get(level);
    if (!set) byLevel.set(level, (set = new Set()));
    set.add(kelime);
  }
  const pool: string[] = [];
  for (const level of [...byLevel.keys()].sort((a, b) => a - b)) {
    const scored = [...byLevel.get(level)!].map((kelime) => ({ kelime, f: frequency(kelime) }));
    scored.sort((a, b) => b.f - a.f || a.kelime.localeCompare(b.kelime, 'tr'));
    pool.push(
      ...scored
        .filter((s) => s.f > 0)
        .slice(0, perLevel)
        .map((s) => s.kelime),
    );
  }
  return pool;
}

// The endings of a noun: plural, possessive and case, in their order (vowel harmony is not checked:
// a token that breaks it is no form of any word anyway).
const PLURAL = ['', 'lar', 'ler'];
const POSSESSIVE = [
  '',
  ...['ım', 'im', 'um', 'üm', 'm', 'ın', 'in', 'un', 'ün', 'n', 'ı', 'i', 'u', 'ü', 'sı', 'si', 'su', 'sü'],
  ...['ımız', 'imiz', 'umuz', 'ümüz', 'mız', 'miz', 'muz', 'müz', 'ınız', 'iniz', 'unuz', 'ünüz'],
  ...['nız', 'niz', 'nuz', 'nüz', 'ları', 'leri'],
];
const CASE = [
  '',
  ...['ı', 'i', 'u', 'ü', 'yı', 'yi', 'yu', 'yü', 'nı', 'ni', 'nu', 'nü', 'a', 'e', 'ya', 'ye', 'na', 'ne'],
  ...['da', 'de', 'ta', 'te', 'nda', 'nde', 'dan', 'den', 'tan', 'ten', 'ndan', 'nden'],
  ...['ın', 'in', 'un', 'ün', 'nın', 'nin', 'nun', 'nün', 'yın', 'yin', 'la', 'le', 'yla', 'yle'],
  ...['daki', 'deki', 'taki', 'teki', 'ndaki', 'ndeki'],
];
export const NOUN_ENDINGS: ReadonlySet<string> = new Set(
  PLURAL.flatMap((p) => POSSESSIVE.flatMap((s) => CASE.map((c) => p + s + c))),
);

const SOFTENED: Record<string, string> = { p: 'b', ç: 'c', t: 'd', k: 'ğ' };

/**
 * How often each word (lower case) occurs in the corpus as a noun: a token counts for it when it is
 * the word, or the word (its last consonant softened before a vowel: kitabı, rengi) with noun endings.
 */
export function nounFrequency(text: string, words: Iterable<string>): (word: string) => number {
  const stems = new Map<string, string[]>();
  const add = (stem: string, word: string, beforeVowel: boolean) => {
    const key = beforeVowel ? `${stem}+` : stem;
    const list = stems.get(key) ?? [];
    if (!list.includes(word)) list.push(word);
    stems.set(key, list);
  };
  for (const word of words) {
    add(word, word, false);
    const last = word.at(-1)!;
    if (word.endsWith('nk')) add(`${word.slice(0, -1)}g`, word, true);
    else if (SOFTENED[last]) add(word.slice(0, -1) + SOFTENED[last], word, true);
  }
  const counts = new Map<string, number>();
  for (const token of text.toLocaleLowerCase('tr-TR').split(/[^\p{L}]+/u)) {
    if (token.length < 2) continue;
    counts.set(token, (counts.get(token) ?? 0) + 1);
  }
  const credited = new Map<string, number>();
  for (const [token, n] of counts) {
    for (let end = token.length; end >= Math.max(2, token.length - 12); end--) {
      const ending = token.slice(end);
      if (!NOUN_ENDINGS.has(ending)) continue;
      const stem = token.slice(0, end);
      const found = [
        ...(stems.get(stem) ?? []),
        ...(/^[aeıioöuü]/.test(ending) ? (stems.get(`${stem}+`) ?? []) : []),
      ];
      for (const word of found) credited.set(word, (credited.get(word) ?? 0) + n);
      if (found.length > 0) break;
    }
  }
  return (word: string) => credited.get(word) ?? 0;
}

// What a verb stem takes to make a form that reads as a noun: participles, aorist, future,
// converbs and the past (GİREN, KOYAR, TUTARAK, ÇEKECEK, GELENİ).
const VERB_ENDINGS = [
  ...['an', 'en', 'yan', 'yen', 'anı', 'eni', 'yanı', 'yeni', 'ar', 'er', 'ır', 'ir', 'ur', 'ür', 'r'],
  ...['arak', 'erek', 'yarak', 'yerek', 'acak', 'ecek', 'yacak', 'yecek', 'ası', 'esi'],
  ...['dı', 'di', 'du', 'dü', 'tı', 'ti', 'tu', 'tü', 'mış', 'miş', 'muş', 'müş', 'ıp', 'ip', 'up', 'üp'],
  ...['dık', 'dik', 'duk', 'dük', 'tık', 'tik', 'tuk', 'tük', 'ınca', 'ince', 'unca', 'ünce', 'ken'],
];

/**
 * Whether a spelling (lower case) is a verb or a form of one, by the dictionary's verb stems: as a
 * word of the day its noun sense is seldom the one meant (GİREN is "the one who enters" first).
 */
export function readsAsVerb(word: string, verbs: ReadonlySet<string>): boolean {
  if (verbs.has(word)) return true;
  for (const ending of VERB_ENDINGS) {
    if (!word.endsWith(ending)) continue;
    const stem = word.slice(0, -ending.length);
    if (stem.length < 2) continue;
    if (verbs.has(stem)) return true;
    // Softened before a vowel: gid-er for git, ed-en for et.
    const last = stem.at(-1)!;
    const hard = { b: 'p', c: 'ç', d: 't', ğ: 'k' }[last];
    if (hard && verbs.has(stem.slice(0, -1) + hard)) return true;
  }
  return false;
}

export function formatDailyPool(pool: readonly string[]): string {
  return `${[...HEADER, ...pool].join('\n')}\n`;
}

/** The pool file's words by length, in their order; blank lines and "#" comments are skipped. */
export function parseDailyPool(text: string): Map<number, string[]> {
  const byLevel = new Map<number, string[]>();
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const level = [...line].length;
    const list = byLevel.get(level) ?? [];
    if (!list.includes(line)) list.push(line);
    byLevel.set(level, list);
  }
  return byLevel;
}
