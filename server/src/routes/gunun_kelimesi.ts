import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser } from '../auth/require_user.js';
import type { DailyWords } from '../daily/daily_service.js';
import { queryFlag, queryObject } from '../http/fields.js';

/** The word of the day: its state for the caller, its start, and the day's board. */
export async function gununKelimesiRoutes(app: FastifyInstance, opts: { daily: DailyWords }): Promise<void> {
  const routes = app.withTypeProvider<ZodTypeProvider>();
  const { daily } = opts;

  routes.get('/gunun-kelimesi', { schema: { querystring: z.looseObject({}) } }, async (request) =>
    daily.status(currentUser(request).id),
  );

  // `zorMod=true` in the query starts the day in "Zor Mod", as with `random-madde`.
  routes.post(
    '/gunun-kelimesi/start',
    { schema: { querystring: queryObject({ zorMod: queryFlag('Zor Mod').optional() }) } },
    async (request) => daily.start(currentUser(request).id, request.query.zorMod ?? false),
  );

  routes.get(
    '/gunun-kelimesi/board',
    {
      schema: {
        querystring: queryObject({
          date: z
            .string({ error: 'Tarih bir kez ve YYYY-AA-GG biçiminde gönderilmeli.' })
            .max(10, { error: 'Tarih YYYY-AA-GG biçiminde olmalı.' })
            .optional(),
        }),
      },
    },
    async (request) => daily.board(currentUser(request).id, request.query.date),
  );
}
