import type OAuth2Server from '@node-oauth/oauth2-server';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { findLoginUser } from '../db/users.js';
import { findUserByAccessToken } from './bearer.js';
import { verifyPassword } from './password.js';
import { TOKEN_LIFETIME_SECONDS, TOKEN_SCOPE, generateAccessToken, storeAccessToken } from './tokens.js';

export const CLIENT_ID = 'KelmoTr_App';

export interface TokenUser {
  id: number;
  userName: string;
}

/**
 * The storage side of the password grant. `dummyHash` is a hash of a random password: a sign-in
 * with an unknown name is checked against it, so it takes as long as one with a wrong password.
 */
export function oauthModel(db: Kysely<Database>, dummyHash: string): OAuth2Server.PasswordModel {
  return {
    getClient(clientId: string, clientSecret?: string) {
      // A public client: it has no secret, and one that sends a secret is not this client.
      if (clientId !== CLIENT_ID || clientSecret) return Promise.resolve(false as const);
      return Promise.resolve({
        id: CLIENT_ID,
        grants: ['password'],
        accessTokenLifetime: TOKEN_LIFETIME_SECONDS,
      });
    },

    async getUser(username: string, password: string) {
      const user = await findLoginUser(db, username.trim());
      const ok = await verifyPassword(password, user?.password_hash ?? dummyHash);
      return user && ok ? ({ id: user.id, userName: user.user_name } satisfies TokenUser) : false;
    },

    validateScope(_user, _client, scope?: string[]) {
      if (!scope || scope.length === 0) return Promise.resolve([TOKEN_SCOPE]);
      return Promise.resolve(scope.length === 1 && scope[0] === TOKEN_SCOPE ? scope : false);
    },

    generateAccessToken() {
      return Promise.resolve(generateAccessToken());
    },

    // No refresh tokens: a falsy value makes the grant leave them out.
    generateRefreshToken() {
      return Promise.resolve('');
    },

    async saveToken(saved, client, user) {
      // The library types `saved` as a Token without its client and user, an Omit that loses the
      // named fields behind Token's index signature; these three are what the password grant sets.
      const token = saved as Pick<OAuth2Server.Token, 'accessToken' | 'accessTokenExpiresAt' | 'scope'>;
      const owner = user as TokenUser;
      // Expired tokens of the player are of no use to anyone; dropping them here keeps the table small.
      await db
        .deleteFrom('access_tokens')
        .where('user_id', '=', owner.id)
        .where('expires_at', '<=', new Date().toISOString())
        .execute();
      await storeAccessToken(
        db,
        owner.id,
        token.accessToken,
        token.accessTokenExpiresAt!,
        (token.scope ?? []).join(' '),
      );
      return {
        accessToken: token.accessToken,
        accessTokenExpiresAt: token.accessTokenExpiresAt,
        scope: token.scope,
        client,
        user,
      };
    },

    async getAccessToken(accessToken: string) {
      const user = await findUserByAccessToken(db, accessToken);
      if (!user) return false;
      return { accessToken, client: { id: CLIENT_ID, grants: ['password'] }, user };
    },
  };
}
