import { createContext, useContext } from 'react';
import { KEY_SLOT_MARGIN } from './keyboards/keyboard_layout';
import { COLUMN_MAX_WIDTH } from './screen_column';

/**
 * The sizes of the board and the keyboard on a window wider than a phone. A phone's layout has
 * none: its squares and keys keep their own sizes. On a wide window the play column grows with the
 * window's height, so that the board, the keys and the buttons fill it without scrolling.
 */
export interface PlayMetrics {
  /** The column the play screen stands in. */
  columnWidth: number;
  /** The largest side of a square. */
  squareMax: number;
  keyHeight: number;
  keyWidth: number;
}

export const SQUARE_MAX = 64;
export const SQUARE_MIN = 36;
export const KEY_MIN_HEIGHT = 44;
const KEY_MAX_HEIGHT = 58;
/** Square gaps: a square's margin and the row's room around it. */
const SQUARE_GAP = 6;
/** The widest row the board has: eight letters, the arrow's slot and the multiplier label. */
const WIDEST_BOARD_ROW = 10;
const WIDEST_KEY_ROW = 11;
/** What the play screen holds beside the board and the keys: header, help buttons, bar, typed word. */
const OTHER_HEIGHT = 40 + 72 + 64 + 32;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

export function playMetrics(windowWidth: number, windowHeight: number): PlayMetrics | null {
  if (windowWidth <= COLUMN_MAX_WIDTH) return null;
  const keyHeight = clamp(Math.round(windowHeight * 0.06), KEY_MIN_HEIGHT, KEY_MAX_HEIGHT);
  const keyboardHeight = 3 * (keyHeight + 2 * KEY_SLOT_MARGIN) + 10;
  const perRow = Math.floor((windowHeight - OTHER_HEIGHT - keyboardHeight) / 5);
  const squareMax = clamp(perRow - SQUARE_GAP, SQUARE_MIN, SQUARE_MAX);
  const keyWidth = clamp(Math.round(keyHeight * 0.9), 40, 52);
  const wanted = Math.max(
    COLUMN_MAX_WIDTH,
    WIDEST_BOARD_ROW * (squareMax + SQUARE_GAP),
    WIDEST_KEY_ROW * (keyWidth + 2 * KEY_SLOT_MARGIN) + 16,
  );
  return { columnWidth: Math.min(windowWidth - 32, wanted), squareMax, keyHeight, keyWidth };
}

export const PlayMetricsContext = createContext<PlayMetrics | null>(null);

/** The play screen's sizes on a wide window; null on a phone and outside the play screen. */
export function usePlayMetrics(): PlayMetrics | null {
  return useContext(PlayMetricsContext);
}
