import { createHmac } from 'node:crypto';
import { addDays, daysBetween, weekday } from '../time/istanbul.js';

// The pure rules of the word of the day: its length, its number, the draw, and a player's streak.

/** The length of each day's word by the day of the week (0 Sunday … 6 Saturday). */
export const DAILY_LEVELS: readonly number[] = [8, 5, 6, 5, 7, 5, 4];

/** A word is not the word of the day again within this many days. */
export const NO_REPEAT_DAYS = 365;

export function dailyLevel(date: string): number {
  return DAILY_LEVELS[weekday(date)];
}

/** The day's number: the first day the server ran is #1. */
export function dailyNumber(firstDay: string, date: string): number {
  return daysBetween(firstDay, date) + 1;
}

/** The day of a number (the inverse of `dailyNumber`). */
export function dailyDateOf(firstDay: string, number: number): string {
  return addDays(firstDay, number - 1);
}

/**
 * Draws the day's word from `candidates` (the pool of its length, most common first), leaving out
 * the words of the last `NO_REPEAT_DAYS` days. The draw is an HMAC of the day under the server's
 * secret: the same on every process, and unknown without the secret. When every candidate was used
 * lately, the one used longest ago is taken.
 */
export function drawDailyWord(
  secret: string,
  date: string,
  candidates: readonly string[],
  recent: ReadonlyMap<string, string>,
): string | null {
  if (candidates.length === 0) return null;
  const fresh = candidates.filter((w) => !recent.has(w));
  if (fresh.length === 0) {
    return [...candidates].sort((a, b) => recent.get(a)!.localeCompare(recent.get(b)!))[0];
  }
  const digest = createHmac('sha256', secret).update(`gunun-kelimesi:${date}`).digest();
  // 48 bits of the digest: the bias of the modulo is far below anything a player could see.
  return fresh[digest.readUIntBE(0, 6) % fresh.length];
}

/** A "Seri Koruma" is earned for every this many days of a run… */
export const FREEZE_EVERY = 7;
/** …and no more than this many are held at once. */
export const MAX_FREEZES = 2;

export interface Streak {
  current: number;
  max: number;
  played: number;
  won: number;
  /** "Seri Koruma"s held now. */
  freezes: number;
  /** The missed days a "Seri Koruma" was used on, oldest first. */
  frozenDays: string[];
}

/**
 * The streak of a player from the days of their finished daily games (games of the day itself, not
 * days played later from the archive). `current` counts the days won in a row up to today, today
 * included once it is won, yesterday's run still counting while today is not yet played; a day lost
 * ends a run.
 *
 * Every `FREEZE_EVERY`th day of a run earns a "Seri Koruma", up to `MAX_FREEZES` held. A missed day
 * (a day gone by without a finished game) uses one by itself while a run is going: the run carries
 * on over that day, which counts as neither played nor won. With none held, a missed day ends the run.
 * Freezes are spent day by day as the days pass, so a gap longer than the freezes held spends them
 * and still ends the run; a lost day ends the run and keeps the freezes held. Missed days before
 * `freezesFrom` (the day the server began to keep freezes) end a run as they always did, so a
 * streak counted before that day stays what it was.
 */
export function streakOf(
  days: readonly { date: string; won: boolean }[],
  today: string,
  freezesFrom = '0000-01-01',
): Streak {
  const sorted = [...days].filter((d) => d.date <= today).sort((a, b) => a.date.localeCompare(b.date));
  let max = 0;
  let run = 0;
  let freezes = 0;
  const frozenDays: string[] = [];
  // The days strictly between two days, each missed in turn.
  const missBetween = (from: string, to: string) => {
    for (let day = addDays(from, 1); run > 0 && day < to; day = addDays(day, 1)) {
      if (freezes > 0 && day >= freezesFrom) {
        freezes--;
        frozenDays.push(day);
      } else {
        run = 0;
      }
    }
  };
  let last: string | null = null;
  for (const d of sorted) {
    if (last !== null) missBetween(last, d.date);
    if (!d.won) {
      run = 0;
    } else {
      run++;
      max = Math.max(max, run);
      if (run % FREEZE_EVERY === 0 && freezes < MAX_FREEZES) freezes++;
    }
    last = d.date;
  }
  // Today is not missed before it ends.
  if (last !== null) missBetween(last, today);
  return {
    current: run,
    max,
    played: sorted.length,
    won: sorted.filter((d) => d.won).length,
    freezes,
    frozenDays,
  };
}
