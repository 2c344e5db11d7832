import type {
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
}

/** The word of the day as the player stands with it: its number and day, length, state and streak. */
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** The spread of the player's days, when the answer has a well-formed one; else none is shown. */
function spreadOf(value: unknown): { byRow: number[]; lost: number } | null {
  if (typeof value !== 'object' || value === null) return null;
  const s = value as { byRow?: unknown; lost?: unknown };
  if (!Array.isArray(s.byRow) || !s.byRow.every(isCount) || !isCount(s.lost)) return null;
  return { byRow: s.byRow, lost: s.lost };
}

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
    /** How the player's days went (won on each row, lost), when the server tells it. */
    readonly spread: { byRow: number[]; lost: number } | null = null,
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
      };
    });
    if (!streak) throw new TypeError('GununKelimesi: "streak" must be an object');
    return new GununKelimesi(
      r.requiredInt('number'),
      r.requiredString('date'),
      r.requiredInt('kelmoLevel'),
      status as GununKelimesiStatus,
      r.requiredInt('secondsToNext'),
      streak,
      spreadOf((json as Record<string, unknown>).spread),
    );
  }

  toJson() {
    return {
      number: this.number,
      date: this.date,
      kelmoLevel: this.kelmoLevel,
      status: this.status,
      secondsToNext: this.secondsToNext,
      streak: { ...this.streak },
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
