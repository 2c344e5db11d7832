import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSeedDir } from '../db/seed.js';
import { isPlayableWord, MAX_WORD_LENGTH, MIN_WORD_LENGTH } from '../text/turkish.js';
import { meaningOf } from './build_seed.js';
import { CATEGORY_PLANS } from './categories.js';
import { readExcludedWords } from './excluded.js';
import { EXCLUDED_FILE, HAND_DIR, SEED_DIR } from './paths.js';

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

  it('gives every taken word one to three meanings, each a sentence the builder would write', () => {
    const handWords = new Set(hand.categories.flatMap((c) => c.words.map((w) => `${c.slug}:${w.kelime}`)));
    const bad = seed.categories.flatMap((c) =>
      c.words
        .filter((w) => !handWords.has(`${c.slug}:${w.kelime}`))
        .filter(
          (w) =>
            w.anlamlar.length < 1 ||
            w.anlamlar.length > 3 ||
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

  it('has 3,000 words or more, 300 a level in Genel Kelimeler and 25 a level in every other category', () => {
    expect(seed.categories.reduce((n, c) => n + c.words.length, 0)).toBeGreaterThanOrEqual(3000);
    const thin: string[] = [];
    for (const c of seed.categories) {
      const least = c.slug === 'genel' ? 300 : 25;
      for (const level of LEVELS) {
        const count = c.words.filter((w) => w.kelime.length === level).length;
        if (count < least) thin.push(`${c.slug} ${level}: ${count}`);
      }
    }
    expect(thin).toEqual([]);
  });
});
