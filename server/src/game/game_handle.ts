/**
 * The number a daily-word game is addressed by on the wire, in place of its word's number. A
 * word's number is the same for every player and never changes, so a player who once saw which
 * word a number stands for (a game given up on another account, a database seeded from the same
 * files) would know the day's word from its number; a game's own number tells nothing.
 *
 * Handles start where no word's number goes: the routes take both, and read a handle as the
 * caller's own game.
 */
export const GAME_HANDLE_BASE = 1_000_000_000;

export function gameHandle(gameId: number): number {
  return GAME_HANDLE_BASE + gameId;
}

/** The game a handle stands for; null for a word's number. */
export function gameOfHandle(id: number): number | null {
  return id >= GAME_HANDLE_BASE ? id - GAME_HANDLE_BASE : null;
}
