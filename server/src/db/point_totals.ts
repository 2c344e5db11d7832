import { sql, type Kysely } from 'kysely';
import { turkishMonthKey } from '../time/istanbul.js';
import { prepared } from './prepared.js';
import type { Database } from './schema.js';

// Every points entry is also added to its player's running totals: one for all time and one for the
// calendar month (Turkish time) it was earned in. A ranking is then a read of the first rows of an
// index on the totals, however many games have been played. The totals change only together with
// an entry (`recordPoints`, in the transaction that finishes the game) and go with the account.

/** The `period` of the all-time total; monthly totals use `YYYY-MM` (see `turkishMonthKey`). */
export const ALL_TIME = 'all';

type Db = Kysely<Database>;

// One statement for both totals. The time of the latest entry settles ties between equal totals.
const addToTotals = prepared((db, userId: number, points: number, at: string, month: string) =>
  db
    .insertInto('point_totals')
    .values([
      { user_id: userId, period: ALL_TIME, points, reached_at: at },
      { user_id: userId, period: month, points, reached_at: at },
    ])
    .onConflict((oc) =>
      oc.columns(['user_id', 'period']).doUpdateSet({
        points: sql<number>`point_totals.points + excluded.points`,
        reached_at: sql<string>`case when excluded.reached_at > point_totals.reached_at
            then excluded.reached_at else point_totals.reached_at end`,
      }),
    ),
);

const insertEntry = prepared((db, userId: number, gameId: number | null, points: number, createdAt: string) =>
  db.insertInto('points_entries').values({ user_id: userId, game_id: gameId, points, created_at: createdAt }),
);

/**
 * Writes a points entry and adds it to the player's totals. Run it inside the transaction that
 * finishes the game, so that the entry and the totals are stored together or not at all.
 */
export async function recordPoints(
  db: Db,
  userId: number,
  gameId: number | null,
  points: number,
  createdAt: string,
): Promise<void> {
  await insertEntry(db, userId, gameId, points, createdAt);
  await addToTotals(db, userId, points, createdAt, turkishMonthKey(createdAt));
}

const ownTotal = prepared((db, userId: number) =>
  db.selectFrom('point_totals').select('points').where('user_id', '=', userId).where('period', '=', ALL_TIME),
);

/** The player's all-time total (0 before the first finished game). */
export async function totalOf(db: Db, userId: number): Promise<number> {
  const { rows } = await ownTotal(db, userId);
  return Number(rows[0]?.points ?? 0);
}

/**
 * Builds the totals from the points entries (the migration that adds them, on a database that has
 * entries already). Replaces whatever totals the players had.
 */
export async function rebuildTotals(db: Kysely<unknown>): Promise<void> {
  const typed = db as unknown as Db;
  await typed.deleteFrom('point_totals').execute();
  const totals = new Map<string, { user_id: number; period: string; points: number; reached_at: string }>();
  const add = (userId: number, period: string, points: number, at: string) => {
    const key = `${userId} ${period}`;
    const total = totals.get(key);
    if (!total) totals.set(key, { user_id: userId, period, points, reached_at: at });
    else {
      total.points += points;
      if (at > total.reached_at) total.reached_at = at;
    }
  };
  const entries = await typed
    .selectFrom('points_entries')
    .select(['user_id', 'points', 'created_at'])
    .orderBy('id')
    .execute();
  for (const e of entries) {
    add(e.user_id, ALL_TIME, Number(e.points), e.created_at);
    add(e.user_id, turkishMonthKey(e.created_at), Number(e.points), e.created_at);
  }
  const rows = [...totals.values()];
  for (let i = 0; i < rows.length; i += 500) {
    await typed
      .insertInto('point_totals')
      .values(rows.slice(i, i + 500))
      .execute();
  }
}
