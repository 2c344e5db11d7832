import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth/require_user.js';
import { DEFAULT_RULES, type Rules } from '../game/rules.js';
import { DailyWords } from '../daily/daily_service.js';
import { gameStartLimit } from '../limits/game_start_limit.js';
import { chatMessageRoutes } from './chat_message.js';
import { gununKelimesiRoutes } from './gunun_kelimesi.js';
import { duelRoutes } from './duel.js';
import { friendsRoutes } from './friends.js';
import { challengeRoutes } from './challenges.js';
import { socialDuelRoutes } from './duel_rating.js';
import { DEFAULT_FRIEND_LIMITS, type FriendLimits } from '../social/friends.js';
import { maddeRoutes } from './madde.js';
import { ozellikRoutes } from './ozellik.js';
import { statisticsRoutes } from './statistics.js';
import { userAccountRoutes } from './user_account.js';

export interface KelmotrOptions {
  /** The numbers of a game (default `DEFAULT_RULES`). */
  rules?: Rules;
  /** The clock of the word of the day (default: the system's). */
  clock?: () => Date;
  /** The pool of the word of the day; null: none, so no word of the day. */
  dailyPoolFile: string | null;
  /** Games one player may start in a minute, counted in `app.counters`; 0: no limit. */
  startsPerMinute: number;
  /** Friend requests per hour and friends at most (default `DEFAULT_FRIEND_LIMITS`). */
  friendLimits?: Partial<FriendLimits>;
  /** Challenges one player may send one friend in an hour (default from `DEFAULT_LIMITS`). */
  challengesPerFriendPerHour?: number;
}

const DRAW_AHEAD_MS = 5 * 60_000;

/** Everything under /api/kelmotr: a signed-in player only. Guesses are checked in `app.dictionary`. */
export async function kelmotrRoutes(app: FastifyInstance, opts: KelmotrOptions): Promise<void> {
  requireUser(app);
  const rules = opts.rules ?? DEFAULT_RULES;
  const daily = await DailyWords.open(app.db, {
    rules,
    clock: opts.clock ?? (() => new Date()),
    poolFile: opts.dailyPoolFile,
  });
  // The days' words are drawn ahead, at the start and then every few minutes, so a duel never
  // deals a word that is about to be a day's word.
  await daily.drawAhead();
  const drawing = setInterval(() => {
    daily.drawAhead().catch((err: unknown) => app.log.warn({ err }, 'daily: drawing ahead failed'));
  }, DRAW_AHEAD_MS);
  drawing.unref();
  app.addHook('onClose', (_instance, done) => {
    clearInterval(drawing);
    done();
  });
  await app.register(userAccountRoutes);
  await app.register(ozellikRoutes);
  await app.register(maddeRoutes, {
    dictionary: app.dictionary,
    rules,
    daily,
    startLimit: opts.startsPerMinute > 0 ? gameStartLimit(app.counters, opts.startsPerMinute) : undefined,
  });
  await app.register(gununKelimesiRoutes, { daily });
  await app.register(chatMessageRoutes);
  await app.register(statisticsRoutes, { rules });
  await app.register(duelRoutes);
  await app.register(friendsRoutes, { daily, limits: { ...DEFAULT_FRIEND_LIMITS, ...opts.friendLimits } });
  await app.register(socialDuelRoutes, { now: opts.clock });
  await app.register(challengeRoutes, {
    now: opts.clock,
    daily,
    perFriendPerHour: opts.challengesPerFriendPerHour,
  });
}
