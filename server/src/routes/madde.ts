import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { GuessDictionary } from '../dictionary/guess_dictionary.js';
import { bestTotals } from '../db/rankings.js';
import { bodyId, jsonObject, queryFlag, queryId, queryInt, queryObject } from '../http/fields.js';
import { safeText } from '../http/safe_text.js';
import { MAX_WORD_LENGTH, MIN_WORD_LENGTH } from '../text/turkish.js';
import { monthKey } from '../time/istanbul.js';
import { currentUser } from '../auth/require_user.js';
import { GameService } from '../game/service.js';
import type { Rules } from '../game/rules.js';
import type { DailyWords } from '../daily/daily_service.js';

const gameIds = {
  ozellikId: bodyId('Kategori'),
  maddeId: bodyId('Kelime numarası'),
};

// The typed row; its letters are checked against the game's word, where the message can name the length.
const kelime = z
  .string({ error: 'Kelime metin olarak gönderilmeli.' })
  .superRefine(safeText('line', 'Kelime'))
  .max(32, { error: 'Kelime en fazla 32 karakter olabilir.' });

export const MIN_RANKING_YEAR = 2000;
export const MAX_RANKING_YEAR = 2100;

export async function maddeRoutes(
  app: FastifyInstance,
  opts: {
    dictionary: GuessDictionary;
    rules: Rules;
    daily: DailyWords;
    startLimit?: preHandlerAsyncHookHandler;
  },
): Promise<void> {
  const routes = app.withTypeProvider<ZodTypeProvider>();
  const { daily } = opts;
  const games = new GameService(app.db, opts.rules, opts.dictionary, () => daily.todaysKelime());

  routes.get(
    '/madde/random-madde',
    {
      ...(opts.startLimit ? { preHandler: opts.startLimit } : {}),
      schema: {
        querystring: queryObject({
          ozellikId: queryId('Kategori'),
          kelmoLevel: queryInt('Seviye', MIN_WORD_LENGTH, MAX_WORD_LENGTH),
          zorMod: queryFlag('Zor Mod').optional(),
        }),
      },
    },
    async (request) =>
      games.start(
        currentUser(request).id,
        request.query.ozellikId,
        request.query.kelmoLevel,
        request.query.zorMod ?? false,
      ),
  );

  routes.post(
    '/madde/send-enter-word',
    { schema: { body: jsonObject({ ...gameIds, kelime: kelime.min(1, { error: 'Kelime boş olamaz.' }) }) } },
    async (request) => {
      const { ozellikId, maddeId, kelime: text } = request.body;
      return games.guess(currentUser(request).id, ozellikId, maddeId, text);
    },
  );

  routes.post('/madde/send-timeout', { schema: { body: jsonObject(gameIds) } }, async (request) => {
    const { ozellikId, maddeId } = request.body;
    return games.timeOut(currentUser(request).id, ozellikId, maddeId);
  });

  // `kelime` is the row as the app paints it; the server knows the row itself and does not rely on it.
  routes.post(
    '/madde/get-letter',
    { schema: { body: jsonObject({ ...gameIds, kelime: kelime.optional() }) } },
    async (request) => {
      const { ozellikId, maddeId } = request.body;
      return games.hint(currentUser(request).id, ozellikId, maddeId);
    },
  );

  routes.post('/madde/send-stop-time', { schema: { body: jsonObject(gameIds) } }, async (request) => {
    const { ozellikId, maddeId } = request.body;
    return games.freeze(currentUser(request).id, ozellikId, maddeId);
  });

  routes.get(
    '/madde/madde-anlam',
    {
      schema: {
        querystring: queryObject({ ozellikId: queryId('Kategori'), maddeId: queryId('Kelime numarası') }),
      },
    },
    async (request) =>
      games.meanings(currentUser(request).id, request.query.ozellikId, request.query.maddeId),
  );

  // The open category game; with `gununKelimesi=true`, the open game of the word of the day.
  routes.get(
    '/madde/open-game',
    {
      schema: {
        querystring: z.looseObject({
          gununKelimesi: z
            .enum(['true', 'false'], { error: 'gununKelimesi true ya da false olmalı.' })
            .optional(),
        }),
      },
    },
    async (request) => {
      const userId = currentUser(request).id;
      if (request.query.gununKelimesi !== 'true') return { openGame: await games.openGame(userId) };
      return { openGame: await daily.openGame(userId) };
    },
  );

  routes.post('/madde/abandon-game', { schema: { body: jsonObject(gameIds) } }, async (request) => {
    const { ozellikId, maddeId } = request.body;
    return games.abandon(currentUser(request).id, ozellikId, maddeId);
  });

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
    async (request) => bestTotals(app.db, monthKey(request.query.year, request.query.month)),
  );
}
