import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { GuessDictionary } from '../dictionary/guess_dictionary.js';
import { freezeTime, requestHint, startGame, submitRow, wordMeanings } from '../db/games.js';
import { bestTotals } from '../db/rankings.js';
import { bodyId, jsonObject, queryId, queryInt, queryObject } from '../http/fields.js';
import { MAX_WORD_LENGTH, MIN_WORD_LENGTH } from '../text/turkish.js';
import { turkishMonthWindow } from '../time/istanbul.js';
import { currentUser } from './kelmotr.js';

const gameIds = {
  ozellikId: bodyId('Kategori'),
  maddeId: bodyId('Kelime numarası'),
};

// The typed row; its letters are checked against the game's word, where the message can name the length.
const kelime = z
  .string({ error: 'Kelime metin olarak gönderilmeli.' })
  .max(32, { error: 'Kelime en fazla 32 karakter olabilir.' });

export const MIN_RANKING_YEAR = 2000;
export const MAX_RANKING_YEAR = 2100;

export async function maddeRoutes(
  app: FastifyInstance,
  opts: { dictionary: GuessDictionary },
): Promise<void> {
  const routes = app.withTypeProvider<ZodTypeProvider>();

  routes.get(
    '/madde/random-madde',
    {
      schema: {
        querystring: queryObject({
          ozellikId: queryId('Kategori'),
          kelmoLevel: queryInt('Seviye', MIN_WORD_LENGTH, MAX_WORD_LENGTH),
        }),
      },
    },
    async (request) =>
      startGame(app.db, currentUser(request).id, request.query.ozellikId, request.query.kelmoLevel),
  );

  routes.post(
    '/madde/send-enter-word',
    { schema: { body: jsonObject({ ...gameIds, kelime: kelime.min(1, { error: 'Kelime boş olamaz.' }) }) } },
    async (request) => {
      const { ozellikId, maddeId, kelime: text } = request.body;
      return submitRow(app.db, currentUser(request).id, ozellikId, maddeId, text, opts.dictionary);
    },
  );

  routes.post('/madde/send-timeout', { schema: { body: jsonObject(gameIds) } }, async (request) => {
    const { ozellikId, maddeId } = request.body;
    return submitRow(app.db, currentUser(request).id, ozellikId, maddeId, null, opts.dictionary);
  });

  // `kelime` is the row as the app paints it; the server knows the row itself and does not rely on it.
  routes.post(
    '/madde/get-letter',
    { schema: { body: jsonObject({ ...gameIds, kelime: kelime.optional() }) } },
    async (request) => {
      const { ozellikId, maddeId } = request.body;
      return requestHint(app.db, currentUser(request).id, ozellikId, maddeId);
    },
  );

  routes.post('/madde/send-stop-time', { schema: { body: jsonObject(gameIds) } }, async (request) => {
    const { ozellikId, maddeId } = request.body;
    return freezeTime(app.db, currentUser(request).id, ozellikId, maddeId);
  });

  routes.get(
    '/madde/madde-anlam',
    {
      schema: {
        querystring: queryObject({ ozellikId: queryId('Kategori'), maddeId: queryId('Kelime numarası') }),
      },
    },
    async (request) =>
      wordMeanings(app.db, currentUser(request).id, request.query.ozellikId, request.query.maddeId),
  );

  routes.get('/madde/best-user-point-list', { schema: { querystring: z.looseObject({}) } }, async () =>
    bestTotals(app.db),
  );

  routes.get(
    '/madde/monthly-best-user-points',
    {
      schema: {
        querystring: queryObject({
          month: queryInt('Ay', 1, 12),
          year: queryInt('Yıl', MIN_RANKING_YEAR, MAX_RANKING_YEAR),
        }),
      },
    },
    async (request) => bestTotals(app.db, turkishMonthWindow(request.query.year, request.query.month)),
  );
}
