/*
 * Converts one leaderboard entry between JSON and an object. All three keys are required, and no
 * rank is stored, so whoever holds the list must keep its order.
 */
import type { TopUser as TopUserWire } from '@kelmo/wire';
import { JsonReader } from '../../../models/json';

export interface TopUserFields {
  userId: string;
  userName: string;
  point: number;
}

/** One leaderboard row; its rank is its position in the server's list. */
export class TopUser implements TopUserFields {
  readonly userId: string;
  readonly userName: string;
  readonly point: number;

  constructor(fields: TopUserFields) {
    this.userId = fields.userId;
    this.userName = fields.userName;
    this.point = fields.point;
  }

  /**
   * `userId` is text and `point` a whole number, so neither 2 nor 14.5 passes in their place.
   */
  static fromJson(json: unknown): TopUser {
    const r = JsonReader.of<TopUserWire>('TopUser', json);
    return new TopUser({
      userId: r.requiredString('userId'),
      userName: r.requiredString('userName'),
      point: r.requiredInt('point'),
    });
  }

  toJson(): TopUserFields {
    return { userId: this.userId, userName: this.userName, point: this.point };
  }
}
