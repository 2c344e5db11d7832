import type { Kysely } from 'kysely';
import type { Database } from './schema.js';

export interface TopUser {
  userId: string;
  userName: string;
  point: number;
}

export const RANKING_SIZE = 100;

/**
 * The best totals of the points entries in [from, to) (all time when not given), highest first;
 * a tie goes to the player who reached the total first, i.e. whose last entry is older. Players
 * whose total is not above zero have no points to rank.
 */
export async function bestTotals(
  db: Kysely<Database>,
  window: { from: string; to: string } | null = null,
): Promise<TopUser[]> {
  let query = db
    .selectFrom('points_entries as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select((eb) => [
      'u.id',
      'u.user_name',
      eb.fn.sum<number>('p.points').as('total'),
      eb.fn.max('p.created_at').as('reached_at'),
    ])
    .groupBy(['u.id', 'u.user_name'])
    .having((eb) => eb.fn.sum('p.points'), '>', 0);
  if (window) query = query.where('p.created_at', '>=', window.from).where('p.created_at', '<', window.to);
  const rows = await query
    .orderBy('total', 'desc')
    .orderBy('reached_at', 'asc')
    .orderBy('u.id', 'asc')
    .limit(RANKING_SIZE)
    .execute();
  return rows.map((r) => ({ userId: String(r.id), userName: r.user_name, point: Number(r.total) }));
}
