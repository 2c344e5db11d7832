import type { Kysely } from 'kysely';
import { ALL_TIME } from './point_totals.js';
import { prepared } from './prepared.js';
import type { Database } from './schema.js';

type Db = Kysely<Database>;

export interface TopUser {
  userId: string;
  userName: string;
  point: number;
}

export const RANKING_SIZE = 100;

const rankingStatement = prepared((db, period: string) =>
  db
    .selectFrom('point_totals as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.user_id', 'u.user_name', 't.points'])
    .where('t.period', '=', period)
    .where('t.points', '>', 0)
    .orderBy('t.points', 'desc')
    .orderBy('t.reached_at', 'asc')
    .orderBy('t.user_id', 'asc')
    .limit(RANKING_SIZE),
);

/**
 * The best totals of a period (`ALL_TIME` or a month key), highest first; a tie goes to the player
 * who reached the total first, i.e. whose last entry is older. Players whose total is not above
 * zero have no points to rank.
 */
export async function bestTotals(db: Db, period: string = ALL_TIME): Promise<TopUser[]> {
  const { rows } = await rankingStatement(db, period);
  return rows.map((r) => ({ userId: String(r.user_id), userName: r.user_name, point: Number(r.points) }));
}
