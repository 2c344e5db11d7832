/*
 * Registers five routes that each turn a request into one call on a shared Challenges instance.
 * Every handler takes the caller's id from currentUser, adds what the body or the path names, and
 * returns the method's answer through a response schema. The instance is built once, at
 * registration, so all routes work with the same database, counters and clock.
 */
import {
  anyQuery,
  challengeCreateBody,
  challengeParams,
  challengesAnswer,
  challengeView,
  maddeResult,
} from '@kelmo/wire';
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { currentUser } from '../auth/require_user.js';
import type { DailyWords } from '../daily/daily_service.js';
import { Challenges } from '../social/challenges.js';
import { syncPlugin } from '../http/sync_plugin.js';

/** "Meydan Oku" under /api/kelmotr/challenges: send, list, open by code, start and decline. */
export const challengeRoutes = syncPlugin(
  (app: FastifyInstance, opts: { now?: () => Date; daily: DailyWords; perFriendPerHour?: number }) => {
    const routes = app.withTypeProvider<ZodTypeProvider>();
    const challenges = new Challenges({
      db: app.db,
      // Raised as an event, so whatever delivers pushes only has to listen on app.events.
      push: (userIds, target, payload) => app.events.emit('user-push', userIds, target, payload),
      now: opts.now ?? (() => new Date()),
      // The arrow keeps opts.daily as the receiver; a bare inPool reference would lose its this.
      mayBeDayWord: (kelime) => opts.daily.inPool(kelime),
      counters: app.counters,
      perFriendPerHour: opts.perFriendPerHour,
    });

    routes.post(
      '/challenges',
      { schema: { body: challengeCreateBody, response: { 200: challengeView } } },
      async (request) => {
        // The body names the word and a user name; the sender's id comes from the signed-in
        // caller, so a client cannot send a challenge as someone else.
        const { ozellikId, maddeId, userName } = request.body;
        return challenges.create(currentUser(request).id, ozellikId, maddeId, userName);
      },
    );

    routes.get(
      '/challenges',
      { schema: { querystring: anyQuery, response: { 200: challengesAnswer } } },
      async (request) => challenges.list(currentUser(request).id),
    );

    routes.get(
      '/challenges/:code',
      { schema: { params: challengeParams, querystring: anyQuery, response: { 200: challengeView } } },
      async (request) => challenges.get(currentUser(request).id, request.params.code),
    );

    routes.post(
      '/challenges/:code/start',
      { schema: { params: challengeParams, response: { 200: maddeResult } } },
      async (request) => challenges.start(currentUser(request).id, request.params.code),
    );

    routes.post(
      '/challenges/:code/decline',
      { schema: { params: challengeParams, response: { 200: challengeView } } },
      async (request) => challenges.decline(currentUser(request).id, request.params.code),
    );
  },
);
