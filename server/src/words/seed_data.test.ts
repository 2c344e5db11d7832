import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSeedDir } from '../db/seed.js';
import { isPlayableWord, MAX_WORD_LENGTH, MIN_WORD_LENGTH } from '../text/turkish.js';
import { MAX_MEANINGS } from '../db/words.js';
import { meaningOf, namesExcluded } from './build_seed.js';
import { CATEGORY_PLANS } from './categories.js';
import { readExcludedWords } from './excluded.js';
import { GuessForms } from '../dictionary/guess_forms.js';
import { parseDailyPool } from './daily_pool.js';
import { readDroppedMeanings, readWordFile } from './excluded.js';
import {
  DAILY_DROP_FILE,
  DAILY_POOL_FILE,
  DROPPED_MEANINGS_FILE,
  EXCLUDED_FILE,
  HAND_DIR,
  NAMES_FILE,
  SEED_DIR,
  UNSPELLED_DROP_FILE,
  UNSPELLED_KEEP_FILE,
} from './paths.js';

// What `npm run words` wrote and the repository holds, checked without the WordNet.
const seed = readSeedDir(SEED_DIR);
const hand = readSeedDir(HAND_DIR);
const excluded = readExcludedWords(fs.readFileSync(EXCLUDED_FILE, 'utf8'));
const LEVELS = Array.from({ length: MAX_WORD_LENGTH - MIN_WORD_LENGTH + 1 }, (_, i) => MIN_WORD_LENGTH + i);

describe('the committed word list', () => {
  it('reads without problems, one file per planned category, named by its order and slug', () => {
    expect(seed.problems).toEqual([]);
    expect(hand.problems).toEqual([]);
    expect(seed.categories.map((c) => [c.file, c.tamAdi, c.sira])).toEqual(
      CATEGORY_PLANS.map((p) => [`${String(p.sira).padStart(2, '0')}-${p.slug}.json`, p.tamAdi, p.sira]),
    );
  });

  it('keeps the hand-written categories with their names and order, and their words first and unchanged', () => {
    for (const h of hand.categories) {
      const c = seed.categories.find((s) => s.slug === h.slug)!;
      expect([c.tamAdi, c.sira]).toEqual([h.tamAdi, h.sira]);
      expect(c.words.slice(0, h.words.length)).toEqual(h.words);
    }
    // The raw files too: the builder writes the hand-written entries byte for byte as they were.
    for (const h of hand.categories) {
      const raw = JSON.parse(fs.readFileSync(path.join(SEED_DIR, h.file), 'utf8'));
      const rawHand = JSON.parse(fs.readFileSync(path.join(HAND_DIR, h.file), 'utf8'));
      expect(raw.words.slice(0, rawHand.words.length)).toEqual(rawHand.words);
    }
  });

  it('has words of 4 to 8 of the 29 letters, upper case, never twice in a category', () => {
    const bad: string[] = [];
    for (const c of seed.categories) {
      const raw = JSON.parse(fs.readFileSync(path.join(SEED_DIR, c.file), 'utf8')) as {
        words: { kelime: string }[];
      };
      const seen = new Set<string>();
      for (const { kelime } of raw.words) {
        if (!isPlayableWord(kelime)) bad.push(`${c.slug}: ${kelime} is not playable as written`);
        if (seen.has(kelime)) bad.push(`${c.slug}: ${kelime} twice`);
        seen.add(kelime);
      }
    }
    expect(bad).toEqual([]);
  });

  it('gives every taken word one to five meanings, each a sentence the builder would write', () => {
    const handWords = new Set(hand.categories.flatMap((c) => c.words.map((w) => `${c.slug}:${w.kelime}`)));
    const bad = seed.categories.flatMap((c) =>
      c.words
        .filter((w) => !handWords.has(`${c.slug}:${w.kelime}`))
        .filter(
          (w) =>
            w.anlamlar.length < 1 ||
            w.anlamlar.length > MAX_MEANINGS ||
            new Set(w.anlamlar).size !== w.anlamlar.length ||
            w.anlamlar.some((a) => meaningOf(a) !== a),
        )
        .map((w) => `${c.slug}: ${w.kelime}`),
    );
    expect(bad).toEqual([]);
  });

  it('holds no word of the exclusion list', () => {
    const found = seed.categories.flatMap((c) =>
      c.words.filter((w) => excluded.has(w.kelime)).map((w) => `${c.slug}: ${w.kelime}`),
    );
    expect(found).toEqual([]);
  });

  // The levels where a category has fewer than 25 words in common use: padding them with rare words
  // would be worse than a short level (the README's data section says which and why).
  const SHORT_LEVELS: Record<string, number> = {
    'genel 8': 250,
    'hayvanlar 4': 20,
    'hayvanlar 7': 18,
    'hayvanlar 8': 20,
    'doga 7': 15,
    'doga 8': 14,
    'meslekler 4': 15,
    'ev-esya 7': 17,
    'ev-esya 8': 14,
    'bitkiler 4': 13,
    'bitkiler 6': 19,
    'bitkiler 7': 16,
    'bitkiler 8': 19,
    'sanat-eglence 8': 19,
  };

  it('has its counts per category and level: 300 a level in Genel Kelimeler, 25 elsewhere but where noted', () => {
    expect(seed.categories.reduce((n, c) => n + c.words.length, 0)).toBeGreaterThanOrEqual(3000);
    const thin: string[] = [];
    for (const c of seed.categories) {
      for (const level of LEVELS) {
        const key = `${c.slug} ${level}`;
        const least = SHORT_LEVELS[key] ?? (c.slug === 'genel' ? 300 : 25);
        const count = c.words.filter((w) => w.kelime.length === level).length;
        if (count < least) thin.push(`${key}: ${count}`);
      }
    }
    expect(thin).toEqual([]);
  });

  it('holds no answer of the names, exclusion or dropped-answer lists, and no dropped meaning', () => {
    const names = readWordFile(NAMES_FILE);
    const dropped = readWordFile(UNSPELLED_DROP_FILE);
    const droppedMeanings = readDroppedMeanings(fs.readFileSync(DROPPED_MEANINGS_FILE, 'utf8'));
    const found: string[] = [];
    for (const c of seed.categories)
      for (const w of c.words) {
        if (names.has(w.kelime) || excluded.has(w.kelime) || dropped.has(w.kelime))
          found.push(`${c.slug}: ${w.kelime}`);
        for (const a of w.anlamlar) {
          if (droppedMeanings.get(w.kelime)?.has(a)) found.push(`${c.slug}: ${w.kelime} "${a}"`);
          if (namesExcluded(a, excluded)) found.push(`${c.slug}: ${w.kelime} "${a}" names an excluded word`);
        }
      }
    expect(found).toEqual([]);
  });

  it('keeps an answer the Hunspell dictionary lacks only when it was reviewed and kept', () => {
    const spelled = GuessForms.read();
    const keep = readWordFile(UNSPELLED_KEEP_FILE);
    const handWords = new Set(hand.categories.flatMap((c) => c.words.map((w) => w.kelime)));
    const unreviewed = seed.categories.flatMap((c) =>
      c.words
        .filter((w) => !handWords.has(w.kelime) && !spelled.has(w.kelime) && !keep.has(w.kelime))
        .map((w) => w.kelime),
    );
    expect(unreviewed).toEqual([]);
  });

  it('draws the word of the day from answers only, none of them a name, an exclusion or reviewed out', () => {
    const answers = new Set(seed.categories.flatMap((c) => c.words.map((w) => w.kelime)));
    const pool = [...parseDailyPool(fs.readFileSync(DAILY_POOL_FILE, 'utf8')).values()].flat();
    const names = readWordFile(NAMES_FILE);
    const out = readWordFile(DAILY_DROP_FILE);
    expect(pool.length).toBeGreaterThanOrEqual(900);
    expect(pool.filter((w) => !answers.has(w) || names.has(w) || excluded.has(w) || out.has(w))).toEqual([]);
  });
});
