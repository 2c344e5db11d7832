import {
  anyQuery,
  gununKelimesiAnswer,
  gununKelimesiArchiveAnswer,
  gununKelimesiArchiveQuery,
  gununKelimesiBoardAnswer,
  gununKelimesiBoardQuery,
  gununKelimesiStartQuery,
  maddeResult,
} from '@kelmo/wire';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { currentUser } from '../auth/require_user.js';
import type { DailyWords } from '../daily/daily_service.js';
import { syncPlugin } from '../http/sync_plugin.js';

/** The word of the day: its state for the caller, its start, and the day's board. */
export const gununKelimesiRoutes = syncPlugin((app: FastifyInstance, opts: { daily: DailyWords }) => {
  const routes = app.withTypeProvider<ZodTypeProvider>();
  const { daily } = opts;

  routes.get(
    '/gunun-kelimesi',
    { schema: { querystring: anyQuery, response: { 200: gununKelimesiAnswer } } },
    async (request) => daily.status(currentUser(request).id),
  );

  // `zorMod=true` in the query starts the day in "Zor Mod", as with `random-madde`; `date=` starts a
  // past day from the archive.
  routes.post(
    '/gunun-kelimesi/start',
    { schema: { querystring: gununKelimesiStartQuery, response: { 200: maddeResult } } },
    async (request) =>
      daily.start(currentUser(request).id, request.query.zorMod ?? false, request.query.date),
  );

  routes.get(
    '/gunun-kelimesi/archive',
    { schema: { querystring: gununKelimesiArchiveQuery, response: { 200: gununKelimesiArchiveAnswer } } },
    async (request) => daily.archive(currentUser(request).id, request.query.month),
  );

  routes.get(
    '/gunun-kelimesi/board',
    { schema: { querystring: gununKelimesiBoardQuery, response: { 200: gununKelimesiBoardAnswer } } },
    async (request) =>
      daily.board(currentUser(request).id, request.query.date, request.query.sonradan ?? false),
  );
});
