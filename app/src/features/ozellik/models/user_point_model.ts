import type { UserPointsAnswer as UserPointsAnswerWire } from '@kelmo/wire';
import { JsonReader } from '../../../models/json';

export interface UserPointFields {
  id: string | null;
  points: number;
}

/**
 * The signed-in player's total points. Read from the server both keys are required; only the
 * placeholder held before the first load has no `id`.
 */
export class UserPoint implements UserPointFields {
  readonly id: string | null;
  readonly points: number;

  constructor(fields: UserPointFields) {
    this.id = fields.id;
    this.points = fields.points;
  }

  static placeholder(): UserPoint {
    return new UserPoint({ id: null, points: 0 });
  }

  static fromJson(json: unknown): UserPoint {
    const r = JsonReader.of<UserPointsAnswerWire>('UserPoint', json);
    return new UserPoint({ id: r.requiredString('id'), points: r.requiredInt('points') });
  }

  toJson(): UserPointFields {
    return { id: this.id, points: this.points };
  }
}
