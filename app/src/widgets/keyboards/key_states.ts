import type { GameModel } from '../../models/game_model';
import { SquareColor } from '../../models/letter_model';
import type { KeyState } from '../../theme/square_palette';

export type { KeyState } from '../../theme/square_palette';

const rank: Record<KeyState, number> = { absent: 1, elsewhere: 2, right: 3 };

const stateOfColor: Partial<Record<string, KeyState>> = {
  [SquareColor.lightGreen]: 'right',
  [SquareColor.yellow]: 'elsewhere',
  [SquareColor.absent]: 'absent',
};

/** The best state each letter has reached on the board: right place over elsewhere over absent. */
export function keyStates(rows: readonly GameModel[]): ReadonlyMap<string, KeyState> {
  const states = new Map<string, KeyState>();
  for (const row of rows) {
    for (const square of row.letters) {
      const state = stateOfColor[square.color];
      const letter = square.letter.trim();
      if (!state || letter === '' || letter === '.') continue;
      const before = states.get(letter);
      if (!before || rank[state] > rank[before]) states.set(letter, state);
    }
  }
  return states;
}

const stateText: Record<KeyState, string> = {
  right: 'doğru yerde',
  elsewhere: 'başka yerde',
  absent: 'kelimede yok',
};

/** What a screen reader hears for a key: its letter, and the state the letter reached. */
export function keyLabel(letter: string, state: KeyState | undefined): string {
  return state ? `${letter}, ${stateText[state]}` : letter;
}
