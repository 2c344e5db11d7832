import type { RegisterBody as RegisterBodyWire } from '@kelmo/wire';
import { JsonReader } from '../../../models/json';

export const REGISTER_APP_NAME = 'Mobile';

export interface RegisterFields {
  userName: string | null;
  emailAddress: string | null;
  password: string | null;
}

export interface RegisterJson extends RegisterFields {
  appName: string;
}

/** The registration input, edited in place as the player types; it always names the "Mobile" app. */
export class Register {
  userName: string | null | undefined;
  emailAddress: string | null | undefined;
  password: string | null | undefined;
  readonly appName = REGISTER_APP_NAME;

  constructor(fields: Partial<RegisterFields> & { appName?: typeof REGISTER_APP_NAME } = {}) {
    this.userName = fields.userName ?? null;
    this.emailAddress = fields.emailAddress ?? null;
    this.password = fields.password ?? null;
  }

  static fromJson(json: unknown): Register {
    const r = JsonReader.of<RegisterBodyWire>('Register', json);
    return new Register({
      userName: r.optionalString('userName'),
      emailAddress: r.optionalString('emailAddress'),
      password: r.optionalString('password'),
    });
  }

  toJson(): RegisterJson {
    return {
      userName: this.userName ?? null,
      emailAddress: this.emailAddress ?? null,
      password: this.password ?? null,
      appName: this.appName,
    };
  }
}
