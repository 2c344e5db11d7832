import type { JudgedLetter } from './judge.js';

/**
 * What the player knows of the word: for each position the letter known to stand there, or null.
 * Stored as text with "." for an unknown position (every Turkish letter is one UTF-16 unit).
 */
export type Knowledge = (string | null)[];

export const UNKNOWN = '.';

/** At the start only the given first letter is known. */
export function initialKnowledge(word: string): Knowledge {
  return [...word].map((letter, i) => (i === 0 ? letter : null));
}

export function learnFromRow(known: Knowledge, row: JudgedLetter[]): Knowledge {
  return known.map((letter, i) => (row[i]?.inTheRight ? row[i].letter : letter));
}

export function reveal(known: Knowledge, position: number, letter: string): Knowledge {
  return known.map((current, i) => (i === position ? letter : current));
}

export function knowledgeToText(known: Knowledge): string {
  return known.map((letter) => letter ?? UNKNOWN).join('');
}

export function knowledgeFromText(text: string): Knowledge {
  return [...text].map((letter) => (letter === UNKNOWN ? null : letter));
}

/** A row as the player should see it: known letters right, the rest ".". */
export function knownRow(known: Knowledge): JudgedLetter[] {
  return known.map((letter) => ({
    letter: letter ?? UNKNOWN,
    inTheRight: letter !== null,
    inTheWrongPlace: false,
  }));
}
