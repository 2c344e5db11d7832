import type { Kysely } from 'kysely';
import { unauthorized, type ApiError } from '../errors.js';
import { categoryExists } from '../db/catalogue.js';
import {
  answerKnownTo,
  closeAsLost,
  finishGame,
  gameForMove,
  insertOpenGame,
  insertPoints,
  latestGameOn,
  legacyGameOn,
  markAnswerShown,
  meaningsOf,
  openGameLevel,
  openGameOf,
  openChallengeWordsOf,
  openDailyWordsOf,
  pickUnsolvedWord,
  takeFreeze,
  takeHint,
  takeRow,
  type GameVersion,
} from '../db/games.js';
import { atomically } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { getUser, lockUser } from '../db/users.js';
import { isUniqueViolation } from '../db/connection.js';
import {
  freezeAnswer,
  hintAnswer,
  hintMessage,
  rowAnswer,
  type EnterWordResult,
  type FreezeAnswer,
} from './answers.js';
import {
  categoryNotFound,
  gameChanged,
  gameNotFinished,
  gameOver,
  hardModeBroken,
  wordNotFound,
} from './errors.js';
import { gameHandle, gameOfHandle } from './game_handle.js';
import { checkGuess } from './guess.js';
import { hardModeViolation } from './hard_mode.js';
import { chooseHint } from './hint.js';
import { initialKnowledge, knowledgeFromText, knowledgeToText, reveal, type Knowledge } from './knowledge.js';
import { openGameAnswer, type OpenGameAnswer } from './open_game.js';
import { playRow, type RowOutcome } from './play.js';
import { lossPoints, rowMultiplier, type Rules } from './rules.js';
import { KNOWN_FOR_MS } from '../db/known_sign_ins.js';
import { rowIsLate } from './row_clock.js';

type Db = Kysely<Database>;

export interface MaddeResult {
  id: number;
  kelmoLevel: number;
  ozellikId: number;
  firstLetter: string | null;
  /** Started in "Zor Mod". */
  zorMod: boolean;
}

export interface MaddeAnlamResult {
  point: number;
  pointLevel: number;
  maddeAdi: string;
  maddeAnlamList: { anlami: string; anlamSira: number; id: number }[];
}

/** An open game as read for one move. */
export interface LoadedGame {
  id: number;
  kelime: string;
  rowsUsed: number;
  /** The rows played so far, separated by ",". */
  rows: string;
  hintsUsed: number;
  freezeUsed: boolean;
  known: Knowledge;
  /** The player has been shown this word in an earlier game. */
  answerSeen: boolean;
  startedAt: string;
  /** When the row being played began; null for a game begun before rows were timed. */
  rowStartedAt: string | null;
  /** The Turkish day of a daily-word game; null for a category game. */
  dailyDate: string | null;
  /** Started in "Zor Mod": a row must keep what the earlier rows found. */
  hardMode: boolean;
  /** A past day played from the archive: it pays no points. */
  archivePlay?: boolean;
  /** The game of a challenge: it pays no points (and costs none). */
  challenge?: boolean;
}

/** 404 `category_not_found` unless the category exists. */
export async function requireCategory(db: Db, categoryId: number): Promise<void> {
  if (!(await categoryExists(db, categoryId))) throw categoryNotFound();
}

/** Sign-ins from an install count toward a shared answer for this long. */
const knownSince = () => new Date(Date.now() - KNOWN_FOR_MS).toISOString();

const versionOf = (game: LoadedGame): GameVersion => ({
  gameId: game.id,
  rowsUsed: game.rowsUsed,
  hintsUsed: game.hintsUsed,
});

/**
 * A player's games: start, play a row, time out, hint, freeze, and the meanings once a game is over.
 * The pure rules (judging, points, hints) are in this folder; the queries in ../db/games.ts.
 */
export class GameService {
  constructor(
    private readonly db: Db,
    readonly rules: Rules,
    private readonly dictionary: { has(word: string): boolean },
    /** The word of the day, which no category game deals on its day. */
    private readonly todaysWord: () => Promise<string | null> = () => Promise.resolve(null),
  ) {}

  /**
   * Starts a game on a random word of the category and level that the caller has not solved,
   * words never tried first. An open game of the caller is closed as lost first. The starts of one
   * player run one after the other (the player's row is locked), so at once they behave as in turn.
   */
  async start(userId: number, categoryId: number, level: number, hardMode = false): Promise<MaddeResult> {
    await requireCategory(this.db, categoryId);
    const daily = await this.todaysWord();
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.db.transaction().execute(async (trx) => {
          // The account may have been deleted since its token was checked.
          if (!(await lockUser(trx, userId, 'update'))) throw unauthorized();
          const now = new Date().toISOString();
          await this.abandonOpenGame(trx, userId, now);
          // Neither today's word nor one of the player's own daily games still open (one left from
          // yesterday), whose meanings this game would show once given up.
          // Nor the word of an open challenge game, which shows it for nothing once given up.
          const except = [
            ...(daily ? [daily] : []),
            ...(await openDailyWordsOf(trx, userId)),
            ...(await openChallengeWordsOf(trx, userId)),
          ];
          const word = await pickUnsolvedWord(trx, userId, categoryId, level, except);
          if (!word)
            return { id: 0, kelmoLevel: level, ozellikId: categoryId, firstLetter: null, zorMod: hardMode };
          const known = knowledgeToText(initialKnowledge(word.kelime));
          const answerKnown = await answerKnownTo(trx, userId, word.id, knownSince());
          const gameId = await insertOpenGame(trx, userId, word.id, known, now, { hardMode, answerKnown });
          return {
            // The game, never its word, is named on the wire (see `gameHandle`).
            id: gameHandle(gameId),
            kelmoLevel: level,
            ozellikId: categoryId,
            firstLetter: word.kelime[0],
            zorMod: hardMode,
          };
        });
      } catch (error) {
        // Only a writer that does not take the lock can open a game meanwhile; close it and retry.
        if (!isUniqueViolation(error) || attempt >= 3) throw error;
      }
    }
  }

  /** Closes the caller's open category game, if any, as lost; pays its loss once. */
  private async abandonOpenGame(trx: Db, userId: number, now: string): Promise<void> {
    const open = await openGameLevel(trx, userId);
    if (!open) return;
    const points = lossPoints(this.rules, open.level);
    if (await closeAsLost(trx, open.id, points, now)) await insertPoints(trx, userId, open.id, points, now);
  }

  /** The caller's open category game as far as it was played, without its word; null when there is none. */
  async openGame(userId: number): Promise<OpenGameAnswer | null> {
    const row = await openGameOf(this.db, userId);
    if (!row) {
      if (!(await getUser(this.db, userId))) throw unauthorized();
      return null;
    }
    return openGameAnswer(this.rules, {
      handle: gameHandle(row.id),
      word: row.kelime,
      categoryId: row.category_id,
      tamAdi: row.tam_adi,
      rows: row.rows,
      rowsUsed: row.rows_used,
      known: knowledgeFromText(row.known),
      hintsUsed: row.hints_used,
      freezeUsed: row.freeze_used === 1,
      hardMode: row.hard_mode === 1,
      rowStartedAt: row.row_started_at,
    });
  }

  /**
   * The player gives up the open game on that word: it is closed as lost with a loss's points, once
   * however many requests arrive together (the others answer 403 `game_over`), and its meanings are
   * answered, which shows the player the word.
   */
  async abandon(userId: number, categoryId: number, wordId: number): Promise<MaddeAnlamResult> {
    const game = await this.loadOpenGame(userId, categoryId, wordId);
    await this.db.transaction().execute(async (trx) => {
      // Keeps a deletion of the account out until the game and its points are written.
      if (!(await lockUser(trx, userId, 'share'))) throw unauthorized();
      const free = game.archivePlay || game.challenge;
      const points = free ? 0 : lossPoints(this.rules, game.kelime.length);
      const now = new Date().toISOString();
      if (!(await closeAsLost(trx, game.id, points, now))) throw gameOver();
      if (!free) await insertPoints(trx, userId, game.id, points, now);
    });
    return this.meanings(userId, categoryId, wordId);
  }

  /**
   * The caller's open game named by `maddeId`, a handle of one of their games (or, for a game handed
   * out before games had handles, its word's number). Any other number, whoever's game it names,
   * answers 404 `word_not_found`, so that no number tells more than another; 403 `game_over` for a
   * game of the caller's that has ended.
   */
  async loadOpenGame(userId: number, categoryId: number, maddeId: number): Promise<LoadedGame> {
    const gameId = gameOfHandle(maddeId) ?? (await legacyGameOn(this.db, userId, maddeId));
    const [row] = gameId === undefined ? [] : (await gameForMove(this.db, gameId, userId)).rows;
    if (!row || row.category_id !== categoryId) throw await this.notFound(userId);
    if (row.status !== 'open') throw gameOver();
    return {
      id: row.id,
      kelime: row.kelime,
      rowsUsed: row.rows_used,
      rows: row.rows,
      hintsUsed: row.hints_used,
      freezeUsed: row.freeze_used === 1,
      known: knowledgeFromText(row.known),
      answerSeen: row.answer_known === 1,
      startedAt: row.started_at,
      rowStartedAt: row.row_started_at,
      dailyDate: row.daily_date,
      hardMode: row.hard_mode === 1,
      archivePlay: row.archive_play === 1,
      challenge: row.challenge === 1,
    };
  }

  /** What a number that names no game of the caller's answers: 404, or 401 once the account is gone. */
  private async notFound(userId: number): Promise<ApiError> {
    return (await getUser(this.db, userId)) ? wordNotFound() : unauthorized();
  }

  /** Plays the next row of the caller's open game on that word with a typed guess. */
  guess(userId: number, categoryId: number, wordId: number, text: string): Promise<EnterWordResult> {
    return this.play(userId, categoryId, wordId, text);
  }

  /** The row's time ran out: the row is used, blank. */
  timeOut(userId: number, categoryId: number, wordId: number): Promise<EnterWordResult> {
    return this.play(userId, categoryId, wordId, null);
  }

  private async play(
    userId: number,
    categoryId: number,
    wordId: number,
    text: string | null,
  ): Promise<EnterWordResult> {
    const game = await this.loadOpenGame(userId, categoryId, wordId);
    const now = new Date();
    // A row sent long after its countdown must have ended is the row's time running out.
    const late =
      text !== null && !game.freezeUsed && rowIsLate(game.rowStartedAt, now, this.rules.rowSeconds.max);
    const guess = text === null || late ? null : checkGuess(text, game.kelime, this.dictionary);
    if (guess !== null && game.hardMode) {
      const played = game.rowsUsed === 0 ? [] : game.rows.split(',');
      const broken = hardModeViolation(game.kelime, played, game.known, guess);
      if (broken) throw hardModeBroken(broken);
    }
    const judged = playRow(
      this.rules,
      {
        word: game.kelime,
        rowsUsed: game.rowsUsed,
        known: game.known,
        hintsUsed: game.hintsUsed,
        answerSeen: game.answerSeen,
      },
      guess,
    );
    // A past day from the archive and a challenge's game pay nothing, won or lost.
    const outcome =
      (game.archivePlay || game.challenge) && judged.finished ? { ...judged, points: 0 } : judged;
    await this.commitRow(userId, game, outcome, guess ?? '', now.toISOString());
    const next = outcome.row < this.rules.rows ? rowMultiplier(this.rules, outcome.row + 1) : null;
    return rowAnswer(outcome, next);
  }

  /**
   * Stores a played row, on the condition that the game is still as it was read; otherwise another
   * request took the row first and this one is refused (403 `game_changed`). A row that ends the
   * game writes the game and its points in one transaction.
   */
  async commitRow(
    userId: number,
    game: LoadedGame,
    outcome: RowOutcome,
    guess: string,
    now = new Date().toISOString(),
  ): Promise<void> {
    const known = knowledgeToText(outcome.known);
    const rows = game.rowsUsed === 0 ? guess : `${game.rows},${guess}`;
    if (!outcome.finished) {
      // A single conditional update is a transaction of its own; the next row's clock starts now.
      if (!(await takeRow(this.db, versionOf(game), { row: outcome.row, known, rows, at: now })))
        throw await this.changed(userId);
      return;
    }
    await atomically(this.db, async (trx) => {
      // Keeps a deletion of the account out until the game and its points are written.
      if (!(await lockUser(trx, userId, 'share'))) throw unauthorized();
      const finished = await finishGame(trx, versionOf(game), {
        row: outcome.row,
        known,
        rows,
        status: outcome.won ? 'won' : 'lost',
        winRow: outcome.won ? outcome.row : null,
        points: outcome.points,
        finishedAt: now,
        durationMs: Math.max(0, Date.parse(now) - Date.parse(game.startedAt)),
      });
      if (!finished) throw gameChanged();
      if (!game.archivePlay && !game.challenge)
        await insertPoints(trx, userId, game.id, outcome.points ?? 0, now);
    });
  }

  /** A conditional change found the game changed: by another request, or the account is gone. */
  private async changed(userId: number): Promise<ApiError> {
    return (await getUser(this.db, userId)) ? gameChanged() : unauthorized();
  }

  /** Reveals the leftmost unknown letter of the row being played, within the hint limit. */
  async hint(userId: number, categoryId: number, wordId: number): Promise<EnterWordResult> {
    const game = await this.loadOpenGame(userId, categoryId, wordId);
    const choice = chooseHint(this.rules, game.kelime, game.known, game.hintsUsed);
    let known = game.known;
    if (choice.kind === 'reveal') {
      known = reveal(game.known, choice.position, choice.letter);
      if (!(await takeHint(this.db, versionOf(game), knowledgeToText(known))))
        throw await this.changed(userId);
    }
    return hintAnswer(
      hintMessage(this.rules, choice, game.hintsUsed),
      game.rowsUsed,
      known,
      rowMultiplier(this.rules, game.rowsUsed + 1),
    );
  }

  /** The time freeze: once a game. */
  async freeze(userId: number, categoryId: number, wordId: number): Promise<FreezeAnswer> {
    const game = await this.loadOpenGame(userId, categoryId, wordId);
    return freezeAnswer(!game.freezeUsed && (await takeFreeze(this.db, game.id)));
  }

  /**
   * The word and its meanings, for a finished game of the caller's named by `maddeId` (as the moves
   * name it), and only while the caller has no open game on that word.
   */
  async meanings(userId: number, categoryId: number, maddeId: number): Promise<MaddeAnlamResult> {
    const gameId = gameOfHandle(maddeId) ?? (await legacyGameOn(this.db, userId, maddeId));
    const [game] = gameId === undefined ? [] : (await gameForMove(this.db, gameId, userId)).rows;
    if (!game || game.category_id !== categoryId) throw await this.notFound(userId);
    if (game.status === 'open') throw gameNotFinished();
    // A later game on the same word may be open (a category game after a lost daily one).
    if ((await latestGameOn(this.db, userId, game.word_id))?.status === 'open') throw gameNotFinished();
    // From now on a win of this word pays nothing (see `wonGamePoints`).
    await markAnswerShown(this.db, game.id);
    const meanings = await meaningsOf(this.db, game.word_id);
    return {
      point: game.points ?? 0,
      pointLevel: game.win_row ?? 0,
      maddeAdi: game.kelime,
      maddeAnlamList: meanings.map((m) => ({ anlami: m.anlam, anlamSira: m.sira, id: m.id })),
    };
  }
}
