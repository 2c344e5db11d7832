import type { JudgedLetter } from './judge.js';
import type { HintChoice } from './hint.js';
import { knownRow, type Knowledge } from './knowledge.js';
import type { RowOutcome } from './play.js';
import type { Rules } from './rules.js';

export interface EnterWord {
  inTheRight: boolean;
  inTheWrongPlace: boolean;
  letter: string;
  pointLevel: number;
}

export interface EnterWordResult {
  message: string | null;
  success: boolean;
  isCompleted: boolean;
  currentRow: number;
  kelmoLevel: number;
  point: number | null;
  enterWords: EnterWord[];
  nextEnterWords: EnterWord[] | null;
}

export function toEnterWords(row: JudgedLetter[], pointLevel: number): EnterWord[] {
  return row.map(({ letter, inTheRight, inTheWrongPlace }) => ({
    inTheRight,
    inTheWrongPlace,
    letter,
    pointLevel,
  }));
}

/** The answer to a judged row or a timeout. `nextMultiplier` is that of the row to play next. */
export function rowAnswer(outcome: RowOutcome, nextMultiplier: number | null): EnterWordResult {
  return {
    message: null,
    success: outcome.won,
    isCompleted: outcome.finished,
    currentRow: outcome.row,
    kelmoLevel: outcome.judged.length,
    point: outcome.points,
    enterWords: toEnterWords(outcome.judged, outcome.multiplier),
    nextEnterWords:
      outcome.finished || nextMultiplier === null
        ? null
        : toEnterWords(knownRow(outcome.known), nextMultiplier),
  };
}

/** The answer to a hint request: the row being played as the player now knows it, and what happened. */
export function hintAnswer(
  message: string,
  rowsUsed: number,
  known: Knowledge,
  pointLevel: number,
): EnterWordResult {
  return {
    message,
    success: false,
    isCompleted: false,
    currentRow: rowsUsed,
    kelmoLevel: known.length,
    point: null,
    enterWords: toEnterWords(knownRow(known), pointLevel),
    nextEnterWords: null,
  };
}

/** What the player is told about a hint; `hintsUsed` counts the hints before this one. */
export function hintMessage(rules: Rules, choice: HintChoice, hintsUsed: number): string {
  if (choice.kind === 'reveal') {
    const left = rules.maxHints - hintsUsed - 1;
    return (
      `${choice.position + 1}. harf "${choice.letter}" açıldı. Kelimeyi bulursanız bu harf puanınızdan ${rules.hintCost} puan düşer.` +
      (left > 0 ? ` ${left} harf hakkınız kaldı.` : ' Harf hakkınız bitti.')
    );
  }
  if (choice.kind === 'limit-reached') {
    return `Bir oyunda en fazla ${rules.maxHints} harf alabilirsiniz; bu oyundaki harf hakkınız bitti.`;
  }
  return 'Açılacak harf kalmadı: kalan harfi sizin bulmanız gerekiyor.';
}

export interface FreezeAnswer {
  isSuccess: boolean;
  message: string;
}

export function freezeAnswer(frozen: boolean): FreezeAnswer {
  return frozen
    ? { isSuccess: true, message: 'Süre donduruldu: bu oyunun kalan satırlarında süre işlemeyecek.' }
    : { isSuccess: false, message: 'Süreyi bu oyunda zaten dondurdunuz; her oyunda bir kez dondurulabilir.' };
}
