/*
 * Reads and writes the server's verdict on a row, including its nested letters. The parser checks
 * the JSON and hands the values to the constructor, which turns whatever is left out into null.
 * Each letter is delegated to EnterWord in both directions.
 */
import type { EnterWordResult as EnterWordResultWire } from '@kelmo/wire';
import { JsonReader } from '../../../models/json';
import { EnterWord, type EnterWordFields } from './enter_word_model';

export interface EnterWordResultFields {
  message: string | null;
  success: boolean | null;
  /** Absent counts as false. */
  isCompleted: boolean | null;
  /** After a guess or timeout: rows used so far. After a letter request: the index of the row in play. */
  currentRow: number | null;
  kelmoLevel: number | null;
  point: number | null;
  enterWords: EnterWord[] | null;
  nextEnterWords: EnterWord[] | null;
}

/**
 * The written form differs from the fields only in its lists, which hold plain objects instead of
 * EnterWord instances.
 */
export interface EnterWordResultJson {
  message: string | null;
  success: boolean | null;
  isCompleted: boolean | null;
  currentRow: number | null;
  kelmoLevel: number | null;
  point: number | null;
  enterWords: EnterWordFields[] | null;
  nextEnterWords: EnterWordFields[] | null;
}

/** The answer to a guessed row, a timeout or a letter request. */
export class EnterWordResult implements EnterWordResultFields {
  readonly message: string | null;
  readonly success: boolean | null;
  readonly isCompleted: boolean | null;
  readonly currentRow: number | null;
  readonly kelmoLevel: number | null;
  readonly point: number | null;
  readonly enterWords: EnterWord[] | null;
  readonly nextEnterWords: EnterWord[] | null;

  /**
   * With `??`, only null and undefined become null: a `currentRow` of 0, a `point` of 0 and a
   * `success` of false are kept. Code may build a partial result, such as one with just
   * `currentRow`, without going through the parser.
   */
  constructor(fields: Partial<EnterWordResultFields> = {}) {
    this.message = fields.message ?? null;
    this.success = fields.success ?? null;
    this.isCompleted = fields.isCompleted ?? null;
    this.currentRow = fields.currentRow ?? null;
    this.kelmoLevel = fields.kelmoLevel ?? null;
    this.point = fields.point ?? null;
    this.enterWords = fields.enterWords ?? null;
    this.nextEnterWords = fields.nextEnterWords ?? null;
  }

  /** "enterWords" must be an array; every other key may be missing or null. */
  static fromJson(json: unknown): EnterWordResult {
    const r = JsonReader.of<EnterWordResultWire>('EnterWordResult', json);
    return new EnterWordResult({
      message: r.optionalString('message'),
      success: r.optionalBool('success'),
      isCompleted: r.optionalBool('isCompleted'),
      currentRow: r.optionalInt('currentRow'),
      kelmoLevel: r.optionalInt('kelmoLevel'),
      point: r.optionalInt('point'),
      enterWords: r.requiredList('enterWords', EnterWord.fromJson),
      nextEnterWords: r.optionalList('nextEnterWords', EnterWord.fromJson),
    });
  }

  /**
   * An empty list is written as [] and a null list as null, so the difference between no letters
   * and no list survives.
   */
  toJson(): EnterWordResultJson {
    return {
      message: this.message,
      success: this.success,
      isCompleted: this.isCompleted,
      currentRow: this.currentRow,
      kelmoLevel: this.kelmoLevel,
      point: this.point,
      enterWords: this.enterWords?.map((word) => word.toJson()) ?? null,
      nextEnterWords: this.nextEnterWords?.map((word) => word.toJson()) ?? null,
    };
  }
}
