import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';
import { quickSeedWord, SEED_FILE_NAME, seedFile, seedWord, type SeedWord } from './seed_format.js';
import { readSetting } from './settings.js';
import { MAX_MEANINGS, mergeWords } from './words.js';

export interface SeedCategory {
  file: string;
  slug: string;
  tamAdi: string;
  sira: number;
  words: SeedWord[];
}

export interface SeedReading {
  categories: SeedCategory[];
  /** Files or words that were left out, each naming the file and what is wrong. */
  problems: string[];
}

function issueText(error: { issues: { path: PropertyKey[]; message: string }[] }): string {
  return error.issues.map((i) => `${i.path.map(String).join('.') || '(kök)'}: ${i.message}`).join('; ');
}

/** The `.json` files of the seed folder `dir` in name order; null when there is no such folder. */
function seedFileNames(dir: string): string[] | null {
  try {
    return fs
      .readdirSync(dir)
      .filter((n) => n.endsWith('.json'))
      .sort();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** Reads every `NN-slug.json` of `dir`. A broken file or word is reported and left out; the rest loads. */
export function readSeedDir(dir: string): SeedReading {
  const reading: SeedReading = { categories: [], problems: [] };
  const names = seedFileNames(dir);
  if (!names) return reading;
  for (const name of names) {
    const fileName = SEED_FILE_NAME.exec(name);
    if (!fileName) {
      reading.problems.push(`${name}: dosya adı NN-slug.json biçiminde değil`);
      continue;
    }
    let json: unknown;
    try {
      json = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8'));
    } catch (error) {
      reading.problems.push(`${name}: JSON okunamadı (${(error as Error).message})`);
      continue;
    }
    const parsed = seedFile.safeParse(json);
    if (!parsed.success) {
      reading.problems.push(`${name}: ${issueText(parsed.error)}`);
      continue;
    }
    if (parsed.data.slug !== fileName[2]) {
      reading.problems.push(`${name}: dosya adındaki slug "${parsed.data.slug}" ile aynı değil`);
      continue;
    }
    const words: SeedWord[] = [];
    parsed.data.words.forEach((raw, i) => {
      const quick = quickSeedWord(raw);
      if (quick) {
        words.push(quick);
        return;
      }
      const word = seedWord.safeParse(raw);
      if (word.success) words.push(word.data);
      else reading.problems.push(`${name}: words[${i}]: ${issueText(word.error)}`);
    });
    reading.categories.push({
      file: name,
      slug: parsed.data.slug,
      tamAdi: parsed.data.tamAdi,
      sira: parsed.data.sira,
      words,
    });
  }
  return reading;
}

export interface SeedResult {
  categories: number;
  addedWords: number;
  addedMeanings: number;
  problems: string[];
}

/** Loads the seed, idempotently: categories by slug, words by category and spelling, meanings by text. */
export async function loadSeed(db: Kysely<Database>, dir: string): Promise<SeedResult> {
  const reading = readSeedDir(dir);
  const result: SeedResult = { categories: 0, addedWords: 0, addedMeanings: 0, problems: reading.problems };
  for (const category of reading.categories) {
    await db.transaction().execute(async (trx) => {
      const found = await trx
        .selectFrom('categories')
        .select('id')
        .where('slug', '=', category.slug)
        .executeTakeFirst();
      let categoryId: number;
      if (found) {
        categoryId = found.id;
        await trx
          .updateTable('categories')
          .set({ tam_adi: category.tamAdi, sira: category.sira })
          .where('id', '=', categoryId)
          .execute();
      } else {
        const inserted = await trx
          .insertInto('categories')
          .values({ slug: category.slug, tam_adi: category.tamAdi, sira: category.sira })
          .returning('id')
          .executeTakeFirstOrThrow();
        categoryId = inserted.id;
      }
      // The seed's words show the seed's meanings, in its order: a rebuild that reorders or drops one
      // reaches databases loaded before. Words that left the seed keep their ids, meanings and games.
      const report = await mergeWords(trx, categoryId, category.words, { exact: true });
      result.addedWords += report.addedWords;
      result.addedMeanings += report.addedMeanings;
      for (const d of report.droppedMeanings) {
        result.problems.push(
          `${category.file}: ${d.kelime} için en fazla ${MAX_MEANINGS} anlam tutulur; "${d.anlam}" eklenmedi`,
        );
      }
    });
    result.categories += 1;
  }
  return result;
}

/** The settings key under which the fingerprint of the last seed loaded without problems is kept. */
export const SEED_FINGERPRINT_KEY = 'seed_fingerprint';

/** A hash of the names and contents of the seed files of `dir` (null when there is no such folder). */
export function seedFingerprint(dir: string): string | null {
  const names = seedFileNames(dir);
  if (!names) return null;
  const hash = createHash('sha256');
  for (const name of names) {
    const content = fs.readFileSync(path.join(dir, name));
    hash.update(`${name}\0${content.length}\0`).update(content);
  }
  return hash.digest('hex');
}

/**
 * Loads the seed unless this very seed was loaded before without problems: the thousands of words
 * are then all there, and a start skips reading and comparing them. Answers null when skipped.
 * A seed with problems is loaded (and its problems reported) on every start until it is fixed.
 */
export async function loadSeedOnce(db: Kysely<Database>, dir: string): Promise<SeedResult | null> {
  const fingerprint = seedFingerprint(dir);
  if (fingerprint !== null && (await readSetting(db, SEED_FINGERPRINT_KEY)) === fingerprint) return null;
  const result = await loadSeed(db, dir);
  if (fingerprint !== null && result.problems.length === 0) {
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('settings').where('key', '=', SEED_FINGERPRINT_KEY).execute();
      await trx.insertInto('settings').values({ key: SEED_FINGERPRINT_KEY, value: fingerprint }).execute();
    });
  }
  return result;
}
