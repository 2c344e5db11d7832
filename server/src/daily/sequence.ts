import { createHmac } from 'node:crypto';
import { addDays, daysBetween, weekday } from '../time/istanbul.js';

// The pure rules of the word of the day: its length, its number, the draw, and a player's streak.

/** The length of each day's word by the day of the week (0 Sunday … 6 Saturday). */
export const DAILY_LEVELS: readonly number[] = [8, 5, 6, 5, 7, 5, 4];

/** A word is not the word of the day again within this many days. */
export const NO_REPEAT_DAYS = 365;

export function dailyLevel(date: string): number {
  return DAILY_LEVELS[weekday(date)]!;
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
    return [...candidates].sort((a, b) => recent.get(a)!.localeCompare(recent.get(b)!))[0]!;
  }
  const digest = createHmac('sha256', secret).update(`gunun-kelimesi:${date}`).digest();
  // 48 bits of the digest: the bias of the modulo is far below anything a player could see.
  return fresh[digest.readUIntBE(0, 6) % fresh.length]!;
}

export interface Streak {
  current: number;
  max: number;
  played: number;
  won: number;
}

/**
 * The streak of a player from the days of their finished daily games: `current` counts the days won
 * in a row up to today, today included once it is won, yesterday's run still counting while today is
 * not yet played; a day lost or missed ends a run.
 */
export function streakOf(days: readonly { date: string; won: boolean }[], today: string): Streak {
  const sorted = [...days].sort((a, b) => a.date.localeCompare(b.date));
  let max = 0;
  let run = 0;
  let last: string | null = null;
  for (const d of sorted) {
    if (!d.won) {
      run = 0;
    } else {
      run = last !== null && daysBetween(last, d.date) === 1 && run > 0 ? run + 1 : 1;
      max = Math.max(max, run);
    }
    last = d.date;
  }
  const lastDay = sorted.at(-1);
  const current =
    lastDay && lastDay.won && (lastDay.date === today || lastDay.date === addDays(today, -1)) ? run : 0;
  return {
    current,
    max,
    played: sorted.length,
    won: sorted.filter((d) => d.won).length,
  };
}
