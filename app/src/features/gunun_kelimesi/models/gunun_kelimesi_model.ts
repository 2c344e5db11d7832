import type {
  ArchiveDay as ArchiveDayWire,
  BoardRow as BoardRowWire,
  DailyStreak as DailyStreakWire,
  GununKelimesiAnswer as GununKelimesiAnswerWire,
} from '@kelmo/wire';
import { JsonReader } from '../../../models/json';

export type GununKelimesiStatus = 'new' | 'open' | 'won' | 'lost';
const STATUSES: readonly string[] = ['new', 'open', 'won', 'lost'];

export interface DailyStreak {
  current: number;
  max: number;
  played: number;
  won: number;
  /** "Seri Koruma"s held. */
  freezes: number;
  /** The missed days a "Seri Koruma" covered. */
  frozenDays: string[];
}

/** The spread of the days played on their day, and the archive's plays counted apart. */
export interface DailyStats {
  /** Days won in 1 … 5 rows. */
  spread: number[];
  lost: number;
  archive: { played: number; won: number };
}

const NO_STATS: DailyStats = { spread: [0, 0, 0, 0, 0], lost: 0, archive: { played: 0, won: 0 } };

/** The word of the day as the player stands with it: its number and day, length, state and streak. */
export class GununKelimesi {
  constructor(
    readonly number: number,
    /** The Turkish day, `YYYY-MM-DD`. */
    readonly date: string,
    readonly kelmoLevel: number,
    readonly status: GununKelimesiStatus,
    /** Seconds from the moment of the answer to the next day's word. */
    readonly secondsToNext: number,
    readonly streak: DailyStreak,
    readonly stats: DailyStats = NO_STATS,
  ) {}

  get title(): string {
    return dailyTitle(this.number);
  }

  get kelmoText(): string {
    return `${this.kelmoLevel} Harfli`;
  }

  static fromJson(json: unknown): GununKelimesi {
    const r = JsonReader.of<GununKelimesiAnswerWire>('GununKelimesi', json);
    const status = r.requiredString('status');
    if (!STATUSES.includes(status))
      throw new TypeError(
        `GununKelimesi: "status" must be new, open, won or lost, got ${JSON.stringify(status)}`,
      );
    const streak = r.optionalObject('streak', (value) => {
      const s = JsonReader.of<DailyStreakWire>('DailyStreak', value);
      return {
        current: s.requiredInt('current'),
        max: s.requiredInt('max'),
        played: s.requiredInt('played'),
        won: s.requiredInt('won'),
        freezes: s.optionalInt('freezes') ?? 0,
        frozenDays:
          s.optionalList('frozenDays', (d) => {
            if (typeof d !== 'string') throw new TypeError('must be a day');
            return d;
          }) ?? [],
      };
    });
    const stats =
      r.optionalObject('stats', (value) => {
        const t = JsonReader.of<GununKelimesiAnswerWire['stats']>('DailyStats', value);
        const archive = t.optionalObject('archive', (a) => {
          const x = JsonReader.of<{ played: number; won: number }>('DailyStats.archive', a);
          return { played: x.requiredInt('played'), won: x.requiredInt('won') };
        });
        return {
          spread: t.requiredList('spread', (n) => {
            if (typeof n !== 'number' || !Number.isInteger(n)) throw new TypeError('must be an integer');
            return n;
          }),
          lost: t.requiredInt('lost'),
          archive: archive ?? { played: 0, won: 0 },
        };
      }) ?? NO_STATS;
    if (!streak) throw new TypeError('GununKelimesi: "streak" must be an object');
    return new GununKelimesi(
      r.requiredInt('number'),
      r.requiredString('date'),
      r.requiredInt('kelmoLevel'),
      status as GununKelimesiStatus,
      r.requiredInt('secondsToNext'),
      streak,
      stats,
    );
  }

  toJson() {
    return {
      number: this.number,
      date: this.date,
      kelmoLevel: this.kelmoLevel,
      status: this.status,
      secondsToNext: this.secondsToNext,
      streak: { ...this.streak, frozenDays: [...this.streak.frozenDays] },
      stats: { ...this.stats, spread: [...this.stats.spread], archive: { ...this.stats.archive } },
    };
  }
}

export const dailyTitle = (number: number) => `Günün Kelimesi #${number}`;

/** One player who found the day's word: the rows used and the seconds to the winning row. */
export class DailyBoardRow {
  constructor(
    readonly userName: string,
    readonly rows: number,
    readonly seconds: number,
  ) {}

  static fromJson(json: unknown): DailyBoardRow {
    const r = JsonReader.of<BoardRowWire>('DailyBoardRow', json);
    return new DailyBoardRow(r.requiredString('userName'), r.requiredInt('rows'), r.requiredInt('seconds'));
  }

  toJson() {
    return { userName: this.userName, rows: this.rows, seconds: this.seconds };
  }
}

/** "SS:DD:ss" of a count of seconds (hours, minutes, seconds; never below zero). */
export function countdownText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

/** One past day of "Geçmiş Günler" as the player stands with it. */
export class ArchiveDay {
  constructor(
    readonly number: number,
    /** The Turkish day, `YYYY-MM-DD`. */
    readonly date: string,
    readonly kelmoLevel: number,
    readonly status: GununKelimesiStatus,
    /** The row the word was found in, for a day won. */
    readonly rows: number | null,
    /** Played later, from the archive. */
    readonly later: boolean,
  ) {}

  get played(): boolean {
    return this.status === 'won' || this.status === 'lost';
  }

  static fromJson(json: unknown): ArchiveDay {
    const r = JsonReader.of<ArchiveDayWire>('ArchiveDay', json);
    const status = r.requiredString('status');
    if (!STATUSES.includes(status))
      throw new TypeError(
        `ArchiveDay: "status" must be new, open, won or lost, got ${JSON.stringify(status)}`,
      );
    return new ArchiveDay(
      r.requiredInt('number'),
      r.requiredString('date'),
      r.requiredInt('kelmoLevel'),
      status as GununKelimesiStatus,
      r.optionalInt('rows'),
      r.optionalBool('later') ?? false,
    );
  }
}
