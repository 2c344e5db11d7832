/*
 * Answers one GET with the record duelRecordOf reads for the signed-in caller; the handler takes
 * no player from the request, so a client can ask only for its own.
 */
import { anyQuery, duelRecordAnswer } from '@kelmo/wire';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { currentUser } from '../auth/require_user.js';
import { duelRecordOf } from '../db/duels.js';
import { syncPlugin } from '../http/sync_plugin.js';

/** The caller's duel record; the duels themselves are played on the hub. */
export const duelRoutes = syncPlugin((app: FastifyInstance) => {
  const routes = app.withTypeProvider<ZodTypeProvider>();
  routes.get(
    '/duel/record',
    { schema: { querystring: anyQuery, response: { 200: duelRecordAnswer } } },
    async (request) => duelRecordOf(app.db, currentUser(request).id),
  );
});
