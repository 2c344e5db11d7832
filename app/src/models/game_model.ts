import type { LetterModel } from './letter_model';

/** One row of the grid: the squares it owns, whether it is being played, and its score factor label. */
export class GameModel {
  constructor(
    public isActive: boolean,
    public letters: LetterModel[],
    public multiplier: string,
  ) {}
}
