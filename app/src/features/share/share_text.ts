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

export { sharedRows } from '../board/board';
