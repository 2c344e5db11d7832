/*
 * Exercises the game's calculations by calling them directly: judging a row, gathering what is
 * known, counting points, choosing a hint and playing a row. The functions feed one another:
 * judged letters go into the knowledge, whose text form is also the input of the hint cases, and
 * `playRow` joins judging, learning and points in one outcome. The expected points, multipliers
 * and limits are worked out from `DEFAULT_RULES`, so a change to those numbers has to be followed
 * here.
 */
import { describe, expect, it } from 'vitest';
import { chooseHint } from './hint.js';
import { judgeRow } from './judge.js';
import { initialKnowledge, knowledgeFromText, knowledgeToText, knownRow, learnFromRow } from './knowledge.js';
import { playRow } from './play.js';
import { DEFAULT_RULES as rules, lossPoints, winPoints } from './rules.js';
import { turkishUpper } from '../text/turkish.js';

// R = right place, E = elsewhere in the word, - = neither
function marks(word: string, guess: string): string {
  // Right place is asked first, so a letter carrying both flags would read as R.
  return judgeRow(word, guess)
    .map((c) => (c.inTheRight ? 'R' : c.inTheWrongPlace ? 'E' : '-'))
    .join('');
}

describe('judgeRow', () => {
  // A letter of the word can be matched only once, and exact places take theirs first. ANANE
  // against NAAAN: the third A is in place, the first N, the second A and the last N use up what
  // is left of them, and the fourth A finds none, giving EER-E.
  it.each([
    ['all right', 'KAZAN', 'KAZAN', 'RRRRR'],
    ['no letter of the word', 'KAZAN', 'ÜTÜLE', '-----'],
    ['letters elsewhere', 'KALEM', 'MELAK', 'EEREE'],
    ['a guessed letter beyond the count in the word', 'KAZAN', 'KALAK', 'RR-R-'],
    ['a repeated word letter matched in place and elsewhere, a third one not', 'ANANE', 'NAAAN', 'EER-E'],
    ['exact matches win over an earlier elsewhere', 'SEBZE', 'EEEEE', '-R--R'],
    ['the given first letter is judged like any other', 'KEDİ', 'KİRA', 'RE--'],
    ['dotted İ is not dotless I', 'İKİZ', 'IRAK', '---E'],
    ['dotless I is not dotted İ', 'KIRK', 'KİRA', 'R-R-'],
    ['dotless I found elsewhere', 'ISIK', 'KILI', 'EE-E'],
  ])('%s: %s vs %s', (_name, word, guess, expected) => {
    expect(marks(word, guess)).toBe(expected);
  });

  it('keeps the guessed letters in order', () => {
    expect(
      judgeRow('KAZAN', 'KALAK')
        .map((c) => c.letter)
        .join(''),
    ).toBe('KALAK');
  });

  it('upper-cases Turkish text the Turkish way, exactly as the tr-TR locale does', () => {
    expect(turkishUpper('ılık iğne')).toBe('ILIK İĞNE');
    // Differences are collected as hex codes instead of asserted one by one, so a failure shows
    // the whole list at once.
    const differing: string[] = [];
    for (let c = 0; c < 0x10000; c++) {
      // Surrogate halves are no characters by themselves, so they are skipped.
      if (c >= 0xd800 && c < 0xe000) continue;
      const ch = String.fromCharCode(c);
      // The reference composes to NFC before upper-casing, and it depends on the runtime having
      // Turkish locale data.
      if (turkishUpper(ch) !== ch.normalize('NFC').toLocaleUpperCase('tr-TR')) differing.push(c.toString(16));
    }
    expect(differing).toEqual([]);
  });
});

describe('what the player knows', () => {
  it('starts with the first letter and adds right letters of every row', () => {
    let known = initialKnowledge('KAZAN');
    expect(knowledgeToText(known)).toBe('K....');
    // KALAK is judged RR-R- here, so the second and fourth places join the given K.
    known = learnFromRow(known, judgeRow('KAZAN', 'KALAK'));
    expect(knowledgeToText(known)).toBe('KA.A.');
    // A later row without those letters forgets nothing.
    known = learnFromRow(known, judgeRow('KAZAN', 'ÜTÜLE'));
    expect(knowledgeToText(known)).toBe('KA.A.');
    // Only A and N are in place in this row; K stays known although the guess does not contain it.
    known = learnFromRow(known, judgeRow('KAZAN', 'ÇORAN'));
    expect(knowledgeToText(known)).toBe('KA.AN');
    // An unknown place comes back as a dot that is not marked right, so the row keeps the word's
    // length.
    expect(knownRow(known).map((c) => [c.letter, c.inTheRight])).toEqual([
      ['K', true],
      ['A', true],
      ['.', false],
      ['A', true],
      ['N', true],
    ]);
    expect(knowledgeToText(knowledgeFromText('KA..N'))).toBe('KA..N');
  });
});

describe('points', () => {
  // Row 4 with one hint: 2 × 5 × 2 − 3 = 17. Row 1 of eight letters with two hints: 2 × 8 × 3 − 6
  // = 42.
  it.each([
    // length, row, hints, points
    [5, 1, 0, 30],
    [5, 2, 0, 30],
    [5, 3, 0, 20],
    [5, 4, 1, 17],
    [5, 5, 0, 10],
    [4, 5, 2, 2],
    [8, 1, 2, 42],
  ])('a win of a %i-letter word on row %i with %i hints earns %i', (length, row, hints, points) => {
    expect(winPoints(rules, length, row, hints)).toBe(points);
  });

  it('never pays less than one point for a win', () => {
    // 2 × 4 × 1 − 6 = 2; a shorter word would go below 1 if the floor were missing.
    expect(winPoints(rules, 1, 5, 2)).toBe(1);
  });

  // Neither the row nor the hints enter a loss: −1 × 6.
  it('a loss costs the length', () => {
    expect(lossPoints(rules, 6)).toBe(-6);
  });
});

describe('chooseHint', () => {
  // The number is the count of hints already taken, and positions count from 0: K.... reveals
  // position 1. With KED. a single place is unknown, and revealing it would give the whole word
  // away.
  it.each([
    [
      'reveals the leftmost unknown position',
      'KAZAN',
      'K....',
      0,
      { kind: 'reveal', position: 1, letter: 'A' },
    ],
    ['skips positions known from rows', 'KAZAN', 'KA...', 1, { kind: 'reveal', position: 2, letter: 'Z' }],
    ['stops after two hints', 'KAZAN', 'K....', 2, { kind: 'limit-reached' }],
    ['never reveals the last unknown letter', 'KEDİ', 'KED.', 0, { kind: 'nothing-left' }],
    ['has nothing to reveal when all is known', 'KEDİ', 'KEDİ', 0, { kind: 'nothing-left' }],
  ])('%s', (_name, word, known, hints, expected) => {
    expect(chooseHint(rules, word, knowledgeFromText(known), hints)).toEqual(expected);
  });
});

describe('playRow', () => {
  // `rowsUsed` counts the rows already played, so a case that sets it to 2 plays row 3.
  const start = { word: 'KAZAN', rowsUsed: 0, known: initialKnowledge('KAZAN'), hintsUsed: 0 };

  it('goes on after a wrong row and learns from it', () => {
    const outcome = playRow(rules, start, 'KALAK');
    expect(outcome).toMatchObject({ row: 1, multiplier: 3, finished: false, won: false, points: null });
    expect(knowledgeToText(outcome.known)).toBe('KA.A.');
  });

  it('ends a won game with its points', () => {
    // 2 × 5 × 2 − 3 = 17; `answerSeen` is left out and counts as false, so the win pays in full.
    expect(playRow(rules, { ...start, rowsUsed: 2, hintsUsed: 1 }, 'KAZAN')).toMatchObject({
      row: 3,
      multiplier: 2,
      finished: true,
      won: true,
      points: 17,
    });
  });

  it('ends a game lost on the fifth row, also by a timeout', () => {
    expect(playRow(rules, { ...start, rowsUsed: 4 }, 'KALAK')).toMatchObject({
      row: 5,
      finished: true,
      won: false,
      points: -5,
    });
    // A null guess is a timeout: it uses the row up like a wrong guess, and on the last row it
    // costs the same 5 points.
    const timeout = playRow(rules, { ...start, rowsUsed: 4 }, null);
    expect(timeout).toMatchObject({ finished: true, won: false, points: -5 });
    expect(timeout.judged.every((c) => c.letter === '' && !c.inTheRight && !c.inTheWrongPlace)).toBe(true);
  });

  it('refuses a sixth row', () => {
    // The call is wrapped in a function so that `toThrow` can catch the error.
    expect(() => playRow(rules, { ...start, rowsUsed: 5 }, 'KALAK')).toThrow(RangeError);
  });
});
