/*
 * Serves the list of categories and a player's statistics by level for one category. The list is
 * the same for everyone and goes through a short-lived cache, while the statistics depend on the
 * player and are read for each request.
 */
import {
  anyQuery,
  ozellikIstatistikListAnswer,
  ozellikIstatistikQuery,
  ozellikListAnswer,
} from '@kelmo/wire';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { levelStatistics, listCategories } from '../db/catalogue.js';
import { cachedFor } from '../http/ttl_cache.js';
import { currentUser } from '../auth/require_user.js';
import { requireCategory } from '../game/service.js';
import { syncPlugin } from '../http/sync_plugin.js';

// Categories change only when a server starts and loads the seed; other processes see a new seed
// within this time.
const CATEGORY_CACHE_MS = 10_000;

export const ozellikRoutes = syncPlugin((app: FastifyInstance) => {
  const routes = app.withTypeProvider<ZodTypeProvider>();
  // Made once at registration. Inside the handler, each request would get a new, empty cache and
  // query the database.
  const categories = cachedFor(CATEGORY_CACHE_MS, () => listCategories(app.db));

  routes.get(
    '/ozellik/ozellik-list',
    { schema: { querystring: anyQuery, response: { 200: ozellikListAnswer } } },
    () => categories(),
  );

  routes.get(
    '/ozellik/ozellik-istatistik-list',
    { schema: { querystring: ozellikIstatistikQuery, response: { 200: ozellikIstatistikListAnswer } } },
    async (request) => {
      const { ozellikId } = request.query;
      // Awaited first: if it rejects, the request fails before any statistics are read.
      await requireCategory(app.db, ozellikId);
      return levelStatistics(app.db, currentUser(request).id, ozellikId);
    },
  );
});
