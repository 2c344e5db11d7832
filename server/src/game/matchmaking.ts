// Pairing players who look for any opponent (`FindDuel`): the nearest rating among those waiting, within
// a window that widens the longer a player has waited; after `ANYONE_AFTER_MS` anyone will do.

/**
 * The gap of shown ratings accepted at once: about two swings of a first duel (a new player's first
 * win or loss moves them some 110 points), so that players new to duels meet at once.
 */
export const BASE_WINDOW = 250;
/** How much the window widens per second of waiting. */
export const WIDEN_PER_SECOND = 30;
/** After this long a waiting player takes anyone. */
export const ANYONE_AFTER_MS = 20_000;

/** The rating gap a player who has waited `waitedMs` accepts. */
export function ratingWindow(waitedMs: number): number {
  if (waitedMs >= ANYONE_AFTER_MS) return Infinity;
  return BASE_WINDOW + (WIDEN_PER_SECOND * Math.max(0, waitedMs)) / 1000;
}

export interface Waiting {
  id: number;
  rating: number;
  /** When the wait began (ms). */
  since: number;
}

/**
 * Whether two players may be paired: the gap is within the window of the one who has waited longer
 * (a newcomer pairs with someone waiting once that player's window reaches them).
 */
export function compatible(a: Waiting, b: Waiting, now: number): boolean {
  const waited = now - Math.min(a.since, b.since);
  return Math.abs(a.rating - b.rating) <= ratingWindow(waited);
}

/** The opponent for `me` among those waiting: the nearest rating that fits, the longest waiting of equals. */
export function pickOpponent<T extends Waiting>(
  me: Waiting,
  waiting: T[],
  now: number,
  allowed: (a: Waiting, b: T) => boolean = () => true,
): T | undefined {
  let best: T | undefined;
  for (const other of waiting) {
    if (!compatible(me, other, now) || !allowed(me, other)) continue;
    const gap = Math.abs(me.rating - other.rating);
    const bestGap = best ? Math.abs(me.rating - best.rating) : Infinity;
    if (gap < bestGap || (gap === bestGap && best && other.since < best.since)) best = other;
  }
  return best;
}

/**
 * Pairs among players all waiting (the clock's look): the longest waiting first, each with the nearest
 * rating that fits. Answers the pairs as [earlier, later].
 */
export function pairWaiting<T extends Waiting>(
  waiting: T[],
  now: number,
  allowed: (a: T, b: T) => boolean = () => true,
): [T, T][] {
  const left = [...waiting].sort((a, b) => a.since - b.since || a.id - b.id);
  const pairs: [T, T][] = [];
  while (left.length > 1) {
    const first = left.shift()!;
    const match = pickOpponent(first, left, now, (_a, b) => allowed(first, b));
    if (!match) continue;
    left.splice(left.indexOf(match), 1);
    pairs.push([first, match]);
  }
  return pairs;
}
