import type { Kysely } from 'kysely';
import type { Database } from './schema.js';
import { TURKISH_TIME_ZONE, turkishMonthWindow } from '../time/istanbul.js';

// A player's statistics, computed from the finished games each time they are asked for: there is
// no counter beside the games that could disagree with them. The games are read through the index
// `games_user_finished` (player, finishing time, id, and the columns read here), so the cost is one
// index range over the player's own games.

/** How many calendar months `monthlyPoints` covers, the current one last. */
export const STATISTICS_MONTHS = 12;

export interface MonthPoints {
  year: number;
  /** 1–12, Turkish time. */
  month: number;
  /** The sum of the points of the games finished in that month (negative when the losses outweigh). */
  point: number;
}

export interface Statistics {
  /** Finished games: won + lost (a lost game includes a timed-out last row and an abandoned game). */
  played: number;
  won: number;
  /** 100 × won / played, rounded to the nearest integer; 0 before the first finished game. */
  winPercent: number;
  /** Won games since the last lost one, in the order the games finished. */
  currentStreak: number;
  /** The longest run of won games one after another, in the order the games finished. */
  maxStreak: number;
  /** Won games by the row they were won in: entry 0 is row 1. */
  rowDistribution: number[];
  lost: number;
  /** The mean points of a finished game, rounded to one decimal; 0 before the first finished game. */
  averagePoints: number;
  /** The last `STATISTICS_MONTHS` months, oldest first, months without games included as 0. */
  monthlyPoints: MonthPoints[];
}

export interface StatisticsFilter {
  categoryId?: number;
  level?: number;
}

const monthOf = new Intl.DateTimeFormat('en-US', {
  timeZone: TURKISH_TIME_ZONE,
  year: 'numeric',
  month: 'numeric',
});

/** The calendar month of `instant` in Turkish time. */
export function turkishMonthOf(instant: Date): { year: number; month: number } {
  const p = Object.fromEntries(monthOf.formatToParts(instant).map((x) => [x.type, Number(x.value)]));
  return { year: p.year, month: p.month };
}

/** The `count` months up to the one of `now`, oldest first, each with its UTC interval. */
function lastMonths(now: Date, count: number) {
  const current = turkishMonthOf(now);
  return Array.from({ length: count }, (_, i) => {
    const index = current.year * 12 + (current.month - 1) - (count - 1 - i);
    const year = Math.floor(index / 12);
    const month = (index % 12) + 1;
    return { year, month, ...turkishMonthWindow(year, month) };
  });
}

const roundTo = (value: number, decimals: number) => {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
};

/**
 * The statistics of a player's finished games, of one category and/or one word length when the
 * filter names them. Open games are not counted. `rows` is the number of rows of a game (the length
 * of `rowDistribution`); a stored winning row outside 1..rows is counted as a win but in no row.
 */
export async function playerStatistics(
  db: Kysely<Database>,
  userId: number,
  filter: StatisticsFilter,
  rows: number,
  now: Date = new Date(),
): Promise<Statistics> {
  let query = db
    .selectFrom('games as g')
    .select(['g.status', 'g.win_row', 'g.points', 'g.finished_at'])
    .where('g.user_id', '=', userId)
    .where('g.finished_at', 'is not', null)
    .where('g.status', '!=', 'open')
    // A challenge's game is played for the challenge alone.
    .where('g.challenge', '=', 0);
  const { categoryId, level } = filter;
  if (categoryId !== undefined || level !== undefined) {
    query = query.where('g.word_id', 'in', (eb) => {
      let words = eb.selectFrom('words as w').select('w.id');
      if (categoryId !== undefined) words = words.where('w.category_id', '=', categoryId);
      if (level !== undefined) words = words.where('w.level', '=', level);
      return words;
    });
  }
  const games = await query.orderBy('g.finished_at').orderBy('g.id').execute();

  const months = lastMonths(now, STATISTICS_MONTHS);
  const monthly = months.map((m) => ({ year: m.year, month: m.month, point: 0 }));
  const firstFrom = months[0].from;
  const rowDistribution = Array.from({ length: rows }, () => 0);
  let won = 0;
  let lost = 0;
  let pointSum = 0;
  let streak = 0;
  let maxStreak = 0;
  let monthIndex = 0;
  for (const game of games) {
    const points = Number(game.points ?? 0);
    pointSum += points;
    if (game.status === 'won') {
      won++;
      streak++;
      if (streak > maxStreak) maxStreak = streak;
      const row = Number(game.win_row);
      if (Number.isInteger(row) && row >= 1 && row <= rows) rowDistribution[row - 1]++;
    } else {
      lost++;
      streak = 0;
    }
    // The games come in finishing order, so the month only moves forward.
    const at = game.finished_at as string;
    if (at >= firstFrom) {
      while (monthIndex < months.length && at >= months[monthIndex].to) monthIndex++;
      if (monthIndex < months.length) monthly[monthIndex].point += points;
    }
  }
  const played = won + lost;
  return {
    played,
    won,
    winPercent: played === 0 ? 0 : Math.round((100 * won) / played),
    currentStreak: streak,
    maxStreak,
    rowDistribution,
    lost,
    averagePoints: played === 0 ? 0 : roundTo(pointSum / played, 1),
    monthlyPoints: monthly,
  };
}
