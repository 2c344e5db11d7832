import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import { requireUser } from '../auth/require_user.js';
import type { GuessDictionary } from '../dictionary/guess_dictionary.js';
import { DEFAULT_RULES, type Rules } from '../game/rules.js';
import { DailyWords } from '../daily/daily_service.js';
import { chatMessageRoutes } from './chat_message.js';
import { gununKelimesiRoutes } from './gunun_kelimesi.js';
import { duelRoutes } from './duel.js';
import { maddeRoutes } from './madde.js';
import { ozellikRoutes } from './ozellik.js';
import { statisticsRoutes } from './statistics.js';
import { userAccountRoutes } from './user_account.js';

export interface KelmotrOptions {
  dictionary: GuessDictionary;
  /** The numbers of a game (default `DEFAULT_RULES`). */
  rules?: Rules;
  /** The clock of the word of the day (default: the system's). */
  clock?: () => Date;
  /** The pool of the word of the day; null: none, so no word of the day. */
  dailyPoolFile: string | null;
  /** The per-player limit on game starts (none when missing). */
  startLimit?: preHandlerAsyncHookHandler;
}

const DRAW_AHEAD_MS = 5 * 60_000;

/** Everything under /api/kelmotr: a signed-in player only. */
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
  app.addHook('onClose', async () => clearInterval(drawing));
  await app.register(userAccountRoutes);
  await app.register(ozellikRoutes);
  await app.register(maddeRoutes, {
    dictionary: opts.dictionary,
    rules,
    daily,
    startLimit: opts.startLimit,
  });
  await app.register(gununKelimesiRoutes, { daily });
  await app.register(chatMessageRoutes);
  await app.register(statisticsRoutes, { rules });
  await app.register(duelRoutes);
}
