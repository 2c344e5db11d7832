import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser } from '../auth/require_user.js';
import { duelRecordOf } from '../db/duels.js';

/** The caller's duel record; the duels themselves are played on the hub. */
export async function duelRoutes(app: FastifyInstance): Promise<void> {
  const routes = app.withTypeProvider<ZodTypeProvider>();
  routes.get(
    '/duel/record',
    { schema: { querystring: z.looseObject({}) } },
    // `{won, lost, drawn}`.
    async (request) => duelRecordOf(app.db, currentUser(request).id),
  );
}
