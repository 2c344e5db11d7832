/*
 * Registers the friends routes on top of one Friends instance, which serves the list, the six
 * actions on a named player and the settings. The three boards bypass it: they gather the ids of
 * the caller and the caller's friends first, then ask the daily service or the point totals for
 * those players only. The acting player is taken from currentUser throughout, and the actions and
 * settings answer in the same shape as the list, so a client can redraw from any of them.
 */
import {
  anyQuery,
  friendNameBody,
  friendSettingsBody,
  friendsAnswer,
  gununKelimesiBoardAnswer,
  gununKelimesiBoardQuery,
  monthlyBestQuery,
  topUsersAnswer,
} from '@kelmo/wire';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { currentUser } from '../auth/require_user.js';
import type { DailyWords } from '../daily/daily_service.js';
import { bestTotalsAmong } from '../db/friend_boards.js';
import { friendIdsOf } from '../db/friends.js';
import { ALL_TIME } from '../db/point_totals.js';
import { hubOf } from '../hub/index.js';
import { Friends, type FriendLimits } from '../social/friends.js';
import { monthKey } from '../time/istanbul.js';
import { syncPlugin } from '../http/sync_plugin.js';

/**
 * Friends under /api/kelmotr/friends: the list, requests and their answers, removal, blocks, the
 * setting that refuses requests, and the three boards among friends ("Arkadaşlar").
 */
export const friendsRoutes = syncPlugin(
  (app: FastifyInstance, opts: { daily: DailyWords; limits: FriendLimits }) => {
    const routes = app.withTypeProvider<ZodTypeProvider>();
    const friends = new Friends({
      db: app.db,
      counters: app.counters,
      limits: opts.limits,
      // Without a hub on this server the list is empty, and everyone is shown as offline instead
      // of the request failing.
      onlineNames: async () => (await hubOf(app.server)?.onlineNames()) ?? [],
      push: (userIds, target, payload) => app.events.emit('user-push', userIds, target, payload),
      now: () => new Date(),
    });
    // The caller is added by hand so that their own row is on the board, even with no friends. The
    // ids are read again on each request, so a new or ended friendship shows at once.
    const among = async (userId: number) => [userId, ...(await friendIdsOf(app.db, userId))];

    routes.get(
      '/friends',
      { schema: { querystring: anyQuery, response: { 200: friendsAnswer } } },
      async (request) => friends.list(currentUser(request).id),
    );

    // The keys become the last part of the public URLs, so renaming one breaks clients. The arrows
    // keep friends as the receiver of each method.
    const actions = {
      request: (userId: number, name: string) => friends.request(userId, name),
      accept: (userId: number, name: string) => friends.accept(userId, name),
      decline: (userId: number, name: string) => friends.decline(userId, name),
      remove: (userId: number, name: string) => friends.remove(userId, name),
      block: (userId: number, name: string) => friends.block(userId, name),
      unblock: (userId: number, name: string) => friends.unblock(userId, name),
    };
    // Every entry gets a POST route with the same body and answer schemas; for example, the accept
    // key gives /friends/accept. An action that needs more than a user name does not fit in this
    // table.
    for (const [name, action] of Object.entries(actions)) {
      routes.post(
        `/friends/${name}`,
        { schema: { body: friendNameBody, response: { 200: friendsAnswer } } },
        async (request) => action(currentUser(request).id, request.body.userName),
      );
    }

    // Kept out of the table above because its body carries a flag and not a player's name.
    routes.post(
      '/friends/settings',
      { schema: { body: friendSettingsBody, response: { 200: friendsAnswer } } },
      async (request) => friends.settings(currentUser(request).id, request.body.refuseRequests),
    );

    routes.get(
      '/friends/board/daily',
      { schema: { querystring: gununKelimesiBoardQuery, response: { 200: gununKelimesiBoardAnswer } } },
      async (request) => {
        const userId = currentUser(request).id;
        // The caller's id is passed apart from the list of ids, which narrows the day's board to
        // the caller and friends.
        return opts.daily.board(userId, request.query.date, false, await among(userId));
      },
    );

    routes.get(
      '/friends/board/all-time',
      { schema: { querystring: anyQuery, response: { 200: topUsersAnswer } } },
      async (request) => bestTotalsAmong(app.db, ALL_TIME, await among(currentUser(request).id)),
    );

    // Uses the same query as the all-time board, with the period key built from year and month in
    // place of ALL_TIME.
    routes.get(
      '/friends/board/monthly',
      { schema: { querystring: monthlyBestQuery, response: { 200: topUsersAnswer } } },
      async (request) =>
        bestTotalsAmong(
          app.db,
          monthKey(request.query.year, request.query.month),
          await among(currentUser(request).id),
        ),
    );
  },
);
