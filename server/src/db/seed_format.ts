import { z } from 'zod';
import { isPlayableWord, turkishUpper } from '../text/turkish.js';
import { MAX_MEANING_LENGTH, MAX_MEANINGS } from './words.js';

// The file format of `server/data/seed/NN-slug.json`.
export const SEED_FILE_NAME = /^(\d{2})-([a-z0-9]+(?:-[a-z0-9]+)*)\.json$/;

export const meaningText = z
  .string()
  .transform((s) => s.trim().replace(/\s+/g, ' '))
  .pipe(
    z.string().min(1, 'anlam boş').max(MAX_MEANING_LENGTH, `anlam ${MAX_MEANING_LENGTH} karakterden uzun`),
  );

export const seedWord = z.object({
  kelime: z
    .string()
    .transform((s) => turkishUpper(s.trim()))
    .refine(isPlayableWord, 'kelime 4–8 harfli olmalı ve yalnızca Türk alfabesinin 29 harfinden oluşmalı'),
  anlamlar: z
    .array(meaningText)
    .min(1, 'en az bir anlam gerekli')
    .max(MAX_MEANINGS, `en fazla ${MAX_MEANINGS} anlam olabilir`),
});

export const seedFile = z.object({
  slug: z.string().regex(/^[a-z0-9]+(?:-[a-z0-9]+)*$/, 'slug küçük harf, rakam ve tire olmalı'),
  tamAdi: z.string().trim().min(1).max(60),
  sira: z.number().int().min(0),
  words: z.array(z.unknown()),
});

export type SeedWord = z.output<typeof seedWord>;

/**
 * The word of a seed entry as `seedWord` reads it, or null when `seedWord` would refuse it (then
 * `seedWord.safeParse` says why). The same rules without zod, a tenth of the cost: a start on a fresh
 * database reads thousands of these.
 */
export function quickSeedWord(raw: unknown): SeedWord | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const { kelime, anlamlar } = raw as Record<string, unknown>;
  if (typeof kelime !== 'string' || !Array.isArray(anlamlar)) return null;
  if (anlamlar.length < 1 || anlamlar.length > MAX_MEANINGS) return null;
  const word = turkishUpper(kelime.trim());
  if (!isPlayableWord(word)) return null;
  const meanings: string[] = [];
  for (const anlam of anlamlar) {
    if (typeof anlam !== 'string') return null;
    const text = anlam.trim().replace(/\s+/g, ' ');
    if (text.length < 1 || text.length > MAX_MEANING_LENGTH) return null;
    meanings.push(text);
  }
  return { kelime: word, anlamlar: meanings };
}
