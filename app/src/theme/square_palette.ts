import { SquareColor, type SquareColorValue } from '../models/letter_model';

/**
 * How a square's state is painted. A square's model keeps its state colour (light green, yellow,
 * cyan); the palette turns it into a fill and a letter colour. High contrast paints the right place
 * orange and a letter elsewhere blue, so the two never depend on telling green from yellow, and
 * writes a dark letter wherever white would not stand out enough.
 */
export interface SquarePaint {
  fill: string;
  letter: string;
}

export const HighContrastColor = {
  orange: '#F5793A',
  blue: '#1E5BC6',
  absent: SquareColor.absent,
} as const;

const DARK_LETTER = '#1D1B20';
const WHITE = '#FFFFFF';
/** The least contrast ratio of normal text against its background. */
export const MIN_TEXT_CONTRAST = 4.5;

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of a colour written #RRGGBB. */
export function luminance(hex: string): number {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return 0.2126 * channel((n >> 16) & 255) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255);
}

/** The contrast ratio of two colours, from 1 (same) to 21 (black on white). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** White when it reaches the text contrast on `fill`, else the dark letter colour. */
export function readableLetter(fill: string): string {
  return contrastRatio(WHITE, fill) >= MIN_TEXT_CONTRAST ? WHITE : DARK_LETTER;
}

const highContrastFill: Record<SquareColorValue, string> = {
  [SquareColor.lightGreen]: HighContrastColor.orange,
  [SquareColor.yellow]: HighContrastColor.blue,
  [SquareColor.cyan]: SquareColor.cyan,
  [SquareColor.absent]: HighContrastColor.absent,
};

/** The state a letter reached in a game, as its on-screen key shows it. */
export type KeyState = 'right' | 'elsewhere' | 'absent';

const keyStateColor: Record<KeyState, SquareColorValue> = {
  right: SquareColor.lightGreen,
  elsewhere: SquareColor.yellow,
  absent: SquareColor.absent,
};

/** A key of the on-screen keyboard: its state's square colour, with a letter readable on it. */
export function keyPaint(state: KeyState, highContrast: boolean): SquarePaint {
  const color = keyStateColor[state];
  const fill = highContrast ? (highContrastFill[color] ?? color) : color;
  return { fill, letter: readableLetter(fill) };
}

export function squarePaint(color: SquareColorValue, highContrast: boolean): SquarePaint {
  if (!highContrast) return { fill: color, letter: WHITE };
  const fill = highContrastFill[color] ?? color;
  return { fill, letter: readableLetter(fill) };
}
