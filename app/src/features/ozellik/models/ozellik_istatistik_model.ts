/*
 * Carries the word counts of one level between JSON and an object. All four keys are required, so
 * an incomplete entry fails while it is read instead of reaching a screen with gaps.
 */
import type { OzellikIstatistik as OzellikIstatistikWire } from '@kelmo/wire';
import { JsonReader } from '../../../models/json';

export interface OzellikIstatistikFields {
  kelmoLevel: number;
  totalCount: number;
  solvedWordCount: number;
  /**
   * Read as its own key, not built from `kelmoLevel`; OpenGame, by contrast, composes its "5
   * Harfli" itself.
   */
  kelmoText: string;
}

/** One level of a category with the signed-in player's progress in it. */
export class OzellikIstatistik implements OzellikIstatistikFields {
  readonly kelmoLevel: number;
  readonly totalCount: number;
  readonly solvedWordCount: number;
  readonly kelmoText: string;

  constructor(fields: OzellikIstatistikFields) {
    this.kelmoLevel = fields.kelmoLevel;
    this.totalCount = fields.totalCount;
    this.solvedWordCount = fields.solvedWordCount;
    this.kelmoText = fields.kelmoText;
  }

  /**
   * The counts must be whole numbers: 12 is read, while the text '12' is refused.
   */
  static fromJson(json: unknown): OzellikIstatistik {
    const r = JsonReader.of<OzellikIstatistikWire>('OzellikIstatistik', json);
    return new OzellikIstatistik({
      kelmoLevel: r.requiredInt('kelmoLevel'),
      totalCount: r.requiredInt('totalCount'),
      solvedWordCount: r.requiredInt('solvedWordCount'),
      kelmoText: r.requiredString('kelmoText'),
    });
  }

  toJson(): OzellikIstatistikFields {
    return {
      kelmoLevel: this.kelmoLevel,
      totalCount: this.totalCount,
      solvedWordCount: this.solvedWordCount,
      kelmoText: this.kelmoText,
    };
  }
}
