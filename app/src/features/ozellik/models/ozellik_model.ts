import type { Ozellik as OzellikWire } from '@kelmo/wire';
import { JsonReader } from '../../../models/json';

export interface OzellikFields {
  id: number;
  tamAdi: string;
}

/** A word category: its id is sent back as `ozellikId`, `tamAdi` is its display name. */
export class Ozellik implements OzellikFields {
  readonly id: number;
  readonly tamAdi: string;

  constructor(fields: OzellikFields) {
    this.id = fields.id;
    this.tamAdi = fields.tamAdi;
  }

  static fromJson(json: unknown): Ozellik {
    const r = JsonReader.of<OzellikWire>('Ozellik', json);
    return new Ozellik({ id: r.requiredInt('id'), tamAdi: r.requiredString('tamAdi') });
  }

  toJson(): OzellikFields {
    return { id: this.id, tamAdi: this.tamAdi };
  }
}
