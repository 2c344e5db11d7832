import { anyQuery, userInfo, userPointsAnswer } from '@kelmo/wire';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { deleteUser, getUser, ownUserInfo, userPoints } from '../db/users.js';
import { unauthorized } from '../errors.js';
import { currentUser } from '../auth/require_user.js';
import { syncPlugin } from '../http/sync_plugin.js';

export const userAccountRoutes = syncPlugin((app: FastifyInstance) => {
  const routes = app.withTypeProvider<ZodTypeProvider>();

  routes.get(
    '/user-account/user-info',
    { schema: { querystring: anyQuery, response: { 200: userInfo } } },
    async (request) => {
      const user = await getUser(app.db, currentUser(request).id);
      // The token was checked a moment ago; the account vanished only if it was deleted meanwhile.
      if (!user) throw unauthorized();
      return ownUserInfo(user);
    },
  );

  routes.get(
    '/user-account/user-points',
    { schema: { querystring: anyQuery, response: { 200: userPointsAnswer } } },
    async (request) => {
      const { id } = currentUser(request);
      return { id: String(id), points: await userPoints(app.db, id) };
    },
  );

  // The app sends an empty JSON object as the body; nothing in it is read.
  routes.delete(
    '/user-account/account',
    { schema: { body: z.unknown(), response: { 204: z.void() } } },
    async (request, reply) => {
      const { id } = currentUser(request);
      await deleteUser(app.db, id);
      app.events.emit('user-deleted', id);
      return reply.code(204).send();
    },
  );
});
