import { describeModel } from '../../../../testing/model_cases';
import { DailyBoardRow, GununKelimesi } from '../gunun_kelimesi_model';

const daily = {
  number: 12,
  date: '2027-01-12',
  kelmoLevel: 5,
  status: 'won',
  secondsToNext: 3600,
  streak: { current: 2, max: 4, played: 6, won: 5 },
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
