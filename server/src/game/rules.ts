// The fixed numbers of a game. Rows are numbered 1..MAX_ROWS in these rules.
export const MAX_ROWS = 5;
export const ROW_MULTIPLIERS = [3, 3, 2, 2, 1] as const;
export const MAX_HINTS = 2;
export const HINT_COST = 3;

export function rowMultiplier(row: number): number {
  const multiplier = ROW_MULTIPLIERS[row - 1];
  if (multiplier === undefined) throw new RangeError(`row ${row} is outside 1..${MAX_ROWS}`);
  return multiplier;
}

/** Points of a won game: 2 × length × multiplier of the winning row, minus the hints, never below 1. */
export function winPoints(length: number, row: number, hintsUsed: number): number {
  return Math.max(1, 2 * length * rowMultiplier(row) - HINT_COST * hintsUsed);
}

/** A loss, a timed-out last row or an abandoned game costs the word's length. */
export function lossPoints(length: number): number {
  return -length;
}
