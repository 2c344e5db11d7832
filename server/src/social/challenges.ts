import type { HubEventName, HubEvents } from '@kelmo/wire';
import { randomBytes } from 'node:crypto';
import type {
  ChallengePush,
  ChallengeRow as WireRow,
  ChallengeView,
  ChallengesAnswer,
  MaddeResult,
} from '@kelmo/wire';
import type { Kysely } from 'kysely';
import {
  challengeByCode,
  challengesOf,
  gameGrid,
  insertChallenge,
  moveChallenge,
  type ChallengeRow,
} from '../db/challenges.js';
import { isUniqueViolation } from '../db/connection.js';
import { userByNameKey } from '../db/duels.js';
import { areFriends, eitherBlocked } from '../db/friends.js';
import { gameForMove, insertOpenGame, markAnswerShown, markOpenGamesOnWordKnown } from '../db/games.js';
import type { Database } from '../db/schema.js';
import { ApiError, badRequest, forbidden, notFound } from '../errors.js';
import { DEFAULT_LIMITS } from '../limits/settings.js';
import type { WindowCounters } from '../limits/window_counters.js';
import { lastRowMarks } from '../game/duel.js';
import { gameHandle, gameOfHandle } from '../game/game_handle.js';
import { initialKnowledge, knowledgeToText } from '../game/knowledge.js';
import { userNameKey } from '../text/user_name.js';

/** A challenge not started within this lapses. */
export const CHALLENGE_LIFETIME_MS = 7 * 24 * 3_600_000;

const HOUR_MS = 3_600_000;

export interface ChallengesDeps {
  db: Kysely<Database>;
  push: <E extends HubEventName>(userIds: number[], event: E, payload: HubEvents[E]) => void;
  now: () => Date;
  /** Whether the word may ever be a day's word (it is in the public pool of the days' words). */
  mayBeDayWord: (kelime: string) => boolean;
  /** The app's window counters (across processes with Redis), for the limit per friend. */
  counters: WindowCounters;
  /** Challenges one player may send one friend in an hour (default from `DEFAULT_LIMITS`). */
  perFriendPerHour?: number;
}

const challengeNotFound = () =>
  notFound(
    'challenge_not_found',
    'Meydan okuma bulunamadı',
    'Bu bağlantı size gönderilmiş bir meydan okumaya ait değil.',
  );

/**
 * "Meydan Oku": a player challenges a friend to the word of a finished category game of theirs. The
 * friend plays it as a game of its own kind (no points, the same first letter) through the madde
 * routes; the challenge is named by an opaque random code, never by the word or a number, and until
 * the friend has finished each player sees only the colours of the other's rows.
 */
export class Challenges {
  constructor(private readonly deps: ChallengesDeps) {}

  async create(userId: number, ozellikId: number, maddeId: number, userName: string): Promise<ChallengeView> {
    const db = this.deps.db;
    const now = this.deps.now();
    // Only a finished category game of the caller's: any other number answers as the madde routes do.
    const gameId = gameOfHandle(maddeId);
    const [game] = gameId === null ? [] : (await gameForMove(db, gameId, userId)).rows;
    if (!game || game.category_id !== ozellikId || game.daily_date !== null || game.challenge === 1)
      throw notFound(
        'word_not_found',
        'Oyun bulunamadı',
        'Meydan okuma yalnızca bitmiş bir kategori oyununuzla gönderilebilir.',
      );
    if (game.status === 'open')
      throw forbidden('game_not_finished', 'Oyun bitmedi', 'Önce oyunu bitirin, sonra meydan okuyun.');
    const friend = await userByNameKey(db, userNameKey(userName.trim()));
    if (!friend || friend.id === userId || !(await areFriends(db, userId, friend.id)))
      throw forbidden('not_friends', 'Arkadaşınız değil', 'Yalnızca arkadaşlarınıza meydan okuyabilirsiniz.');
    if (await eitherBlocked(db, userId, friend.id))
      throw forbidden('not_friends', 'Arkadaşınız değil', 'Yalnızca arkadaşlarınıza meydan okuyabilirsiniz.');
    // Every word of the days' pool is turned away, not only today's and tomorrow's: the sender knows
    // the word, so an answer that told those two apart would name the day's word before its game.
    if (this.deps.mayBeDayWord(game.kelime))
      throw forbidden(
        'daily_word',
        'Bu kelime gönderilemez',
        'Günün Kelimesi olabilecek kelimeler meydan okumaya gönderilemez.',
      );
    // Every finished game may be sent once to each friend, so a long history could otherwise flood a
    // friend with challenges (and pushes) at once.
    const max = this.deps.perFriendPerHour ?? DEFAULT_LIMITS.challengesPerFriendPerHour;
    const key = `challenge:pair:${userId}:${friend.id}`;
    const taken = await this.deps.counters.take([{ key, max }], HOUR_MS);
    if (!taken.ok) {
      const minutes = Math.max(1, Math.ceil(taken.retryAfterMs / 60_000));
      throw new ApiError(
        429,
        'rate_limited',
        'Çok fazla meydan okuma',
        `Bir arkadaşınıza bir saatte en fazla ${max} meydan okuma gönderilebilir; ${minutes} dakika sonra yeniden deneyin.`,
      );
    }
    const code = randomBytes(16).toString('base64url');
    try {
      await insertChallenge(db, {
        code,
        fromId: userId,
        toId: friend.id,
        wordId: game.word_id,
        fromGameId: game.id,
        at: now.toISOString(),
        expiresAt: new Date(now.getTime() + CHALLENGE_LIFETIME_MS).toISOString(),
      });
    } catch (error) {
      // Nothing was sent: the challenge does not count toward the limit.
      await this.deps.counters.release([key]);
      if (isUniqueViolation(error))
        throw badRequest(
          'challenge_exists',
          'Zaten meydan okudunuz',
          `${friend.user_name} bu kelimeyle zaten meydan okundu.`,
        );
      throw error;
    }
    const row = (await challengeByCode(db, code))!;
    this.deps.push([friend.id], 'ReceiveChallenge', {
      code,
      from: row.from_name,
      kelmoLevel: row.kelime.length,
    } satisfies ChallengePush);
    return this.view(row, userId);
  }

  async list(userId: number): Promise<ChallengesAnswer> {
    const db = this.deps.db;
    const [incoming, outgoing] = [
      await challengesOf(db, userId, 'to'),
      await challengesOf(db, userId, 'from'),
    ];
    return {
      incoming: await Promise.all(incoming.map((c) => this.view(c, userId))),
      outgoing: await Promise.all(outgoing.map((c) => this.view(c, userId))),
    };
  }

  /** The challenge for one of its two players; anyone else is told it does not exist. */
  private async mine(userId: number, code: string): Promise<ChallengeRow> {
    const row = await challengeByCode(this.deps.db, code);
    if (!row || (row.from_id !== userId && row.to_id !== userId)) throw challengeNotFound();
    return row;
  }

  async get(userId: number, code: string): Promise<ChallengeView> {
    return this.view(await this.mine(userId, code), userId);
  }

  private expired(row: ChallengeRow): boolean {
    return row.status === 'open' && this.deps.now().getTime() >= Date.parse(row.expires_at);
  }

  /**
   * The friend starts the challenge's game, or is given it again while it is open; the game is then
   * played through the madde routes with the answered `id` and `ozellikId`.
   */
  async start(userId: number, code: string): Promise<MaddeResult> {
    const db = this.deps.db;
    const row = await this.mine(userId, code);
    if (row.to_id !== userId)
      throw forbidden('challenge_own', 'Kendi meydan okumanız', 'Bu kelimeyi arkadaşınız oynayacak.');
    if (row.status === 'declined')
      throw forbidden('challenge_declined', 'Meydan okuma reddedildi', 'Bu meydan okumayı reddettiniz.');
    if (this.expired(row))
      throw forbidden(
        'challenge_expired',
        'Meydan okumanın süresi doldu',
        'Meydan okumalar 7 gün içinde oynanmalı.',
      );
    const answer = (gameId: number): MaddeResult => ({
      id: gameHandle(gameId),
      kelmoLevel: row.kelime.length,
      ozellikId: row.category_id,
      firstLetter: row.kelime[0],
      zorMod: false,
    });
    if (row.to_game_id !== null) {
      const game = await gameGrid(db, row.to_game_id);
      if (game?.status !== 'open')
        throw forbidden('challenge_finished', 'Meydan okuma bitti', 'Bu kelimeyi zaten oynadınız.');
      return answer(row.to_game_id);
    }
    const started = await db.transaction().execute(async (trx) => {
      if (!(await moveChallenge(trx, row.id, 'open', 'playing'))) return null;
      const known = knowledgeToText(initialKnowledge(row.kelime));
      // The game's own times follow the clock of every game (its rows are timed against it).
      const gameId = await insertOpenGame(trx, userId, row.word_id, known, new Date().toISOString(), {
        challenge: true,
        answerKnown: true,
      });
      await trx.updateTable('challenges').set({ to_game_id: gameId }).where('id', '=', row.id).execute();
      // This game shows its word once given up, for nothing: a game of the player's already open on
      // the same word would be won with it, so it pays as a word already shown (told at its end only).
      await markOpenGamesOnWordKnown(trx, userId, row.kelime, gameId);
      return gameId;
    });
    if (started !== null) return answer(started);
    // Started at the same moment by another request: the same game.
    const again = await this.mine(userId, code);
    if (again.to_game_id === null)
      throw forbidden('game_changed', 'Meydan okuma aynı anda değişti', 'Lütfen yeniden deneyin.');
    return answer(again.to_game_id);
  }

  async decline(userId: number, code: string): Promise<ChallengeView> {
    const row = await this.mine(userId, code);
    if (row.to_id !== userId || !(await moveChallenge(this.deps.db, row.id, 'open', 'declined')))
      throw forbidden(
        'challenge_not_open',
        'Meydan okuma açık değil',
        'Yalnızca başlamamış bir meydan okuma reddedilebilir.',
      );
    return this.get(userId, code);
  }

  /** What the viewer may see: their own letters, the other's colours, and everything once it ended. */
  private async view(row: ChallengeRow, viewerId: number): Promise<ChallengeView> {
    const db = this.deps.db;
    const fromGame = await gameGrid(db, row.from_game_id);
    const toGame = row.to_game_id === null ? undefined : await gameGrid(db, row.to_game_id);
    const finished = toGame !== undefined && toGame.status !== 'open';
    const status: ChallengeView['status'] = finished
      ? 'finished'
      : this.expired(row)
        ? 'expired'
        : row.status === 'finished'
          ? 'playing'
          : row.status;
    const grid = (game: typeof fromGame, own: boolean): WireRow[] => {
      if (!game || game.rows_used === 0) return [];
      const rows = game.rows.split(',');
      return rows.map((guess, i) => ({
        letters: own || finished ? guess : null,
        marks: lastRowMarks(row.kelime, rows.slice(0, i + 1)),
      }));
    };
    const viewerIsFrom = viewerId === row.from_id;
    // The word is shown now: a later win of it pays nothing, as after `madde-anlam`.
    const viewersGame = viewerIsFrom ? fromGame : toGame;
    if (finished && viewersGame?.answer_shown === 0)
      await markAnswerShown(db, viewerIsFrom ? row.from_game_id : row.to_game_id!);
    return {
      code: row.code,
      from: row.from_name,
      to: row.to_name,
      kelmoLevel: row.kelime.length,
      tamAdi: row.tam_adi,
      status,
      createdAt: row.created_at,
      expiresAt: row.expires_at,
      gameId: viewerIsFrom
        ? gameHandle(row.from_game_id)
        : row.to_game_id === null
          ? null
          : gameHandle(row.to_game_id),
      ozellikId: row.category_id,
      fromRows: grid(fromGame, viewerIsFrom),
      toRows: grid(toGame, !viewerIsFrom),
      fromWon: finished ? fromGame?.status === 'won' : null,
      toWon: finished ? toGame.status === 'won' : null,
      word: finished ? row.kelime : null,
    };
  }
}
