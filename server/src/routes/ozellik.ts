import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { levelStatistics, listCategories } from '../db/catalogue.js';
import { queryId, queryObject } from '../http/fields.js';
import { cachedFor } from '../http/ttl_cache.js';
import { currentUser } from '../auth/require_user.js';
import { requireCategory } from '../game/service.js';

// Categories change only when a server starts and loads the seed; other processes see a new seed
// within this time.
const CATEGORY_CACHE_MS = 10_000;

export async function ozellikRoutes(app: FastifyInstance): Promise<void> {
  const routes = app.withTypeProvider<ZodTypeProvider>();
  const categories = cachedFor(CATEGORY_CACHE_MS, () => listCategories(app.db));

  routes.get('/ozellik/ozellik-list', { schema: { querystring: z.looseObject({}) } }, async () =>
    categories(),
  );

  routes.get(
    '/ozellik/ozellik-istatistik-list',
    { schema: { querystring: queryObject({ ozellikId: queryId('Kategori') }) } },
    async (request) => {
      const { ozellikId } = request.query;
      await requireCategory(app.db, ozellikId);
      return levelStatistics(app.db, currentUser(request).id, ozellikId);
    },
  );
}
