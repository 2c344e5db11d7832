export interface JudgedLetter {
  letter: string;
  inTheRight: boolean;
  inTheWrongPlace: boolean;
}

/**
 * Judges a guess against the word in two passes: exact positions first, then letters elsewhere.
 * A letter of the word is counted at most as often as it occurs, so a guessed letter beyond that
 * count is neither right nor elsewhere. Both words are upper case and of the same length.
 */
export function judgeRow(word: string, guess: string): JudgedLetter[] {
  const target = [...word];
  const letters = [...guess];
  if (target.length !== letters.length) throw new RangeError('guess and word differ in length');

  const judged = letters.map((letter, i) => ({
    letter,
    inTheRight: letter === target[i],
    inTheWrongPlace: false,
  }));
  const unmatched = new Map<string, number>();
  target.forEach((letter, i) => {
    if (!judged[i].inTheRight) unmatched.set(letter, (unmatched.get(letter) ?? 0) + 1);
  });
  for (const cell of judged) {
    if (cell.inTheRight) continue;
    const left = unmatched.get(cell.letter) ?? 0;
    if (left > 0) {
      cell.inTheWrongPlace = true;
      unmatched.set(cell.letter, left - 1);
    }
  }
  return judged;
}

/** The row of a countdown that ran out: every position blank. */
export function timedOutRow(length: number): JudgedLetter[] {
  return Array.from({ length }, () => ({ letter: '', inTheRight: false, inTheWrongPlace: false }));
}
