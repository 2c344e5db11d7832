/*
 * Adds the one route that opens an account: the body is checked against a schema, the password is
 * hashed, and the stored user is sent back through `ownUserInfo`. The plain password goes no
 * further than the hashing call.
 */
import { registerBody, userInfo } from '@kelmo/wire';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { hashPassword } from '../auth/password.js';
import { createUser, ownUserInfo } from '../db/users.js';
import { badRequest } from '../errors.js';
import { syncPlugin } from '../http/sync_plugin.js';

export interface AccountRouteOptions {
  rateLimits: boolean;
  registrationsPerHour: number;
}

export const accountRoutes = syncPlugin((app: FastifyInstance, opts: AccountRouteOptions) => {
  app.withTypeProvider<ZodTypeProvider>().post(
    '/api/account/register',
    {
      schema: { body: registerBody, response: { 200: userInfo } },
      config: opts.rateLimits ? { rateLimit: { max: opts.registrationsPerHour, timeWindow: '1 hour' } } : {},
    },
    async (request) => {
      const { userName, emailAddress, password } = request.body;
      const created = await createUser(app.db, {
        userName,
        email: emailAddress,
        passwordHash: await hashPassword(password),
      });
      // A taken name or address comes back as a result, not as an exception; whatever is not
      // `userName` is answered as a taken e-mail address.
      if (!created.ok) {
        throw created.taken === 'userName'
          ? badRequest('user_name_taken', 'Bu kullanıcı adı alınmış', 'Başka bir kullanıcı adı seçin.')
          : badRequest(
              'email_taken',
              'Bu e-posta adresiyle kayıtlı bir hesap var',
              'Giriş yapmayı deneyin ya da başka bir e-posta adresi yazın.',
            );
      }
      return ownUserInfo(created.user);
    },
  );
});
