import fs from 'node:fs';
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { badRequest, forbidden, notFound, unauthorized } from '../errors.js';
import { isUniqueViolation } from '../db/connection.js';
import {
  dailyBoard,
  dailyCandidates,
  dailyGameOf,
  dailyGamesBetween,
  dayWordOf,
  dayWordsBetween,
  finishedDailyGames,
  insertDayWord,
  openArchiveGames,
  openDailyGameOf,
  openDailyGamesBefore,
  type BoardRow,
  type DayWord,
} from '../db/daily.js';
import {
  answerKnownTo,
  closeAsLost,
  insertOpenGame,
  insertPoints,
  markOpenGamesOnWordKnown,
} from '../db/games.js';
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
import { addDays, daysBetween, nextTurkishMidnight, parseDay, turkishDate } from '../time/istanbul.js';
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
  stats: DailyStats;
}

/** The spread of a player's days: rows of the days won, days lost, and the archive's plays apart. */
export interface DailyStats {
  spread: number[];
  lost: number;
  archive: { played: number; won: number };
}

/** A past day of the archive as the caller stands with it. */
export interface ArchiveDay {
  number: number;
  date: string;
  kelmoLevel: number;
  status: DailyStatus;
  rows?: number;
  later?: boolean;
}

/** The open daily game as `open-game` answers it, with the day it belongs to. */
export interface DailyOpenGame extends OpenGameAnswer {
  gununKelimesi: { number: number; date: string; later?: boolean };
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

const notInArchive = () =>
  notFound(
    'daily_not_in_archive',
    'Bu gün arşivde yok',
    'Geçmiş Günler ilk günden düne kadar olan günleri tutar.',
  );

const badMonth = () => badRequest('invalid_month', 'Ay geçersiz', 'Ay YYYY-AA biçiminde olmalı.');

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
    /** The first day a missed day may use a "Seri Koruma": older streaks stay as they were counted. */
    private readonly freezesFrom: string,
  ) {}

  /** Reads (on a first start: makes) the server's secret of the draw and its first day. */
  static async open(db: Db, opts: DailyOptions): Promise<DailyWords> {
    const secret = await ensureSetting(db, 'daily_word_secret', () => randomBytes(32).toString('base64url'));
    const firstDay = await ensureSetting(db, 'daily_first_day', () => turkishDate(opts.clock()));
    const freezesFrom = await ensureSetting(db, 'streak_freezes_from', () => turkishDate(opts.clock()));
    const pool = opts.poolFile
      ? parseDailyPool(fs.readFileSync(opts.poolFile, 'utf8'))
      : new Map<number, string[]>();
    return new DailyWords(db, opts, secret, firstDay, pool, await dailyPlayKey(db), freezesFrom);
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

  /**
   * Whether the word is one the days' words are drawn from. The pool is a public file, so a rule
   * that turns such words away tells nothing; a rule that turned away only today's or tomorrow's
   * word would tell each of them to whoever tried it.
   */
  inPool(kelime: string): boolean {
    return this.pool.get([...kelime].length)?.includes(kelime) ?? false;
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
    const finished = await finishedDailyGames(this.db, userId);
    const onTheirDay = finished.filter((d) => !d.later);
    const later = finished.filter((d) => d.later);
    const spread = [0, 0, 0, 0, 0];
    for (const d of onTheirDay) if (d.won && d.winRow) spread[Math.min(5, Math.max(1, d.winRow)) - 1]++;
    return {
      number: this.numberOf(date),
      date,
      kelmoLevel: word?.level ?? dailyLevel(date),
      // A day played later from the archive is not today: today is still new for this player.
      status: game ? game.status : 'new',
      secondsToNext: Math.max(1, Math.ceil((nextTurkishMidnight(now).getTime() - now.getTime()) / 1000)),
      streak: streakOf(onTheirDay, date, this.freezesFrom),
      stats: {
        spread,
        lost: onTheirDay.filter((d) => !d.won).length,
        archive: { played: later.length, won: later.filter((d) => d.won).length },
      },
    };
  }

  /**
   * The caller's month of "Geçmiş Günler": every day of `month` (`YYYY-MM`) from day #1 to
   * yesterday, each with how the caller stands with it. Today and the days to come are not in it.
   */
  async archive(userId: number, month: string): Promise<ArchiveDay[]> {
    const first = `${month}-01`;
    if (!parseDay(first)) throw badMonth();
    const yesterday = addDays(this.today(), -1);
    const [year, monthNo] = month.split('-').map(Number) as [number, number];
    // Day 0 of the next month is the last day of this one.
    const last = new Date(Date.UTC(year, monthNo, 0)).toISOString().slice(0, 10);
    const from = first < this.firstDay ? this.firstDay : first;
    const to = last > yesterday ? yesterday : last;
    if (from > to) {
      if (!(await getUser(this.db, userId))) throw unauthorized();
      return [];
    }
    const games = new Map(
      (await dailyGamesBetween(this.db, userId, from, to)).map((g) => [g.daily_date!, g]),
    );
    const days: ArchiveDay[] = [];
    for (let i = 0, n = daysBetween(from, to); i <= n; i++) {
      const date = addDays(from, i);
      const game = games.get(date);
      days.push({
        number: dailyNumber(this.firstDay, date),
        date,
        kelmoLevel: dailyLevel(date),
        status: game ? game.status : 'new',
        ...(game?.status === 'won' && game.win_row ? { rows: game.win_row } : {}),
        ...(game?.archive_play === 1 ? { later: true } : {}),
      });
    }
    return days;
  }

  /**
   * Starts the caller's game of today's word, or answers it again while it is open; 403
   * `daily_finished` once it ended. An open category game is left as it is; an open daily game of an
   * earlier day is closed as lost. Two starts at once make one game (the player's row is locked, and
   * a unique index holds one game of a day per player). `hardMode` starts it in "Zor Mod"; a game
   * answered again keeps the mode it was started in.
   */
  async start(userId: number, hardMode = false, pastDay?: string): Promise<MaddeResult> {
    if (pastDay !== undefined) return this.startPast(userId, pastDay, hardMode);
    const date = this.today();
    return this.startDay(userId, date, hardMode, false, async (trx, now) => {
      for (const old of await openDailyGamesBefore(trx, userId, date)) {
        const points = lossPoints(this.opts.rules, old.level);
        if (await closeAsLost(trx, old.id, points, now)) await insertPoints(trx, userId, old.id, points, now);
      }
    });
  }

  /**
   * Starts the caller's game of a past day from the archive, or answers it again while it is open:
   * the day's word and level, a game of its own kind that pays no points and counts in neither the
   * streak nor the day's board. One game a day: 403 `daily_finished` for a day the caller played,
   * on its day or later; 400 `invalid_date` for a text that is not a day; 404 for a day before #1
   * or not yet past. Another open archive game is closed as lost (it pays nothing either). Two
   * starts at once make one game, as for today's.
   */
  private async startPast(userId: number, date: string, hardMode: boolean): Promise<MaddeResult> {
    if (!parseDay(date)) throw badDate();
    if (date < this.firstDay || date >= this.today()) throw notInArchive();
    return this.startDay(userId, date, hardMode, true, async (trx, now) => {
      for (const old of await openArchiveGames(trx, userId)) await closeAsLost(trx, old.id, 0, now);
    });
  }

  /**
   * The start of a day's game, today's or an archive one: the caller's game of that day answered
   * again while open, 403 `daily_finished` once it ended or when an earlier account of the same
   * player played the day, else a new game, after `closeOthers` has closed what the new one replaces.
   * The player's row is locked and a unique index holds one game of a day, so starts at once make one.
   */
  private async startDay(
    userId: number,
    date: string,
    hardMode: boolean,
    archivePlay: boolean,
    closeOthers: (trx: Db, now: string) => Promise<void>,
  ): Promise<MaddeResult> {
    const word = await this.wordOf(date);
    if (!word) throw dailyUnavailable();
    // The game, not its word, is named on the wire (see `gameHandle`).
    const answer = (zorMod: boolean, gameId: number): MaddeResult => ({
      id: gameHandle(gameId),
      kelmoLevel: word.level,
      ozellikId: word.categoryId,
      firstLetter: word.kelime[0],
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
          await closeOthers(trx, now);
          const gameId = await insertOpenGame(
            trx,
            userId,
            word.wordId,
            knowledgeToText(initialKnowledge(word.kelime)),
            now,
            {
              dailyDate: date,
              hardMode,
              ...(archivePlay ? { archivePlay: true } : {}),
              answerKnown: await answerKnownTo(
                trx,
                userId,
                word.wordId,
                new Date(Date.now() - KNOWN_FOR_MS).toISOString(),
              ),
            },
          );
          // A category game left open on this word is won with what this game shows: it pays as a
          // word already shown (and is told so only at its end).
          await markOpenGamesOnWordKnown(trx, userId, word.kelime, gameId);
          return answer(hardMode, gameId);
        });
      } catch (error) {
        if (!isUniqueViolation(error) || attempt >= 3) throw error;
      }
    }
  }

  /**
   * The caller's open daily game as far as it was played, without its word; null when there is none.
   * `date`: the open game of that past day (from the archive) instead of the word of the day's.
   */
  async openGame(userId: number, date?: string): Promise<DailyOpenGame | null> {
    if (date !== undefined && !parseDay(date)) throw badDate();
    const row = await openDailyGameOf(this.db, userId, date);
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
      gununKelimesi: {
        number,
        date: row.daily_date!,
        ...(row.archive_play === 1 ? { later: true } : {}),
      },
    };
  }

  /**
   * The board of a day (today when absent): 400 for a text that is not a day, or a day to come.
   * `later`: "sonradan oynayanlar", who played the day later from the archive, listed apart.
   * `among`: only these players (a player's friends and the player).
   */
  async board(
    userId: number,
    date: string | undefined,
    later = false,
    among?: number[],
  ): Promise<BoardRow[]> {
    const today = this.today();
    const day = date ?? today;
    if (!parseDay(day) || day > today) throw badDate();
    return dailyBoard(this.db, day, userId, BOARD_SIZE, later, among);
  }
}
