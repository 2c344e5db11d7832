import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerTokenOf, findUserByAccessToken } from '../auth/bearer.js';
import { unauthorized } from '../errors.js';
import type { GuessDictionary } from '../dictionary/guess_dictionary.js';
import { chatMessageRoutes } from './chat_message.js';
import { maddeRoutes } from './madde.js';
import { ozellikRoutes } from './ozellik.js';
import { userAccountRoutes } from './user_account.js';

export interface AuthUser {
  id: number;
  userName: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    authUser: AuthUser | null;
  }
}

export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.authUser) throw unauthorized();
  return request.authUser;
}

export interface KelmotrOptions {
  dictionary: GuessDictionary;
}

/** Everything under /api/kelmotr: a valid bearer token first, before the body is even read. */
export async function kelmotrRoutes(app: FastifyInstance, opts: KelmotrOptions): Promise<void> {
  app.decorateRequest('authUser', null);
  app.addHook('onRequest', async (request) => {
    const token = bearerTokenOf(request.headers.authorization);
    const user = token ? await findUserByAccessToken(app.db, token) : null;
    if (!user) throw unauthorized();
    request.authUser = user;
  });
  await app.register(userAccountRoutes);
  await app.register(ozellikRoutes);
  await app.register(maddeRoutes, { dictionary: opts.dictionary });
  await app.register(chatMessageRoutes);
}
