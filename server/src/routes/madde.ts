/*
 * Registers the HTTP routes for playing a word and for the point rankings. The handlers are thin:
 * schemas from the wire package check the query or body and shape the 200 answer, `currentUser`
 * gives the player, and one `GameService`, built at registration, makes the move. The daily
 * service has two parts in this: it supplies today's word to the game service and answers for the
 * open daily game. The two rankings bypass the game service and read the database directly.
 */
import {
  anyQuery,
  enterWordBody,
  enterWordResult,
  gameBody,
  getLetterBody,
  maddeAnlamQuery,
  maddeAnlamResult,
  maddeResult,
  monthlyBestQuery,
  openGameAnswer,
  openGameQuery,
  randomMaddeQuery,
  stopTimeAnswer,
  topUsersAnswer,
} from '@kelmo/wire';
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import type { GuessDictionary } from '../dictionary/guess_dictionary.js';
import { bestTotals } from '../db/rankings.js';
import { monthKey } from '../time/istanbul.js';
import { currentUser } from '../auth/require_user.js';
import { GameService } from '../game/service.js';
import { rowSerializerCompiler, rowValidatorCompiler } from './row_schemas.js';
import type { Rules } from '../game/rules.js';
import type { DailyWords } from '../daily/daily_service.js';
import { syncPlugin } from '../http/sync_plugin.js';

export const maddeRoutes = syncPlugin(
  (
    app: FastifyInstance,
    opts: {
      dictionary: GuessDictionary;
      rules: Rules;
      daily: DailyWords;
      startLimit?: preHandlerAsyncHookHandler;
    },
  ) => {
    const routes = app.withTypeProvider<ZodTypeProvider>();
    const { daily } = opts;
    // Today's word is passed as a function, not a value, so it can be asked for again when the day
    // changes; a word read here would stay fixed for as long as the server runs.
    const games = new GameService(app.db, opts.rules, opts.dictionary, () => daily.todaysKelime());

    // Although a GET, this starts a game and takes over as the player's open one. The limit is
    // optional: without `startLimit` the route gets no `preHandler` key at all. A missing `zorMod`
    // counts as false.
    routes.get(
      '/madde/random-madde',
      {
        ...(opts.startLimit ? { preHandler: opts.startLimit } : {}),
        schema: { querystring: randomMaddeQuery, response: { 200: maddeResult } },
      },
      async (request) =>
        games.start(
          currentUser(request).id,
          request.query.ozellikId,
          request.query.kelmoLevel,
          request.query.zorMod ?? false,
        ),
    );

    // The only route here with the row validator as well as the row serializer. Both recognise
    // their schema by object identity, so a copied or extended `enterWordBody` would quietly go
    // through plain zod.
    routes.post(
      '/madde/send-enter-word',
      {
        schema: { body: enterWordBody, response: { 200: enterWordResult } },
        validatorCompiler: rowValidatorCompiler,
        serializerCompiler: rowSerializerCompiler,
      },
      async (request) => {
        const { ozellikId, maddeId, kelime: text } = request.body;
        return games.guess(currentUser(request).id, ozellikId, maddeId, text);
      },
    );

    // Gives the same kind of answer as a guess, hence the row serializer; the body still goes
    // through the usual validator.
    routes.post(
      '/madde/send-timeout',
      {
        schema: { body: gameBody, response: { 200: enterWordResult } },
        serializerCompiler: rowSerializerCompiler,
      },
      async (request) => {
        const { ozellikId, maddeId } = request.body;
        return games.timeOut(currentUser(request).id, ozellikId, maddeId);
      },
    );

    routes.post(
      '/madde/get-letter',
      {
        schema: { body: getLetterBody, response: { 200: enterWordResult } },
        serializerCompiler: rowSerializerCompiler,
      },
      async (request) => {
        // Only the two ids reach the hint. A `kelime` sent along, as the tests do, is not passed
        // on.
        const { ozellikId, maddeId } = request.body;
        return games.hint(currentUser(request).id, ozellikId, maddeId);
      },
    );

    routes.post(
      '/madde/send-stop-time',
      { schema: { body: gameBody, response: { 200: stopTimeAnswer } } },
      async (request) => {
        const { ozellikId, maddeId } = request.body;
        return games.freeze(currentUser(request).id, ozellikId, maddeId);
      },
    );

    routes.get(
      '/madde/madde-anlam',
      {
        schema: { querystring: maddeAnlamQuery, response: { 200: maddeAnlamResult } },
      },
      async (request) =>
        games.meanings(currentUser(request).id, request.query.ozellikId, request.query.maddeId),
    );

    // The open category game; with `gununKelimesi=true`, the open game of the word of the day.
    routes.get(
      '/madde/open-game',
      {
        schema: { querystring: openGameQuery, response: { 200: openGameAnswer } },
      },
      async (request) => {
        const userId = currentUser(request).id;
        // The flag is compared as text, so any value but `true` gives the category game, and
        // `date` is then ignored.
        if (request.query.gununKelimesi !== 'true') return { openGame: await games.openGame(userId) };
        return { openGame: await daily.openGame(userId, request.query.date) };
      },
    );

    routes.post(
      '/madde/abandon-game',
      { schema: { body: gameBody, response: { 200: maddeAnlamResult } } },
      async (request) => {
        const { ozellikId, maddeId } = request.body;
        return games.abandon(currentUser(request).id, ozellikId, maddeId);
      },
    );

    // No month key and no user are passed, so the answer does not depend on who asks.
    routes.get(
      '/madde/best-user-point-list',
      { schema: { querystring: anyQuery, response: { 200: topUsersAnswer } } },
      async () => bestTotals(app.db),
    );

    routes.get(
      '/madde/monthly-best-user-points',
      {
        schema: { querystring: monthlyBestQuery, response: { 200: topUsersAnswer } },
      },
      async (request) => bestTotals(app.db, monthKey(request.query.year, request.query.month)),
    );
  },
);
