import type { Knowledge } from './knowledge.js';
import type { Rules } from './rules.js';

export type HintChoice =
  { kind: 'reveal'; position: number; letter: string } | { kind: 'limit-reached' } | { kind: 'nothing-left' };

/**
 * Chooses the letter a hint reveals: the leftmost position not yet known. A hint never reveals the
 * last unknown position, since that would hand over the whole word.
 */
export function chooseHint(rules: Rules, word: string, known: Knowledge, hintsUsed: number): HintChoice {
  if (hintsUsed >= rules.maxHints) return { kind: 'limit-reached' };
  const unknown = known.flatMap((letter, i) => (letter === null ? [i] : []));
  if (unknown.length <= 1) return { kind: 'nothing-left' };
  const position = unknown[0];
  return { kind: 'reveal', position, letter: [...word][position] };
}
