import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { badRequest, forbidden, notFound, unauthorized } from '../errors.js';
import { isUniqueViolation } from '../db/connection.js';
import {
  dailyBoard,
  dailyCandidates,
  dailyGameOf,
  dayWordOf,
  dayWordsBetween,
  finishedDailyGames,
  insertDayWord,
  openDailyGamesBefore,
  type BoardRow,
  type DayWord,
} from '../db/daily.js';
import { answerKnownTo, closeAsLost, insertOpenGame, insertPoints, openGameOf } from '../db/games.js';
import { dailyPlayKey, dayPlayedBy, recordDayPlay, whoHashes } from '../db/daily_plays.js';
import { KNOWN_FOR_MS } from '../db/known_sign_ins.js';
import type { Database } from '../db/schema.js';
import { ensureSetting } from '../db/settings.js';
import { getUser, lockUser } from '../db/users.js';
import { initialKnowledge, knowledgeFromText, knowledgeToText } from '../game/knowledge.js';
import { gameHandle } from '../game/game_handle.js';
import { openGameAnswer, type OpenGameAnswer } from '../game/open_game.js';
import { lossPoints, type Rules } from '../game/rules.js';
import type { MaddeResult } from '../game/service.js';
import { addDays, nextTurkishMidnight, parseDay, turkishDate } from '../time/istanbul.js';
import { parseDailyPool } from '../words/daily_pool.js';
import { dailyLevel, dailyNumber, drawDailyWord, NO_REPEAT_DAYS, streakOf, type Streak } from './sequence.js';

type Db = Kysely<Database>;

export const BOARD_SIZE = 100;

export type DailyStatus = 'new' | 'open' | 'won' | 'lost';

export interface DailyAnswer {
  number: number;
  date: string;
  kelmoLevel: number;
  status: DailyStatus;
  secondsToNext: number;
  streak: Streak;
}

/** The open daily game as `open-game` answers it, with the day it belongs to. */
export interface DailyOpenGame extends OpenGameAnswer {
  gununKelimesi: { number: number; date: string };
}

export const dailyFinished = () =>
  forbidden(
    'daily_finished',
    'Günün kelimesini bugün oynadınız',
    'Yeni kelime Türkiye saatiyle gece yarısı gelir.',
  );

const dailyUnavailable = () =>
  notFound('daily_unavailable', 'Günün kelimesi yok', 'Bu uzunlukta kelime bulunamadı.');

const badDate = () =>
  badRequest(
    'invalid_date',
    'Tarih hatalı',
    'Tarihi YYYY-AA-GG biçiminde, bugün ya da daha önce bir gün olarak gönderin.',
  );

export const DAILY_TITLE = (number: number) => `Günün Kelimesi #${number}`;

export interface DailyOptions {
  rules: Rules;
  /** The time of the day's change; tests move it. */
  clock: () => Date;
  /** The pool file (`data/daily-words.txt`); null: no pool, so no word of the day. */
  poolFile: string | null;
}

/**
 * The word of the day: which word each Turkish day has, a player's one game of it, their streak and
 * the day's board. The day's word is drawn once, by the first server that needs it, and stored: every
 * process then reads the same word.
 */
export class DailyWords {
  private readonly dayWords = new Map<string, DayWord>();

  private constructor(
    private readonly db: Db,
    private readonly opts: DailyOptions,
    private readonly secret: string,
    private readonly firstDay: string,
    private readonly pool: Map<number, string[]>,
    private readonly playKey: string,
  ) {}

  /** Reads (on a first start: makes) the server's secret of the draw and its first day. */
  static async open(db: Db, opts: DailyOptions): Promise<DailyWords> {
    const secret = await ensureSetting(db, 'daily_word_secret', async () =>
      randomBytes(32).toString('base64url'),
    );
    const firstDay = await ensureSetting(db, 'daily_first_day', async () => turkishDate(opts.clock()));
    const pool = opts.poolFile ? parseDailyPool(fs.readFileSync(opts.poolFile, 'utf8')) : new Map();
    return new DailyWords(db, opts, secret, firstDay, pool, await dailyPlayKey(db));
  }

  today(): string {
    return turkishDate(this.opts.clock());
  }

  numberOf(date: string): number {
    return Math.max(1, dailyNumber(this.firstDay, date));
  }

  /** The word of a day, drawn and stored the first time it is asked for. */
  async wordOf(date: string): Promise<DayWord | null> {
    const cached = this.dayWords.get(date);
    if (cached) return cached;
    let word = await dayWordOf(this.db, date);
    if (!word) {
      const level = dailyLevel(date);
      const candidates = await dailyCandidates(this.db, level, this.pool.get(level) ?? []);
      const recent = await dayWordsBetween(this.db, addDays(date, -NO_REPEAT_DAYS), date);
      const kelime = drawDailyWord(this.secret, date, [...candidates.keys()], recent);
      if (kelime === null) return null;
      await insertDayWord(
        this.db,
        date,
        { wordId: candidates.get(kelime)!, kelime, level },
        new Date().toISOString(),
      );
      word = await dayWordOf(this.db, date);
      if (!word) return null;
    }
    // A day's word never changes; a few days are kept.
    if (this.dayWords.size > 8) this.dayWords.clear();
    this.dayWords.set(date, word);
    return word;
  }

  /**
   * Draws today's word and tomorrow's now, if not drawn yet, so that a duel, which never deals them,
   * finds them stored before it picks a word.
   */
  async drawAhead(): Promise<void> {
    const today = this.today();
    await this.wordOf(today);
    await this.wordOf(addDays(today, 1));
  }

  /** Today's word, which no category game deals today. */
  async todaysKelime(): Promise<string | null> {
    return (await this.wordOf(this.today()))?.kelime ?? null;
  }

  async status(userId: number): Promise<DailyAnswer> {
    const now = this.opts.clock();
    const date = turkishDate(now);
    const word = await this.wordOf(date);
    const game = await dailyGameOf(this.db, userId, date);
    const days = await finishedDailyGames(this.db, userId);
    return {
      number: this.numberOf(date),
      date,
      kelmoLevel: word?.level ?? dailyLevel(date),
      status: game ? game.status : 'new',
      secondsToNext: Math.max(1, Math.ceil((nextTurkishMidnight(now).getTime() - now.getTime()) / 1000)),
      streak: streakOf(days, date),
    };
  }

  /**
   * Starts the caller's game of today's word, or answers it again while it is open; 403
   * `daily_finished` once it ended. An open category game is left as it is; an open daily game of an
   * earlier day is closed as lost. Two starts at once make one game (the player's row is locked, and
   * a unique index holds one game of a day per player). `hardMode` starts it in "Zor Mod"; a game
   * answered again keeps the mode it was started in.
   */
  async start(userId: number, hardMode = false): Promise<MaddeResult> {
    const date = this.today();
    const word = await this.wordOf(date);
    if (!word) throw dailyUnavailable();
    // The game, not its word, is named on the wire (see `gameHandle`).
    const answer = (zorMod: boolean, gameId: number): MaddeResult => ({
      id: gameHandle(gameId),
      kelmoLevel: word.level,
      ozellikId: word.categoryId,
      firstLetter: word.kelime[0]!,
      zorMod,
    });
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.db.transaction().execute(async (trx) => {
          if (!(await lockUser(trx, userId, 'update'))) throw unauthorized();
          const game = await dailyGameOf(trx, userId, date);
          if (game) {
            if (game.status === 'open') return answer(game.hard_mode === 1, game.id);
            throw dailyFinished();
          }
          // An earlier account of the same player (deleted since) may have played the day.
          const user = await getUser(trx, userId);
          if (!user) throw unauthorized();
          const who = whoHashes(this.playKey, user);
          if (await dayPlayedBy(trx, date, who)) throw dailyFinished();
          await recordDayPlay(trx, date, who);
          const now = new Date().toISOString();
          for (const old of await openDailyGamesBefore(trx, userId, date)) {
            const points = lossPoints(this.opts.rules, old.level);
            if (await closeAsLost(trx, old.id, points, now))
              await insertPoints(trx, userId, old.id, points, now);
          }
          const gameId = await insertOpenGame(
            trx,
            userId,
            word.wordId,
            knowledgeToText(initialKnowledge(word.kelime)),
            now,
            {
              dailyDate: date,
              hardMode,
              answerKnown: await answerKnownTo(
                trx,
                userId,
                word.wordId,
                new Date(Date.now() - KNOWN_FOR_MS).toISOString(),
              ),
            },
          );
          return answer(hardMode, gameId);
        });
      } catch (error) {
        if (!isUniqueViolation(error) || attempt >= 3) throw error;
      }
    }
  }

  /** The caller's open daily game as far as it was played, without its word; null when there is none. */
  async openGame(userId: number): Promise<DailyOpenGame | null> {
    const row = await openGameOf(this.db, userId, true);
    if (!row) {
      if (!(await getUser(this.db, userId))) throw unauthorized();
      return null;
    }
    const number = this.numberOf(row.daily_date!);
    return {
      ...openGameAnswer(this.opts.rules, {
        handle: gameHandle(row.id),
        word: row.kelime,
        categoryId: row.category_id,
        tamAdi: DAILY_TITLE(number),
        rows: row.rows,
        rowsUsed: row.rows_used,
        known: knowledgeFromText(row.known),
        hintsUsed: row.hints_used,
        freezeUsed: row.freeze_used === 1,
        hardMode: row.hard_mode === 1,
        rowStartedAt: row.row_started_at,
      }),
      gununKelimesi: { number, date: row.daily_date! },
    };
  }

  /** The board of a day (today when absent): 400 for a text that is not a day, or a day to come. */
  async board(userId: number, date: string | undefined): Promise<BoardRow[]> {
    const today = this.today();
    const day = date ?? today;
    if (!parseDay(day) || day > today) throw badDate();
    return dailyBoard(this.db, day, userId, BOARD_SIZE);
  }
}
