/** What a judged square said about its letter. */
export type SquareState = 'right' | 'elsewhere' | 'absent';

export interface SharedRow {
  squares: SquareState[];
  /** The row's time ran out: nothing was judged. */
  timedOut: boolean;
  /** A letter was revealed while the row was played. */
  hinted: boolean;
}

/** A finished game as it may be shown to others: everything but the word. */
export interface SharedGame {
  category: string;
  kelmoLevel: number;
  success: boolean;
  /** The row the word was found on (1-based); the rows used after a loss. */
  row: number;
  rows: number;
  point: number;
  played: SharedRow[];
  /** The number of the word of the day when the game was it; absent or null for a category game. */
  daily?: number | null;
  /** A game of "Zor Mod": a win's score is marked with "*". */
  hardMode?: boolean;
}
