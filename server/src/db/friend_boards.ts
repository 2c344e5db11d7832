import type { Kysely } from 'kysely';
import { RANKING_SIZE, type TopUser } from './rankings.js';
import type { Database } from './schema.js';

/**
 * The best totals of a period among some players (a player's friends and the player), in the order
 * of the public ranking (`bestTotals`): highest first, a tie to whoever reached it first.
 */
export async function bestTotalsAmong(
  db: Kysely<Database>,
  period: string,
  among: number[],
): Promise<TopUser[]> {
  const rows = await db
    .selectFrom('point_totals as t')
    .innerJoin('users as u', 'u.id', 't.user_id')
    .select(['t.user_id', 'u.user_name', 't.points'])
    .where('t.period', '=', period)
    .where('t.points', '>', 0)
    .where('t.user_id', 'in', among)
    .orderBy('t.points', 'desc')
    .orderBy('t.reached_at', 'asc')
    .orderBy('t.user_id', 'asc')
    .limit(RANKING_SIZE)
    .execute();
  return rows.map((r) => ({ userId: String(r.user_id), userName: r.user_name, point: Number(r.points) }));
}
