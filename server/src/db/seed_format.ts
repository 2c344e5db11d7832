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
    .max(MAX_MEANINGS, 'en fazla 3 anlam olabilir'),
});

export const seedFile = z.object({
  slug: z.string().regex(/^[a-z0-9]+(?:-[a-z0-9]+)*$/, 'slug küçük harf, rakam ve tire olmalı'),
  tamAdi: z.string().trim().min(1).max(60),
  sira: z.number().int().min(0),
  words: z.array(z.unknown()),
});

export type SeedWord = z.output<typeof seedWord>;
