import type { MonthlyPoint as MonthlyPointWire, StatisticsAnswer as StatisticsAnswerWire } from '@kelmo/wire';
import { JsonReader } from '../../../models/json';

export type MonthlyPointFields = MonthlyPointWire;

/** The points of one calendar month (Turkish time); a month without games has 0. */
export class MonthlyPoint implements MonthlyPointFields {
  readonly year: number;
  readonly month: number;
  readonly point: number;

  constructor(fields: MonthlyPointFields) {
    this.year = fields.year;
    this.month = fields.month;
    this.point = fields.point;
  }

  static fromJson(json: unknown): MonthlyPoint {
    const r = JsonReader.of<MonthlyPointWire>('MonthlyPoint', json);
    const month = r.requiredInt('month');
    if (month < 1 || month > 12) throw new TypeError(`MonthlyPoint: "month" must be 1–12, got ${month}`);
    return new MonthlyPoint({ year: r.requiredInt('year'), month, point: r.requiredInt('point') });
  }

  toJson(): MonthlyPointFields {
    return { year: this.year, month: this.month, point: this.point };
  }
}

/** The server's answer, with its months read into `MonthlyPoint`s. */
export type StatisticsFields = Omit<StatisticsAnswerWire, 'monthlyPoints'> & {
  monthlyPoints: MonthlyPoint[];
};

/** The signed-in player's statistics over the finished games of a category and level (or all). */
export class Statistics implements StatisticsFields {
  readonly played: number;
  readonly won: number;
  readonly winPercent: number;
  readonly currentStreak: number;
  readonly maxStreak: number;
  readonly rowDistribution: number[];
  readonly lost: number;
  readonly averagePoints: number;
  readonly monthlyPoints: MonthlyPoint[];

  constructor(fields: StatisticsFields) {
    this.played = fields.played;
    this.won = fields.won;
    this.winPercent = fields.winPercent;
    this.currentStreak = fields.currentStreak;
    this.maxStreak = fields.maxStreak;
    this.rowDistribution = fields.rowDistribution;
    this.lost = fields.lost;
    this.averagePoints = fields.averagePoints;
    this.monthlyPoints = fields.monthlyPoints;
  }

  static fromJson(json: unknown): Statistics {
    const r = JsonReader.of<StatisticsAnswerWire>('Statistics', json);
    const average = (json as Record<string, unknown>).averagePoints;
    if (typeof average !== 'number' || !Number.isFinite(average))
      throw new TypeError('Statistics: "averagePoints" must be a number');
    return new Statistics({
      played: r.requiredInt('played'),
      won: r.requiredInt('won'),
      winPercent: r.requiredInt('winPercent'),
      currentStreak: r.requiredInt('currentStreak'),
      maxStreak: r.requiredInt('maxStreak'),
      rowDistribution: r.requiredList('rowDistribution', (v) => {
        if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new TypeError('must be an integer');
        return v;
      }),
      lost: r.requiredInt('lost'),
      averagePoints: average,
      monthlyPoints: r.requiredList('monthlyPoints', MonthlyPoint.fromJson),
    });
  }

  toJson(): StatisticsAnswerWire {
    return {
      played: this.played,
      won: this.won,
      winPercent: this.winPercent,
      currentStreak: this.currentStreak,
      maxStreak: this.maxStreak,
      rowDistribution: [...this.rowDistribution],
      lost: this.lost,
      averagePoints: this.averagePoints,
      monthlyPoints: this.monthlyPoints.map((m) => m.toJson()),
    };
  }
}
