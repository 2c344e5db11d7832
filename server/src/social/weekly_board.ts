import type { WeeklyBoardAnswer, WeeklyRow } from '@kelmo/wire';
import type { Kysely } from 'kysely';
import { hasPodium, keepPodium, podiumOf, weeklyLines } from '../db/ratings.js';
import type { Database } from '../db/schema.js';
import { addDays, turkishDayStart, turkishWeek } from '../time/istanbul.js';

export const WEEKLY_BOARD_SIZE = 50;

/**
 * The weekly duel board: wins and rating gained in rated duels from Monday 00:00 to Sunday 23:59
 * Turkish time, the best 50 and the caller's own place; and last week's top three, kept (in
 * `weekly_podium`) by the first look at the board after that week ended.
 */
export async function weeklyBoard(
  db: Kysely<Database>,
  userId: number,
  now: Date,
): Promise<WeeklyBoardAnswer> {
  const week = turkishWeek(now);
  const lines = await weeklyLines(db, week.from, week.to);
  const rows: WeeklyRow[] = lines.map((l, i) => ({
    place: i + 1,
    userName: l.userName,
    wins: l.wins,
    gained: l.gained,
  }));
  const ownIndex = lines.findIndex((l) => l.userId === userId);
  const lastMonday = addDays(week.monday, -7);
  if (!(await hasPodium(db, lastMonday))) {
    const last = await weeklyLines(db, turkishDayStart(lastMonday).toISOString(), week.from);
    await keepPodium(db, lastMonday, last);
  }
  const podium = await podiumOf(db, lastMonday);
  return {
    week: week.monday,
    from: week.from,
    to: week.to,
    rows: rows.slice(0, WEEKLY_BOARD_SIZE),
    own: ownIndex < 0 ? null : rows[ownIndex],
    lastWeek: podium.map((p) => ({ place: p.place, userName: p.user_name, wins: p.wins, gained: p.gained })),
  };
}
