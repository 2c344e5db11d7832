import type { FastifyInstance, FastifyRequest } from 'fastify';
import { unauthorized } from '../errors.js';
import { bearerTokenOf, findUserByAccessToken } from './bearer.js';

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
  app.addHook('onRequest', async (request) => {
    const token = bearerTokenOf(request.headers.authorization);
    const user = token ? await findUserByAccessToken(app.db, token, app.tokenCache) : null;
    if (!user) throw unauthorized();
    request.authUser = user;
  });
}
