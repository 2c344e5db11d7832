/*
 * Holds one judged letter and converts it between server JSON and an object. Reading goes through
 * JsonReader, which demands all four keys, and writing returns a plain object with the same keys,
 * so the two directions mirror each other.
 */
import type { EnterWord as EnterWordWire } from '@kelmo/wire';
import { JsonReader } from '../../../models/json';

export interface EnterWordFields {
  inTheRight: boolean;
  inTheWrongPlace: boolean;
  /** One letter, or the server's placeholder for a position not yet known. */
  letter: string;
  /** Carried, not read. */
  pointLevel: number;
}

/** One letter position of a judged or repainted row. */
export class EnterWord implements EnterWordFields {
  readonly inTheRight: boolean;
  readonly inTheWrongPlace: boolean;
  readonly letter: string;
  readonly pointLevel: number;

  constructor(fields: EnterWordFields) {
    this.inTheRight = fields.inTheRight;
    this.inTheWrongPlace = fields.inTheWrongPlace;
    this.letter = fields.letter;
    this.pointLevel = fields.pointLevel;
  }

  /**
   * EnterWordResult and OpenGame pass this method as a bare function to their list readers, so it
   * must name the class rather than rely on `this`.
   */
  static fromJson(json: unknown): EnterWord {
    const r = JsonReader.of<EnterWordWire>('EnterWord', json);
    return new EnterWord({
      inTheRight: r.requiredBool('inTheRight'),
      inTheWrongPlace: r.requiredBool('inTheWrongPlace'),
      letter: r.requiredString('letter'),
      pointLevel: r.requiredInt('pointLevel'),
    });
  }

  toJson(): EnterWordFields {
    return {
      inTheRight: this.inTheRight,
      inTheWrongPlace: this.inTheWrongPlace,
      letter: this.letter,
      pointLevel: this.pointLevel,
    };
  }
}
