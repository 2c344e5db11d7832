/*
 * Carries one numbered meaning of a word between JSON and an object. No key is required: a missing
 * one is held as null, and toJson writes it out as null rather than dropping it.
 */
import type { MaddeAnlam as MaddeAnlamWire } from '@kelmo/wire';
import { JsonReader } from '../../../models/json';

export interface MaddeAnlamFields {
  anlami: string | null;
  /** The meaning's number, shown before its text. */
  anlamSira: number | null;
  id: number | null;
}

/** One dictionary meaning of a word. */
export class MaddeAnlam implements MaddeAnlamFields {
  readonly anlami: string | null;
  readonly anlamSira: number | null;
  readonly id: number | null;

  /**
   * Callers may pass any subset of the fields, or nothing at all; an `anlamSira` or `id` of 0
   * stays 0.
   */
  constructor(fields: Partial<MaddeAnlamFields> = {}) {
    this.anlami = fields.anlami ?? null;
    this.anlamSira = fields.anlamSira ?? null;
    this.id = fields.id ?? null;
  }

  static fromJson(json: unknown): MaddeAnlam {
    const r = JsonReader.of<MaddeAnlamWire>('MaddeAnlam', json);
    return new MaddeAnlam({
      anlami: r.optionalString('anlami'),
      anlamSira: r.optionalInt('anlamSira'),
      id: r.optionalInt('id'),
    });
  }

  toJson(): MaddeAnlamFields {
    return { anlami: this.anlami, anlamSira: this.anlamSira, id: this.id };
  }
}
