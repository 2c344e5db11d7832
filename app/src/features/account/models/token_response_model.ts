import type { TokenAnswer as TokenAnswerWire } from '@kelmo/wire';
import { JsonReader } from '../../../models/json';

export interface TokenResponseFields {
  accessToken: string;
  tokenType: string;
  /** Seconds. */
  expiresIn: number;
}

export interface TokenResponseJson {
  access_token: string;
  token_type: string;
  expires_in: number;
}

/** The token endpoint's answer; its other members are ignored. */
export class TokenResponse implements TokenResponseFields {
  readonly accessToken: string;
  readonly tokenType: string;
  readonly expiresIn: number;

  constructor(fields: TokenResponseFields) {
    this.accessToken = fields.accessToken;
    this.tokenType = fields.tokenType;
    this.expiresIn = fields.expiresIn;
  }

  static fromJson(json: unknown): TokenResponse {
    const r = JsonReader.of<TokenAnswerWire>('TokenResponse', json);
    return new TokenResponse({
      accessToken: r.requiredString('access_token'),
      tokenType: r.requiredString('token_type'),
      expiresIn: r.requiredInt('expires_in'),
    });
  }

  toJson(): TokenResponseJson {
    return { access_token: this.accessToken, token_type: this.tokenType, expires_in: this.expiresIn };
  }
}
