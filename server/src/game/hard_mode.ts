import { judgeRow, type JudgedLetter } from './judge.js';
import type { Knowledge } from './knowledge.js';

/**
 * "Zor Mod": a row has to keep what the earlier rows found. Every letter known in its place stays in
 * that place, and every letter found in the word appears in the row, as often as one earlier row
 * showed it. Gives the first broken rule as a Turkish sentence naming the letter, or null.
 */
export function hardModeViolation(
  word: string,
  playedRows: readonly string[],
  known: Knowledge,
  guess: string,
): string | null {
  const letters = [...guess];
  for (const [i, letter] of known.entries()) {
    if (letter !== null && letters[i] !== letter) return `${i + 1}. harf ${letter} olmalı`;
  }
  // The most times one judged row found each letter, in the order the letters were first found.
  const required = new Map<string, number>();
  for (const played of playedRows) {
    if (played === '') continue;
    const found = new Map<string, number>();
    for (const cell of judgeRow(word, played) satisfies JudgedLetter[]) {
      if (cell.inTheRight || cell.inTheWrongPlace) found.set(cell.letter, (found.get(cell.letter) ?? 0) + 1);
    }
    for (const [letter, count] of found) required.set(letter, Math.max(required.get(letter) ?? 0, count));
  }
  for (const [letter, count] of required) {
    const have = letters.filter((l) => l === letter).length;
    if (have >= count) continue;
    return count === 1 ? `Kelimede ${letter} geçmeli` : `Kelimede ${count} tane ${letter} geçmeli`;
  }
  return null;
}
