import type { GameModel } from '../../models/game_model';
import { SquareColor } from '../../models/letter_model';
import type { SharedGame, SharedRow, SquareState } from '../../models/shared_game';

export type { SharedGame, SharedRow, SquareState };

const squareMark: Record<'plain' | 'highContrast', Record<SquareState, string>> = {
  plain: { right: '🟩', elsewhere: '🟨', absent: '⬛' },
  highContrast: { right: '🟧', elsewhere: '🟦', absent: '⬛' },
};
export const TIMED_OUT_MARK = '⏱️';
export const HINT_MARK = '💡';

function pointsText(point: number): string {
  return point > 0 ? `+${point} puan` : `${point} puan`;
}

/**
 * The text of "Paylaş": a heading line, the points line, then one line of marks per played row. The
 * word of the day's heading is its number and score alone, with no points line, so that everyone's
 * lines of one day differ only in their grids.
 */
export function shareText(game: SharedGame, highContrast: boolean): string {
  const marks = squareMark[highContrast ? 'highContrast' : 'plain'];
  const score = game.success ? `${game.row}/${game.rows}${game.hardMode ? '*' : ''}` : `X/${game.rows}`;
  const heading =
    game.daily != null
      ? [`Kelmo Günün Kelimesi #${game.daily} ${score}`]
      : [`Kelmo Türkçe · ${game.category} · ${game.kelmoLevel} Harfli · ${score}`, pointsText(game.point)];
  const lines = [
    ...heading,
    ...game.played.map(
      (row) =>
        (row.timedOut ? TIMED_OUT_MARK : row.squares.map((s) => marks[s]).join('')) +
        (row.hinted ? HINT_MARK : ''),
    ),
  ];
  return lines.join('\n');
}

function stateOf(color: string): SquareState {
  if (color === SquareColor.lightGreen) return 'right';
  if (color === SquareColor.yellow) return 'elsewhere';
  return 'absent';
}

/**
 * The played rows of a grid as the server judged them. A timed-out row is the one row that comes
 * back with no letter at all.
 */
export function sharedRows(
  grid: readonly GameModel[],
  rowsUsed: number,
  hintedRows: ReadonlySet<number>,
): SharedRow[] {
  return grid.slice(0, Math.max(0, rowsUsed)).map((row, i) => ({
    squares: row.letters.map((l) => stateOf(l.color)),
    timedOut: row.letters.every((l) => l.letter.trim() === ''),
    hinted: hintedRows.has(i),
  }));
}
