/*
 * Checks the text in which a finished game is shared, and the colours of squares and keys.
 * Hand-made grids go through `sharedRows`, which keeps the played rows and notes the revealed
 * letters, and then through `shareText`, whose result must match a literal string in the plain or
 * the high contrast palette. Several cases use the same grids, so neither function may change
 * them. The second half compares paints with the palette and measures how readable their letters
 * are.
 */
import { GameModel } from '../../../models/game_model';
import { LetterModel, SquareColor } from '../../../models/letter_model';
import {
  contrastRatio,
  HighContrastColor,
  keyPaint,
  MIN_TEXT_CONTRAST,
  squarePaint,
} from '../../../theme/square_palette';
import { sharedRows, shareText, type SharedGame } from '../share_text';

/**
 * Green is a letter in its right place, yellow one that belongs elsewhere, absent one not in the
 * word, and cyan an empty square.
 */
const { lightGreen: g, yellow: y, cyan: c, absent: a } = SquareColor;
/**
 * Pairs each letter with the colour at the same index, so `colors` needs one entry for each letter
 * of the word. An empty word gives a row without squares.
 */
const row = (word: string, colors: string[]) =>
  new GameModel(
    false,
    [...word].map((l, i) => new LetterModel(l, colors[i] as typeof g)),
    'x3',
  );
/**
 * A row of n blanks, all cyan. The share text shows such a row as a clock and not as squares.
 */
const timedOut = (n: number) => row(''.padEnd(n, ' '), Array(n).fill(c));

// The grids as the play screen leaves them once the server has judged the rows (word: KALEM).
const won = [row('KİTAP', [g, a, a, y, a]), row('KAVAK', [g, g, a, a, a]), row('KALEM', [g, g, g, g, g])];
const lost = [0, 1, 2, 3, 4].map(() => row('KOYUN', [g, a, a, a, a]));
/**
 * Against KALEM, the K, L and M of KELAM are in place, while E and A are swapped: green, yellow,
 * green, yellow, green.
 */
const withTimeout = [timedOut(5), row('KELAM', [g, y, g, y, g]), row('KALEM', [g, g, g, g, g])];

/**
 * The defaults are a win on the third of five rows for 28 points. `over` is spread last, so its
 * values win, and `played` has no default.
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
  // Each entry holds a name, the game, the high contrast flag and the exact text. The `Set` holds
  // row indexes from zero, so 1 puts the bulb on the second row. A loss shows X in place of the
  // row number. A gain has a plus sign, while 0 has none. The losses repeat four lines with a line
  // break and add the fifth without one, so the text must not end in a line break.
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
    expect(text).toBe(expected);
    // Neither the word nor any guess is ever in it.
    for (const word of ['KALEM', 'KİTAP', 'KAVAK', 'KOYUN', 'KELAM']) expect(text).not.toContain(word);
  });

  it('counts only the rows played, not the empty rows below them', () => {
    // Five rows with three played. If the two empty ones were kept, the lengths would be 5, 5, 5,
    // 0, 0.
    const grid = [...won, row('', []), row('', [])];
    expect(sharedRows(grid, 3, new Set()).map((r) => r.squares.length)).toEqual([5, 5, 5]);
  });
});

describe('high contrast squares', () => {
  // The plain colour goes in and the expected high contrast fill comes out; cyan is the one that
  // maps to itself.
  it.each([
    [g, HighContrastColor.orange],
    [y, HighContrastColor.blue],
    [a, HighContrastColor.absent],
    // Empty and "." squares keep their cyan.
    [c, c],
  ])('paints %s as %s with a letter of at least 4.5:1', (color, fill) => {
    const paint = squarePaint(color, true);
    expect(paint.fill).toBe(fill);
    expect(contrastRatio(paint.letter, paint.fill)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });

  it('a letter not in the word is a dark, muted shade, unlike an empty square, its white letter at 4.5:1', () => {
    // Both palettes must keep an absent letter apart from an empty square, otherwise a judged row
    // could look unplayed.
    for (const highContrast of [false, true]) {
      const absent = squarePaint(a, highContrast);
      expect(absent.fill).not.toBe(squarePaint(c, highContrast).fill);
      expect(absent.letter).toBe('#FFFFFF');
      expect(contrastRatio(absent.letter, absent.fill)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    }
  });

  it.each(['right', 'elsewhere', 'absent'] as const)(
    'paints a key of a letter %s in its square colour, its letter readable at 4.5:1',
    (state) => {
      for (const highContrast of [false, true]) {
        const paint = keyPaint(state, highContrast);
        // Translates the key's state into the matching square colour. The fills must be equal, but
        // the key's letter is only checked for contrast and may differ from the square's.
        const square = squarePaint({ right: g, elsewhere: y, absent: a }[state], highContrast);
        expect(paint.fill).toBe(square.fill);
        expect(contrastRatio(paint.letter, paint.fill)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
      }
    },
  );

  it('leaves the plain squares as they were: their own colour and a white letter', () => {
    // The absent colour is not in this list; its white letter is checked in the test on letters
    // not in the word.
    for (const color of [g, y, c])
      expect(squarePaint(color, false)).toEqual({ fill: color, letter: '#FFFFFF' });
  });
});
