/*
 * Checks the palette by measuring contrast on the colours it returns. describe.each runs the
 * board's cases once per colour mode and hands highContrast to squarePaint and keyPaint; the cases
 * below it cover the plain key, the difference between the modes and the contrast formula itself.
 */
import type { KeyState } from '../../features/board/board';
import {
  contrastRatio,
  HighContrastColor,
  keyPaint,
  MIN_TEXT_CONTRAST,
  NormalColor,
  PLAIN_KEY,
  squarePaint,
  type SquareTone,
} from '../square_palette';

const TONES: SquareTone[] = ['right', 'elsewhere', 'absent', 'empty', 'answer'];
const KEYS: KeyState[] = ['right', 'elsewhere', 'absent'];
const MODES = [
  ['normal colours', false],
  ['high contrast', true],
] as const;

describe.each(MODES)('the board in %s', (_mode, highContrast) => {
  it.each(TONES)('a %s square writes its letter at 4.5:1 at least', (tone) => {
    const paint = squarePaint(tone, highContrast);
    // readableLetter falls back to the dark letter without measuring it, so a mid-tone fill on
    // which neither letter reaches 4.5 is caught only here.
    expect(contrastRatio(paint.letter, paint.fill)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });

  it.each(KEYS)('a key of a letter %s is painted as its square, readable at 4.5:1', (state) => {
    const paint = keyPaint(state, highContrast);
    expect(paint).toEqual(squarePaint(state, highContrast));
    expect(contrastRatio(paint.letter, paint.fill)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });

  it('gives every state a fill of its own: the answer of a lost game is never a judged colour', () => {
    const fills = TONES.map((tone) => squarePaint(tone, highContrast).fill);
    expect(new Set(fills).size).toBe(TONES.length);
  });
});

it('a key no row has judged yet is readable too', () => {
  expect(contrastRatio(PLAIN_KEY.letter, PLAIN_KEY.fill)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
});

it('high contrast never tells the right place from elsewhere by green and yellow', () => {
  expect(HighContrastColor.right).not.toBe(NormalColor.right);
  expect(HighContrastColor.elsewhere).not.toBe(NormalColor.elsewhere);
});

it('measures contrast as the web does: white on the old yellow squares read at about 1.2:1', () => {
  // One digit of precision accepts a difference under 0.05. Black on white is exact by the
  // formula: (1 + 0.05) / (0 + 0.05) = 21.
  expect(contrastRatio('#FFFFFF', '#FFEB3B')).toBeCloseTo(1.22, 1);
  expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
});
