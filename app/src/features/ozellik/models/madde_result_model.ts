import type { MaddeResult as MaddeResultWire } from '@kelmo/wire';
import { JsonReader } from '../../../models/json';

export interface MaddeResultFields {
  /** 0 when the player has no word left in this category and level. */
  id: number;
  /** Also the number of letters of the word. */
  kelmoLevel: number;
  ozellikId: number;
  firstLetter: string | null;
  /** A game of "Zor Mod": every row keeps the letters found so far. Absent from older servers. */
  zorMod?: boolean;
}

/** The word handed out for a game: only its id, length and first letter. */
export class MaddeResult implements MaddeResultFields {
  readonly id: number;
  readonly kelmoLevel: number;
  readonly ozellikId: number;
  readonly firstLetter: string | null;
  readonly zorMod: boolean;

  constructor(fields: Omit<MaddeResultFields, 'firstLetter'> & { firstLetter?: string | null }) {
    this.id = fields.id;
    this.kelmoLevel = fields.kelmoLevel;
    this.ozellikId = fields.ozellikId;
    this.firstLetter = fields.firstLetter ?? null;
    this.zorMod = fields.zorMod ?? false;
  }

  static fromJson(json: unknown): MaddeResult {
    const r = JsonReader.of<MaddeResultWire>('MaddeResult', json);
    return new MaddeResult({
      id: r.requiredInt('id'),
      kelmoLevel: r.requiredInt('kelmoLevel'),
      ozellikId: r.requiredInt('ozellikId'),
      firstLetter: r.optionalString('firstLetter'),
      zorMod: r.optionalBool('zorMod') ?? false,
    });
  }

  toJson(): MaddeResultFields {
    return {
      id: this.id,
      kelmoLevel: this.kelmoLevel,
      ozellikId: this.ozellikId,
      firstLetter: this.firstLetter,
      zorMod: this.zorMod,
    };
  }
}
