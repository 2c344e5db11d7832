import { JsonReader } from '../../../models/json';

export interface LoginFields {
  userName: string | null;
  password: string | null;
}

/**
 * The sign-in input, edited in place as the player types. A value never typed is absent (null or
 * undefined); one typed and erased is the empty text.
 */
export class Login {
  userName: string | null | undefined;
  password: string | null | undefined;

  constructor(fields: Partial<LoginFields> = {}) {
    this.userName = fields.userName ?? null;
    this.password = fields.password ?? null;
  }

  static fromJson(json: unknown): Login {
    const r = JsonReader.of('Login', json);
    return new Login({ userName: r.optionalString('userName'), password: r.optionalString('password') });
  }

  toJson(): LoginFields {
    return { userName: this.userName ?? null, password: this.password ?? null };
  }
}
