/*
 * Converts the reply to a freeze request between JSON and an object. Both keys are required,
 * though a false `isSuccess` is an ordinary value that parses like true and raises no error here.
 */
import type { StopTimeAnswer as StopTimeAnswerWire } from '@kelmo/wire';
import { JsonReader } from '../../../models/json';

export interface StopTimeFields {
  /** Carried, not read. */
  isSuccess: boolean;
  /** Shown to the player. */
  message: string;
}

/** The answer to a time-freeze request. */
export class StopTime implements StopTimeFields {
  readonly isSuccess: boolean;
  readonly message: string;

  constructor(fields: StopTimeFields) {
    this.isSuccess = fields.isSuccess;
    this.message = fields.message;
  }

  static fromJson(json: unknown): StopTime {
    const r = JsonReader.of<StopTimeAnswerWire>('StopTime', json);
    return new StopTime({ isSuccess: r.requiredBool('isSuccess'), message: r.requiredString('message') });
  }

  toJson(): StopTimeFields {
    return { isSuccess: this.isSuccess, message: this.message };
  }
}
