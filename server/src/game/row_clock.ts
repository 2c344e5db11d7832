// The row countdown as the server keeps it. The player sets the countdown (at most the rules'
// `rowSeconds.max`); the server knows when each row began, so a reloaded game resumes its bar where
// it was, and a row sent after any countdown must have ended counts as the row's time running out.

import { DEFAULT_RULES } from './rules.js';

/** The longest countdown a player can set under the default rules. */
export const MAX_ROW_SECONDS = DEFAULT_RULES.rowSeconds.max;

/** Slack for the network and a slow phone beyond the longest countdown. */
export const LATE_ROW_GRACE_SECONDS = 5;

/**
 * Whether a row sent at `now` comes too late for a row that began at `rowStartedAt`, when no
 * countdown is longer than `maxRowSeconds`.
 */
export function rowIsLate(rowStartedAt: string | null, now: Date, maxRowSeconds = MAX_ROW_SECONDS): boolean {
  if (rowStartedAt === null) return false;
  const began = Date.parse(rowStartedAt);
  return Number.isFinite(began) && now.getTime() - began > (maxRowSeconds + LATE_ROW_GRACE_SECONDS) * 1000;
}

/**
 * Seconds the row being played has run, for the app to resume its bar; null when the countdown is
 * stopped for the rest of the game (the time freeze) or the game's rows were not timed.
 */
export function rowElapsedSeconds(
  rowStartedAt: string | null,
  freezeUsed: boolean,
  now: Date,
): number | null {
  if (freezeUsed || rowStartedAt === null) return null;
  const began = Date.parse(rowStartedAt);
  if (!Number.isFinite(began)) return null;
  return Math.max(0, Math.round((now.getTime() - began) / 100) / 10);
}
