import { describe, expect, it } from 'vitest';
import { addDays } from '../time/istanbul.js';
import { dailyLevel, drawDailyWord, NO_REPEAT_DAYS, streakOf } from './sequence.js';

const pool = Array.from({ length: 400 }, (_, i) => `K${String(i).padStart(3, '0')}`);

/** A year and more of days drawn in turn, each remembering the words of the days before. */
function sequence(secret: string, days: number, from = '2027-01-01'): string[] {
  const used = new Map<string, string>();
  const words: string[] = [];
  for (let i = 0; i < days; i++) {
    const date = addDays(from, i);
    const recent = new Map([...used].filter(([, d]) => d >= addDays(date, -NO_REPEAT_DAYS)));
    const word = drawDailyWord(secret, date, pool, recent)!;
    used.set(word, date);
    words.push(word);
  }
  return words;
}

describe('the draw of the word of the day', () => {
  it('never repeats a word within 365 days, and two secrets give two sequences', () => {
    const a = sequence('sır-bir', 400);
    expect(new Set(a.slice(0, 365)).size).toBe(365);
    for (let i = 365; i < 400; i++) expect(a.slice(i - 364, i)).not.toContain(a[i]);
    const b = sequence('sır-iki', 400);
    expect(a.filter((w, i) => w === b[i]).length).toBeLessThan(10);
    expect(sequence('sır-bir', 30)).toEqual(a.slice(0, 30));
  });

  it('takes the word used longest ago once every word was used lately', () => {
    const recent = new Map([
      ['ELMA', '2027-03-02'],
      ['ARMUT', '2027-01-05'],
      ['ERİK', '2027-02-01'],
    ]);
    expect(drawDailyWord('s', '2027-03-03', ['ELMA', 'ARMUT', 'ERİK'], recent)).toBe('ARMUT');
    expect(drawDailyWord('s', '2027-03-03', [], recent)).toBeNull();
  });

  it('rotates the length through the week', () => {
    const week = Array.from({ length: 7 }, (_, i) => dailyLevel(addDays('2026-12-21', i)));
    expect(week).toEqual([5, 6, 5, 7, 5, 4, 8]); // Monday to Sunday
  });
});

describe('a streak', () => {
  const today = '2027-01-10';
  const days = (list: [string, boolean][]) => list.map(([date, won]) => ({ date, won }));
  it.each([
    ['nothing played', [], { current: 0, max: 0, played: 0, won: 0 }],
    [
      'won today and the two days before',
      [
        ['2027-01-08', true],
        ['2027-01-09', true],
        ['2027-01-10', true],
      ],
      { current: 3, max: 3, played: 3, won: 3 },
    ],
    [
      'won yesterday, today not played yet',
      [
        ['2027-01-08', true],
        ['2027-01-09', true],
      ],
      { current: 2, max: 2, played: 2, won: 2 },
    ],
    [
      'a day missed ends the run',
      [
        ['2027-01-05', true],
        ['2027-01-06', true],
        ['2027-01-08', true],
      ],
      { current: 0, max: 2, played: 3, won: 3 },
    ],
    [
      'a day lost ends the run',
      [
        ['2027-01-07', true],
        ['2027-01-08', true],
        ['2027-01-09', false],
        ['2027-01-10', true],
      ],
      { current: 1, max: 2, played: 4, won: 3 },
    ],
    [
      'lost today',
      [
        ['2027-01-09', true],
        ['2027-01-10', false],
      ],
      { current: 0, max: 1, played: 2, won: 1 },
    ],
  ] as [string, [string, boolean][], object][])('%s', (_name, list, expected) => {
    expect(streakOf(days(list), today)).toEqual({ freezes: 0, frozenDays: [], ...expected });
  });
});

describe('a streak with "Seri Koruma"', () => {
  /** `count` days won in a row from `from`. */
  const run = (from: string, count: number) =>
    Array.from({ length: count }, (_, i) => ({ date: addDays(from, i), won: true }));
  it.each([
    ['six days earn none', run('2027-01-01', 6), '2027-01-07', { current: 6, freezes: 0 }],
    ['the 7th day earns one', run('2027-01-01', 7), '2027-01-08', { current: 7, freezes: 1 }],
    ['21 days hold two, not three', run('2027-01-01', 21), '2027-01-22', { current: 21, freezes: 2 }],
    [
      'a missed day uses one',
      run('2027-01-01', 7),
      '2027-01-09',
      { current: 7, freezes: 0, frozenDays: ['2027-01-08'], played: 7 },
    ],
    [
      'a gap longer than the freezes held spends them and ends the run',
      run('2027-01-01', 14),
      '2027-01-18',
      { current: 0, max: 14, freezes: 0, frozenDays: ['2027-01-15', '2027-01-16'] },
    ],
    [
      'a lost day ends the run and keeps the freeze',
      [...run('2027-01-01', 7), { date: '2027-01-08', won: false }],
      '2027-01-10',
      { current: 0, freezes: 1, frozenDays: [] },
    ],
    [
      'over a month boundary',
      run('2027-01-25', 7),
      '2027-02-02',
      { current: 7, freezes: 0, frozenDays: ['2027-02-01'] },
    ],
  ] as [string, { date: string; won: boolean }[], string, object][])('%s', (_name, days, today, expected) => {
    expect(streakOf(days, today)).toMatchObject(expected);
  });

  it('leaves a run that broke before freezes were kept as it was counted', () => {
    const days = [...run('2027-01-01', 7), ...run('2027-01-09', 2)];
    expect(streakOf(days, '2027-01-10', '2027-01-09')).toMatchObject({ current: 2, max: 7, freezes: 1 });
    expect(streakOf(days, '2027-01-10', '2027-01-08')).toMatchObject({ current: 9, freezes: 0 });
  });
});
