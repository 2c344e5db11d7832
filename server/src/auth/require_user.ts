import type { FastifyInstance, FastifyRequest } from 'fastify';
import { unauthorized } from '../errors.js';
import { bearerTokenOf, cachedAccessToken, findUserByAccessToken } from './bearer.js';

/** The signed-in player of a request. */
export interface AuthUser {
  id: number;
  userName: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    authUser: AuthUser | null;
  }
}

/** The player of a request that went through `requireUser`; 401 when there is none. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.authUser) throw unauthorized();
  return request.authUser;
}

/**
 * Every route registered in `app` (and its children) needs a valid bearer token. The check runs in
 * `onRequest`, before the body is read, so a request without a valid token gets 401 whatever it sent.
 */
export function requireUser(app: FastifyInstance): void {
  app.decorateRequest('authUser', null);
  // A callback hook: a token checked lately (most requests) is answered from the cache without a
  // promise; the others are looked up.
  app.addHook('onRequest', (request, _reply, done) => {
    const token = bearerTokenOf(request.headers.authorization);
    const cached = token ? cachedAccessToken(token, app.tokenCache) : null;
    if (cached) {
      request.authUser = { id: cached.id, userName: cached.userName };
      done();
      return;
    }
    if (!token || cached === null) {
      done(unauthorized());
      return;
    }
    findUserByAccessToken(app.db, token, app.tokenCache).then((user) => {
      if (!user) done(unauthorized());
      else {
        request.authUser = user;
        done();
      }
    }, done);
  });
}
