/*
 * Reads and writes the closing answer of a game, passing each meaning on to MaddeAnlam. The single
 * values may be null, but the list is an array in every instance.
 */
import type { MaddeAnlamResult as MaddeAnlamResultWire } from '@kelmo/wire';
import { JsonReader } from '../../../models/json';
import { MaddeAnlam, type MaddeAnlamFields } from './madde_anlam_model';

export interface MaddeAnlamResultFields {
  point: number | null;
  /** The star grade of a won game. */
  pointLevel: number | null;
  /** The word, one character per square. */
  maddeAdi: string | null;
  /**
   * Empty rather than null when the server sends no meanings, so callers can map over it without a
   * check.
   */
  maddeAnlamList: MaddeAnlam[];
}

/** The word of a finished game and its meanings in display order. */
export class MaddeAnlamResult implements MaddeAnlamResultFields {
  readonly point: number | null;
  readonly pointLevel: number | null;
  readonly maddeAdi: string | null;
  readonly maddeAnlamList: MaddeAnlam[];

  constructor(fields: Partial<MaddeAnlamResultFields> = {}) {
    this.point = fields.point ?? null;
    this.pointLevel = fields.pointLevel ?? null;
    this.maddeAdi = fields.maddeAdi ?? null;
    this.maddeAnlamList = fields.maddeAnlamList ?? [];
  }

  /**
   * An answer of just { maddeAdi: 'KÖPEK' } is accepted: both point values become null and the
   * list becomes []. A list that is present must still hold valid meanings.
   */
  static fromJson(json: unknown): MaddeAnlamResult {
    const r = JsonReader.of<MaddeAnlamResultWire>('MaddeAnlamResult', json);
    return new MaddeAnlamResult({
      point: r.optionalInt('point'),
      pointLevel: r.optionalInt('pointLevel'),
      maddeAdi: r.optionalString('maddeAdi'),
      maddeAnlamList: r.optionalList('maddeAnlamList', MaddeAnlam.fromJson) ?? [],
    });
  }

  /**
   * The type swaps the MaddeAnlam instances for their plain fields and leaves the other keys as
   * they are.
   */
  toJson(): Omit<MaddeAnlamResultFields, 'maddeAnlamList'> & { maddeAnlamList: MaddeAnlamFields[] } {
    return {
      point: this.point,
      pointLevel: this.pointLevel,
      maddeAdi: this.maddeAdi,
      maddeAnlamList: this.maddeAnlamList.map((anlam) => anlam.toJson()),
    };
  }
}
