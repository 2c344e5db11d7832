import type { KeyState, SquareState } from '../features/board/board';

/**
 * How the board's states are painted: the one place that turns a square's or a key's state into
 * colours. Every fill has a letter colour that reads on it at 4.5:1 at least: white on the dark
 * fills, a dark letter on the light green, the yellow and the empty cyan. High contrast paints the
 * right place orange and a letter elsewhere blue, so the two never depend on telling green from
 * yellow. The answer of a lost game has a colour of its own, never one of a judged letter.
 */
export interface SquarePaint {
  fill: string;
  letter: string;
}

export type SquareTone = SquareState | 'answer';

export const NormalColor = {
  right: '#8BC34A',
  elsewhere: '#FFEB3B',
  absent: '#455A64',
  empty: '#00BCD4',
  answer: '#6A1B9A',
} as const;

export const HighContrastColor = {
  right: '#F5793A',
  elsewhere: '#1E5BC6',
  absent: '#455A64',
  empty: '#00BCD4',
  answer: '#4A148C',
} as const;

/** The opponent's marks in a duel: an empty place is only outlined, so that it never reads as absent. */
export const EMPTY_MARK = { fill: 'rgba(255,255,255,0.12)', border: 'rgba(255,255,255,0.7)' } as const;

export const DARK_LETTER = '#1D1B20';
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

/** The fill of a state. */
export function toneFill(tone: SquareTone, highContrast: boolean): string {
  return (highContrast ? HighContrastColor : NormalColor)[tone];
}

export function squarePaint(tone: SquareTone, highContrast: boolean): SquarePaint {
  const fill = toneFill(tone, highContrast);
  return { fill, letter: readableLetter(fill) };
}

/** A key of the on-screen keyboard: its state's square colours. */
export function keyPaint(state: KeyState, highContrast: boolean): SquarePaint {
  return squarePaint(state, highContrast);
}

/** A key no row has judged yet. */
export const PLAIN_KEY: SquarePaint = { fill: '#F7F2FA', letter: '#65558F' };
