/** The fills of a square; each carries the state of its letter. */
export const SquareColor = {
  /** Right place, the given first letter, or a letter the server already reveals for the next row. */
  lightGreen: '#8BC34A',
  /** The letter occurs in the word, elsewhere. */
  yellow: '#FFEB3B',
  /** Empty, or a "." placeholder. */
  cyan: '#00BCD4',
  /** A judged letter that is not in the word: a dark, muted shade (a white letter on it reads at 7:1). */
  absent: '#455A64',
} as const;

export type SquareColorValue = (typeof SquareColor)[keyof typeof SquareColor];

/** One square of the grid. Mutable: the play screen either edits a square in place or replaces it. */
export class LetterModel {
  constructor(
    public letter: string,
    public color: SquareColorValue,
  ) {}
}

/** What a screen reader hears for a square. */
export function letterStateText(model: LetterModel): string {
  const letter = model.letter.trim();
  if (letter === '' || letter === '.') return 'boş';
  switch (model.color) {
    case SquareColor.lightGreen:
      return `${letter}, doğru yerde`;
    case SquareColor.yellow:
      return `${letter}, başka yerde`;
    default:
      return `${letter}, kelimede yok`;
  }
}
