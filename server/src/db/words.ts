import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema.js';

export const MAX_MEANINGS = 5;
export const MAX_MEANING_LENGTH = 500;
/** Rows of one INSERT: at most 4,000 values, far from the bound-parameter limits of either database. */
const CHUNK = 1000;

export interface WordInput {
  kelime: string;
  anlamlar: string[];
}

export interface MergeReport {
  addedWords: number;
  addedMeanings: number;
  /** Meanings left out because the word already has the most it may have. */
  droppedMeanings: { kelime: string; anlam: string }[];
  /** Words whose meanings were replaced by the given ones (exact merges only). */
  replacedMeanings?: number;
}

/**
 * Adds words of one category and their meanings, keeping what is there: a word already present
 * gets only the meanings it lacks (by text), numbered after its last one, up to `MAX_MEANINGS`;
 * with `exact`, its meanings become the given ones. Words not given are never touched.
 */
export async function mergeWords(
  db: Kysely<Database> | Transaction<Database>,
  categoryId: number,
  words: WordInput[],
  { exact = false }: { exact?: boolean } = {},
): Promise<MergeReport> {
  const report: MergeReport = { addedWords: 0, addedMeanings: 0, droppedMeanings: [] };
  if (words.length === 0) return report;
  const now = new Date().toISOString();

  const existing = await db
    .selectFrom('words')
    .select(['id', 'kelime'])
    .where('category_id', '=', categoryId)
    .execute();
  const idOf = new Map(existing.map((w) => [w.kelime, w.id]));

  const fresh = [...new Set(words.map((w) => w.kelime).filter((k) => !idOf.has(k)))];
  // In chunks, as the meanings below: a category of the seed holds thousands of words.
  for (let i = 0; i < fresh.length; i += CHUNK) {
    const inserted = await db
      .insertInto('words')
      .values(
        fresh
          .slice(i, i + CHUNK)
          .map((kelime) => ({ category_id: categoryId, kelime, level: kelime.length, created_at: now })),
      )
      .returning(['id', 'kelime'])
      .execute();
    for (const row of inserted) idOf.set(row.kelime, row.id);
    report.addedWords += inserted.length;
  }

  const meanings = await db
    .selectFrom('meanings')
    .innerJoin('words', 'words.id', 'meanings.word_id')
    .select(['meanings.word_id', 'meanings.sira', 'meanings.anlam'])
    .where('words.category_id', '=', categoryId)
    .orderBy('meanings.word_id')
    .orderBy('meanings.sira')
    .execute();
  const held = new Map<number, { texts: Set<string>; last: number; inOrder: string[] }>();
  for (const m of meanings) {
    const entry = held.get(m.word_id) ?? { texts: new Set<string>(), last: 0, inOrder: [] };
    entry.texts.add(m.anlam);
    entry.inOrder.push(m.anlam);
    entry.last = Math.max(entry.last, m.sira);
    held.set(m.word_id, entry);
  }

  // Exact: a word's meanings become the given ones in their order, so that a meaning reordered or
  // dropped reaches a database loaded before. The word, its id and its games stay.
  if (exact) {
    const redo: number[] = [];
    for (const word of words) {
      const wordId = idOf.get(word.kelime)!;
      const entry = held.get(wordId);
      const wanted = [...new Set(word.anlamlar)].slice(0, MAX_MEANINGS);
      // Held meanings that begin the wanted ones only lack the rest, added below.
      if (!entry || (entry.inOrder.length <= wanted.length && entry.inOrder.every((a, i) => a === wanted[i])))
        continue;
      redo.push(wordId);
      held.delete(wordId);
    }
    for (let i = 0; i < redo.length; i += CHUNK) {
      await db
        .deleteFrom('meanings')
        .where('word_id', 'in', redo.slice(i, i + CHUNK))
        .execute();
    }
    report.replacedMeanings = redo.length;
  }

  const rows: { word_id: number; sira: number; anlam: string }[] = [];
  for (const word of words) {
    const wordId = idOf.get(word.kelime)!;
    const entry = held.get(wordId) ?? { texts: new Set<string>(), last: 0, inOrder: [] };
    held.set(wordId, entry);
    for (const anlam of word.anlamlar) {
      if (entry.texts.has(anlam)) continue;
      if (entry.texts.size >= MAX_MEANINGS) {
        report.droppedMeanings.push({ kelime: word.kelime, anlam });
        continue;
      }
      entry.texts.add(anlam);
      entry.last += 1;
      rows.push({ word_id: wordId, sira: entry.last, anlam });
    }
  }
  for (let i = 0; i < rows.length; i += CHUNK) {
    await db
      .insertInto('meanings')
      .values(rows.slice(i, i + CHUNK))
      .execute();
  }
  report.addedMeanings = rows.length;

  // A word that left the seed keeps its id, meanings and games, and is retired: never dealt again,
  // nor taken as a guess for being an answer. Words brought in by the importer are the operator's
  // and stay; a word given again (by the seed or the importer) is back in play.
  const given = [...new Set(words.map((w) => idOf.get(w.kelime)!))];
  if (exact) {
    await db
      .updateTable('words')
      .set({ retired: 1 })
      .where('category_id', '=', categoryId)
      .where('imported', '=', 0)
      .execute();
  }
  for (let i = 0; i < given.length; i += CHUNK) {
    await db
      .updateTable('words')
      .set(exact ? { retired: 0 } : { retired: 0, imported: 1 })
      .where('id', 'in', given.slice(i, i + CHUNK))
      .execute();
  }
  return report;
}

/** All target words, for the guess dictionary. */
export async function allTargetWords(db: Kysely<Database>): Promise<string[]> {
  const rows = await db.selectFrom('words').select('kelime').where('retired', '=', 0).distinct().execute();
  return rows.map((r) => r.kelime);
}
