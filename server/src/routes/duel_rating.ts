/*
 * Registers two reads made for the signed-in caller: one turns the stored skill into the rating to
 * show, the other passes the caller's id and the current moment to weeklyBoard.
 */
import { anyQuery, duelRatingAnswer, weeklyBoardAnswer } from '@kelmo/wire';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { currentUser } from '../auth/require_user.js';
import { skillOf } from '../db/ratings.js';
import { PROVISIONAL_DUELS, shownRating } from '../game/rating.js';
import { weeklyBoard } from '../social/weekly_board.js';
import { syncPlugin } from '../http/sync_plugin.js';

/** The caller's duel rating and the weekly duel board; the duels themselves are played on the hub. */
export const socialDuelRoutes = syncPlugin((app: FastifyInstance, opts: { now?: () => Date } = {}) => {
  const routes = app.withTypeProvider<ZodTypeProvider>();
  // Kept as a function and called per request; a Date taken here would tie the weekly board to the
  // moment of registration.
  const now = opts.now ?? (() => new Date());
  routes.get(
    '/duel/rating',
    { schema: { querystring: anyQuery, response: { 200: duelRatingAnswer } } },
    async (request) => {
      const skill = await skillOf(app.db, currentUser(request).id);
      // All three fields come from one read of the skill. The comparison is strict, so provisional
      // turns false as soon as ratedDuels equals PROVISIONAL_DUELS.
      return {
        rating: shownRating(skill),
        ratedDuels: skill.ratedDuels,
        provisional: skill.ratedDuels < PROVISIONAL_DUELS,
      };
    },
  );
  routes.get(
    '/duel/weekly-board',
    { schema: { querystring: anyQuery, response: { 200: weeklyBoardAnswer } } },
    async (request) => weeklyBoard(app.db, currentUser(request).id, now()),
  );
});
