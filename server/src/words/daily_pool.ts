// The pool the word of the day is drawn from: of each length, the answer words most often met in the
// corpus. Written by `npm run words` beside the seed, read by the server.

/** Words of each length in the pool. */
export const DAILY_POOL_PER_LEVEL = 200;

const HEADER = [
  '# The pool of the word of the day: of each length (4 to 8), the answer words most often met in the',
  '# corpus, most common first. Written by `npm run words`; edit the seed and run it again instead.',
];

/** The pool from the words of every category: distinct spellings, by length, most common first. */
export function dailyPool(
  words: Iterable<string>,
  frequency: (kelime: string) => number,
  perLevel = DAILY_POOL_PER_LEVEL,
): string[] {
  const byLevel = new Map<number, Set<string>>();
  for (const kelime of words) {
    const level = [...kelime].length;
    if (level < 4 || level > 8) continue;
    let set = byLevel.get(level);
    if (!set) byLevel.set(level, (set = new Set()));
    set.add(kelime);
  }
  const pool: string[] = [];
  for (const level of [...byLevel.keys()].sort((a, b) => a - b)) {
    const scored = [...byLevel.get(level)!].map((kelime) => ({ kelime, f: frequency(kelime) }));
    scored.sort((a, b) => b.f - a.f || a.kelime.localeCompare(b.kelime, 'tr'));
    pool.push(...scored.slice(0, perLevel).map((s) => s.kelime));
  }
  return pool;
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
