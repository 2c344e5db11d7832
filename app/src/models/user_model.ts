import type { UserInfo as UserInfoWire } from '@kelmo/wire';
import { JsonReader } from './json';

export interface UserFields {
  id: string | null;
  tenantId: string | null;
  userName: string | null;
  name: string | null;
  surname: string | null;
  email: string | null;
  phoneNumber: string | null;
}

/** An account record; also the sender of a chat message. A fresh `User` has every field absent. */
export class User implements UserFields {
  readonly id: string | null;
  readonly tenantId: string | null;
  readonly userName: string | null;
  readonly name: string | null;
  readonly surname: string | null;
  readonly email: string | null;
  readonly phoneNumber: string | null;

  constructor(fields: Partial<UserFields> = {}) {
    this.id = fields.id ?? null;
    this.tenantId = fields.tenantId ?? null;
    this.userName = fields.userName ?? null;
    this.name = fields.name ?? null;
    this.surname = fields.surname ?? null;
    this.email = fields.email ?? null;
    this.phoneNumber = fields.phoneNumber ?? null;
  }

  /** "id" is required here; the other members may be missing or null. */
  static fromJson(json: unknown): User {
    const r = JsonReader.of<UserInfoWire>('User', json);
    return new User({
      id: r.requiredString('id'),
      tenantId: r.optionalString('tenantId'),
      userName: r.optionalString('userName'),
      name: r.optionalString('name'),
      surname: r.optionalString('surname'),
      email: r.optionalString('email'),
      phoneNumber: r.optionalString('phoneNumber'),
    });
  }

  toJson(): UserFields {
    return {
      id: this.id,
      tenantId: this.tenantId,
      userName: this.userName,
      name: this.name,
      surname: this.surname,
      email: this.email,
      phoneNumber: this.phoneNumber,
    };
  }
}
