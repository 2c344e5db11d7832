import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

export async function listCategories(db: Kysely<Database>): Promise<{ id: number; tamAdi: string }[]> {
  const rows = await db
    .selectFrom('categories')
    .select(['id', 'tam_adi'])
    .orderBy('sira')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, tamAdi: r.tam_adi }));
}

export interface LevelStatistics {
  kelmoLevel: number;
  totalCount: number;
  solvedWordCount: number;
  kelmoText: string;
}

export async function levelStatistics(
  db: Kysely<Database>,
  userId: number,
  categoryId: number,
): Promise<LevelStatistics[]> {
  const rows = await db
    .selectFrom('words as w')
    .leftJoin(
      (eb) =>
        eb
          .selectFrom('games')
          .select('word_id')
          .distinct()
          .where('user_id', '=', userId)
          .where('status', '=', 'won')
          .as('solved'),
      (join) => join.onRef('solved.word_id', '=', 'w.id'),
    )
    .select((eb) => [
      'w.level',
      eb.fn.countAll<number>().as('total'),
      eb.fn.count<number>('solved.word_id').as('solved'),
    ])
    .where('w.category_id', '=', categoryId)
    .where('w.retired', '=', 0)
    .groupBy('w.level')
    .orderBy('w.level')
    .execute();
  return rows.map((r) => ({
    kelmoLevel: r.level,
    totalCount: Number(r.total),
    solvedWordCount: Number(r.solved),
    kelmoText: `${r.level} Harfli`,
  }));
}

export async function categoryExists(db: Kysely<Database>, categoryId: number): Promise<boolean> {
  return (
    (await db.selectFrom('categories').select('id').where('id', '=', categoryId).executeTakeFirst()) !==
    undefined
  );
}
