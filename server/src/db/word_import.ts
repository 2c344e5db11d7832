import type { Kysely } from 'kysely';
import type { Database } from './schema.js';
import { parseCsv } from './csv.js';
import { meaningText, seedWord } from './seed_format.js';
import { MAX_MEANINGS, mergeWords, type WordInput } from './words.js';

export interface ImportReport {
  accepted: number;
  addedWords: number;
  addedMeanings: number;
  /** Rows left out, with their line and reason. */
  rejected: { line: number; reason: string }[];
  /** Things worth a look that did not stop a row. */
  warnings: string[];
}

const HEADER_FIRST_CELL = /^(slug|kategori|category)$/i;

/**
 * Imports words and meanings from CSV text: category slug, word, meaning 1, meaning 2, meaning 3.
 * Every row is checked on its own; bad rows are reported and the good ones are stored together.
 */
export async function importWordsCsv(
  db: Kysely<Database>,
  text: string,
  inDictionary: (word: string) => boolean = () => true,
): Promise<ImportReport> {
  const report: ImportReport = { accepted: 0, addedWords: 0, addedMeanings: 0, rejected: [], warnings: [] };
  const { records, error } = parseCsv(text);
  if (error) report.rejected.push({ line: records.at(-1)?.line ?? 1, reason: error });

  const categories = new Map(
    (await db.selectFrom('categories').select(['id', 'slug']).execute()).map((c) => [c.slug, c.id]),
  );
  const byCategory = new Map<number, WordInput[]>();

  records.forEach((record, index) => {
    const cells = record.cells.map((c) => c.trim());
    if (index === 0 && HEADER_FIRST_CELL.test(cells[0])) return;
    const reject = (reason: string) => report.rejected.push({ line: record.line, reason });
    if (cells.length < 3) return reject('en az üç sütun gerekli: kategori, kelime, anlam 1');
    if (cells.length > 5 && cells.slice(5).some((c) => c !== '')) {
      return reject('en fazla beş sütun olabilir; virgül içeren anlamları tırnak içine alın');
    }
    const categoryId = categories.get(cells[0]);
    if (categoryId === undefined) return reject(`"${cells[0]}" adlı bir kategori yok`);
    const meanings = cells.slice(2, 5).filter((m) => m !== '');
    const parsed = seedWord.safeParse({ kelime: cells[1], anlamlar: meanings });
    if (!parsed.success) return reject(parsed.error.issues.map((i) => i.message).join('; '));
    for (const m of meanings) if (!meaningText.safeParse(m).success) return reject('anlam çok uzun');
    if (!inDictionary(parsed.data.kelime)) {
      report.warnings.push(
        `${record.line}. satır: ${parsed.data.kelime} tahmin sözlüğünde yok; yazımını denetleyin`,
      );
    }
    const list = byCategory.get(categoryId) ?? [];
    list.push(parsed.data);
    byCategory.set(categoryId, list);
    report.accepted++;
  });

  await db.transaction().execute(async (trx) => {
    for (const [categoryId, words] of byCategory) {
      const merged = await mergeWords(trx, categoryId, words);
      report.addedWords += merged.addedWords;
      report.addedMeanings += merged.addedMeanings;
      for (const d of merged.droppedMeanings) {
        report.warnings.push(`${d.kelime}: en fazla ${MAX_MEANINGS} anlam tutulur; "${d.anlam}" eklenmedi`);
      }
    }
  });
  return report;
}
