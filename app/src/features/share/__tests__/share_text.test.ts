/*
 * Pins the exact text that `shareText` builds from a finished game, in both colour sets, and the
 * cut that `sharedRows` makes of the board. Small builders make judged rows, three sample grids
 * and a game with defaults; a table then pairs each game with its full expected string. The grids
 * pass through the real `sharedRows`, so the table covers both functions together.
 */
import { BoardRow, Square, type SquareState } from '../../board/board';
import { sharedRows, shareText, type SharedGame } from '../share_text';

/**
 * The names are bound by position, so the order of the two lists must match. `as const` keeps the
 * literal types that `SquareState` needs.
 */
const [g, y, c, a] = ['right', 'elsewhere', 'empty', 'absent'] as const;
/**
 * Pairs each letter with the state at the same index, so the list needs one state per letter.
 */
const row = (word: string, states: SquareState[]) =>
  new BoardRow(
    false,
    [...word].map((l, i) => new Square(l, states[i])),
  );
/**
 * A row of blanks in the empty state, as long as the word. `sharedRows` must recognise it as timed
 * out, since the expected text shows the clock in place of squares.
 */
const timedOut = (n: number) => row(''.padEnd(n, ' '), Array(n).fill(c));

// The grids as the play screen leaves them once the server has judged the rows (word: KALEM).
const won = [row('KİTAP', [g, a, a, y, a]), row('KAVAK', [g, g, a, a, a]), row('KALEM', [g, g, g, g, g])];
/**
 * KOYUN shares only its K with KALEM, so all five rows carry the same marks and the expected text
 * can repeat one line.
 */
const lost = [0, 1, 2, 3, 4].map(() => row('KOYUN', [g, a, a, a, a]));
/**
 * In KELAM the K, L and M are in place while E and A have changed places, hence the alternating
 * marks.
 */
const withTimeout = [timedOut(5), row('KELAM', [g, y, g, y, g]), row('KALEM', [g, g, g, g, g])];

/**
 * `played` has no default and must be given. The overrides are spread last, so `point: 17`
 * replaces the 28.
 */
const game = (over: Partial<SharedGame> & Pick<SharedGame, 'played'>): SharedGame => ({
  category: 'Genel Kelimeler',
  kelmoLevel: 5,
  success: true,
  row: 3,
  rows: 5,
  point: 28,
  ...over,
});

describe('shareText', () => {
  // Each entry holds the test's name, the game, the contrast flag and the expected text. Hinted
  // rows are counted from 0: `new Set([1])` puts the bulb on the second line.
  it.each([
    [
      'a win on the third row, a letter revealed on the second',
      game({ point: 17, played: sharedRows(won, 3, new Set([1])) }),
      false,
      'Kelmo Türkçe · Genel Kelimeler · 5 Harfli · 3/5\n+17 puan\n🟩⬛⬛🟨⬛\n🟩🟩⬛⬛⬛💡\n🟩🟩🟩🟩🟩',
    ],
    [
      'the same win in high contrast',
      game({ point: 17, played: sharedRows(won, 3, new Set([1])) }),
      true,
      'Kelmo Türkçe · Genel Kelimeler · 5 Harfli · 3/5\n+17 puan\n🟧⬛⬛🟦⬛\n🟧🟧⬛⬛⬛💡\n🟧🟧🟧🟧🟧',
    ],
    [
      'a loss',
      game({ success: false, row: 5, point: -5, played: sharedRows(lost, 5, new Set()) }),
      false,
      `Kelmo Türkçe · Genel Kelimeler · 5 Harfli · X/5\n-5 puan\n${'🟩⬛⬛⬛⬛\n'.repeat(4)}🟩⬛⬛⬛⬛`,
    ],
    [
      'a loss in high contrast',
      game({ success: false, row: 5, point: -5, played: sharedRows(lost, 5, new Set()) }),
      true,
      `Kelmo Türkçe · Genel Kelimeler · 5 Harfli · X/5\n-5 puan\n${'🟧⬛⬛⬛⬛\n'.repeat(4)}🟧⬛⬛⬛⬛`,
    ],
    [
      'a first row whose time ran out, a letter revealed in it',
      game({ played: sharedRows(withTimeout, 3, new Set([0])) }),
      false,
      'Kelmo Türkçe · Genel Kelimeler · 5 Harfli · 3/5\n+28 puan\n⏱️💡\n🟩🟨🟩🟨🟩\n🟩🟩🟩🟩🟩',
    ],
    [
      'the timed-out game in high contrast',
      game({ played: sharedRows(withTimeout, 3, new Set()) }),
      true,
      'Kelmo Türkçe · Genel Kelimeler · 5 Harfli · 3/5\n+28 puan\n⏱️\n🟧🟦🟧🟦🟧\n🟧🟧🟧🟧🟧',
    ],
    [
      'a win of "Zor Mod": its score marked with "*"',
      game({ point: 17, played: sharedRows(won, 3, new Set([1])), hardMode: true }),
      false,
      'Kelmo Türkçe · Genel Kelimeler · 5 Harfli · 3/5*\n+17 puan\n🟩⬛⬛🟨⬛\n🟩🟩⬛⬛⬛💡\n🟩🟩🟩🟩🟩',
    ],
    [
      'a loss of "Zor Mod": nothing to mark',
      game({ success: false, row: 5, point: -5, played: sharedRows(lost, 5, new Set()), hardMode: true }),
      false,
      `Kelmo Türkçe · Genel Kelimeler · 5 Harfli · X/5\n-5 puan\n${'🟩⬛⬛⬛⬛\n'.repeat(4)}🟩⬛⬛⬛⬛`,
    ],
    [
      'a win that paid nothing',
      game({ row: 1, point: 0, played: sharedRows(won.slice(2), 1, new Set()) }),
      false,
      'Kelmo Türkçe · Genel Kelimeler · 5 Harfli · 1/5\n0 puan\n🟩🟩🟩🟩🟩',
    ],
    [
      'the word of the day: its number and score, no category and no points',
      game({ daily: 12, point: 17, played: sharedRows(won, 3, new Set([1])) }),
      false,
      'Kelmo Günün Kelimesi #12 3/5\n🟩⬛⬛🟨⬛\n🟩🟩⬛⬛⬛💡\n🟩🟩🟩🟩🟩',
    ],
    [
      'the word of the day lost, in high contrast',
      game({ daily: 3, success: false, row: 5, point: -5, played: sharedRows(lost, 5, new Set()) }),
      true,
      `Kelmo Günün Kelimesi #3 X/5\n${'🟧⬛⬛⬛⬛\n'.repeat(4)}🟧⬛⬛⬛⬛`,
    ],
  ])('%s', (_, shared, highContrast, expected) => {
    const text = shareText(shared, highContrast);
    // Compares the whole string, so a trailing line break would fail too; that is why the losses
    // repeat four lines and add the fifth without one.
    expect(text).toBe(expected);
    // Neither the word nor any guess is ever in it.
    for (const word of ['KALEM', 'KİTAP', 'KAVAK', 'KOYUN', 'KELAM']) expect(text).not.toContain(word);
  });

  it('counts only the rows played, not the empty rows below them', () => {
    // Two rows without squares follow the three played. Were they kept, the lengths would end in
    // two zeros.
    const grid = [...won, row('', []), row('', [])];
    expect(sharedRows(grid, 3, new Set()).map((r) => r.squares.length)).toEqual([5, 5, 5]);
  });
});
