import { describeModel } from '../../../../testing/model_cases';
import { ArchiveDay, DailyBoardRow, GununKelimesi } from '../gunun_kelimesi_model';

const daily = {
  number: 12,
  date: '2027-01-12',
  kelmoLevel: 5,
  status: 'won',
  secondsToNext: 3600,
  streak: { current: 2, max: 4, played: 6, won: 5, freezes: 1, frozenDays: ['2027-01-09'] },
  stats: { spread: [1, 2, 1, 1, 0], lost: 1, archive: { played: 3, won: 2 } },
};
describeModel({
  name: 'GununKelimesi',
  fromJson: GununKelimesi.fromJson,
  sample: daily,
  written: daily,
  required: ['number', 'date', 'kelmoLevel', 'status', 'secondsToNext', 'streak'],
  wrong: [
    ['number', 1.5],
    ['status', 'bitti'],
    ['status', 3],
    ['streak', { current: 1 }],
    ['secondsToNext', '3600'],
    ['stats', { spread: [1, 'iki'], lost: 0 }],
  ],
});

const row = { userName: 'ayse', rows: 2, seconds: 41 };
describeModel({
  name: 'DailyBoardRow',
  fromJson: DailyBoardRow.fromJson,
  sample: row,
  written: row,
  required: ['userName', 'rows', 'seconds'],
  wrong: [
    ['rows', 2.5],
    ['userName', 7],
  ],
});

describe('ArchiveDay', () => {
  it.each([
    [{ number: 3, date: '2027-01-03', kelmoLevel: 8, status: 'won', rows: 2, later: true }, true, 2, true],
    [{ number: 4, date: '2027-01-04', kelmoLevel: 5, status: 'new' }, false, null, false],
    [{ number: 5, date: '2027-01-05', kelmoLevel: 6, status: 'open' }, false, null, false],
  ])('reads %j', (json, played, rows, later) => {
    const day = ArchiveDay.fromJson(json);
    expect([day.played, day.rows, day.later, day.date]).toEqual([played, rows, later, json.date]);
  });
  it.each([[{ number: 3, date: '2027-01-03', kelmoLevel: 8, status: 'bitti' }], [{ date: '2027-01-03' }]])(
    'refuses %j',
    (json) => {
      expect(() => ArchiveDay.fromJson(json)).toThrow(TypeError);
    },
  );
});
