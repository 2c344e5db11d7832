/**
 * What the routes of the stack are opened with. The navigation state holds nothing but plain data
 * (it is kept in the browser's history and read back on a reload), so each screen turns its inputs
 * into these and reads them back itself.
 */

/** The statistics screen: from the result screen with the row of the game just finished (0: lost). */
export interface StatisticsParams extends Record<string, unknown> {
  highlightRow?: number;
  fromResult?: boolean;
}

/** The kinds of the message dialog; the dialog gives each its icon and colour. */
export enum DialogIcon {
  success = 'success',
  error = 'error',
  warning = 'warning',
}

export interface CustomDialogParams extends Record<string, unknown> {
  icon: DialogIcon;
  message: string;
  title: string;
}

/** The word of the day's number and day, when the game just finished was it. */
export interface DailyOfGame {
  number: number;
  date: string;
  /** A past day played later from "Geçmiş Günler" (no points). */
  later?: boolean;
}

/**
 * The result screen: which game just finished. The screen reads the game itself, from the state the
 * play screen left or, after a reload, from the server.
 */
export interface ResultParams extends Record<string, unknown> {
  ozellikId: number;
  id: number;
  daily?: DailyOfGame | null;
}

/** A challenge ("Meydan Oku") by its share code. */
export interface ChallengeParams extends Record<string, unknown> {
  code: string;
}
