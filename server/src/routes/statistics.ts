import { anyQuery, rulesAnswer as rulesAnswerSchema, statisticsAnswer, statisticsQuery } from '@kelmo/wire';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { currentUser } from '../auth/require_user.js';
import { playerStatistics } from '../db/statistics.js';
import { DEFAULT_RULES, lossPoints, winPoints, type Rules } from '../game/rules.js';
import { requireCategory } from '../game/service.js';
import { MAX_WORD_LENGTH, MIN_WORD_LENGTH } from '../text/turkish.js';
import { syncPlugin } from '../http/sync_plugin.js';

/** The row countdown the app offers by default, in seconds (the device keeps the player's choice). */
export const ROW_SECONDS = DEFAULT_RULES.rowSeconds;

/** The time freeze: this many times a game, and then the countdown stops for the rest of the game. */
export const FREEZES_PER_GAME = 1;

/**
 * The rules as the app shows them: the `Rules` value, the freeze and countdown, and the points of a
 * hint-free win on each row and of a loss for every word length, worked out by the game's own
 * functions so that a guide built from it cannot disagree with the game.
 */
export function rulesAnswer(rules: Rules) {
  const levels = Array.from({ length: MAX_WORD_LENGTH - MIN_WORD_LENGTH + 1 }, (_, i) => MIN_WORD_LENGTH + i);
  return {
    freezesPerGame: FREEZES_PER_GAME,
    levels: { min: MIN_WORD_LENGTH, max: MAX_WORD_LENGTH },
    ...rules,
    points: levels.map((kelmoLevel) => ({
      kelmoLevel,
      winByRow: Array.from({ length: rules.rows }, (_, i) => winPoints(rules, kelmoLevel, i + 1, 0)),
      loss: lossPoints(rules, kelmoLevel),
    })),
  };
}

export const statisticsRoutes = syncPlugin((app: FastifyInstance, opts: { rules: Rules }) => {
  const routes = app.withTypeProvider<ZodTypeProvider>();
  const rules = rulesAnswer(opts.rules);

  routes.get(
    '/user-account/statistics',
    {
      schema: { querystring: statisticsQuery, response: { 200: statisticsAnswer } },
    },
    async (request) => {
      const { ozellikId, kelmoLevel } = request.query;
      if (ozellikId !== undefined) await requireCategory(app.db, ozellikId);
      return playerStatistics(
        app.db,
        currentUser(request).id,
        { categoryId: ozellikId, level: kelmoLevel },
        opts.rules.rows,
      );
    },
  );

  routes.get(
    '/madde/rules',
    { schema: { querystring: anyQuery, response: { 200: rulesAnswerSchema } } },
    () => rules,
  );
});
