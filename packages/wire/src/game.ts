import { z } from 'zod';
import { bodyId, jsonObject, queryFlag, queryId, queryInt, queryObject } from './fields.js';
import { safeText } from './safe_text.js';

/** Word lengths a game may have: its `kelmoLevel`. */
export const MIN_WORD_LENGTH = 4;
export const MAX_WORD_LENGTH = 8;

export const MIN_RANKING_YEAR = 2000;
export const MAX_RANKING_YEAR = 2100;

// ── requests ──────────────────────────────────────────────────────────────────────────────────────

const gameIds = {
  ozellikId: bodyId('Kategori'),
  maddeId: bodyId('Kelime numarası'),
};

// The typed row; its letters are checked against the game's word, where the message can name the length.
const kelime = z
  .string({ error: 'Kelime metin olarak gönderilmeli.' })
  .superRefine(safeText('line', 'Kelime'))
  .max(32, { error: 'Kelime en fazla 32 karakter olabilir.' });

/** `GET /api/kelmotr/madde/random-madde`: a new game. */
export const randomMaddeQuery = queryObject({
  ozellikId: queryId('Kategori'),
  kelmoLevel: queryInt('Seviye', MIN_WORD_LENGTH, MAX_WORD_LENGTH),
  zorMod: queryFlag('Zor Mod').optional(),
});

/** `send-timeout`, `send-stop-time`, `abandon-game`: the game the move is for. */
export const gameBody = jsonObject(gameIds);
export type GameBody = z.input<typeof gameBody>;

/** `POST /api/kelmotr/madde/send-enter-word`: a guessed row. */
export const enterWordBody = jsonObject({
  ...gameIds,
  kelime: kelime.min(1, { error: 'Kelime boş olamaz.' }),
});
export type EnterWordBody = z.input<typeof enterWordBody>;

/**
 * `POST /api/kelmotr/madde/get-letter`. `kelime` is the row as the app paints it; the server knows
 * the row itself and does not rely on it.
 */
export const getLetterBody = jsonObject({ ...gameIds, kelime: kelime.optional() });
export type GetLetterBody = z.input<typeof getLetterBody>;

/** `GET /api/kelmotr/madde/madde-anlam`. */
export const maddeAnlamQuery = queryObject({
  ozellikId: queryId('Kategori'),
  maddeId: queryId('Kelime numarası'),
});

/** `GET /api/kelmotr/madde/open-game`; with `gununKelimesi=true`, the open game of the word of the day. */
export const openGameQuery = z.looseObject({
  gununKelimesi: z.enum(['true', 'false'], { error: 'gununKelimesi true ya da false olmalı.' }).optional(),
  /** With `gununKelimesi=true`: the open game of this past day, played from the archive. */
  date: z
    .string({ error: 'Tarih bir kez gönderilmeli.' })
    .max(10, { error: 'Tarih YYYY-AA-GG biçiminde olmalı.' })
    .optional(),
});

/** `GET /api/kelmotr/madde/monthly-best-user-points`. */
export const monthlyBestQuery = queryObject({
  month: queryInt('Ay', 1, 12),
  year: queryInt('Yıl', MIN_RANKING_YEAR, MAX_RANKING_YEAR),
});

/** A route that reads nothing from its query string (and refuses nothing in it). */
export const anyQuery = z.looseObject({});

// ── answers ───────────────────────────────────────────────────────────────────────────────────────

/** One letter of a judged row. */
export const enterWord = z.object({
  inTheRight: z.boolean(),
  inTheWrongPlace: z.boolean(),
  letter: z.string(),
  pointLevel: z.number().int(),
});
export type EnterWord = z.infer<typeof enterWord>;

/** The answer to a guessed row, a timeout or a letter request (and to a duel row on the hub). */
export const enterWordResult = z.object({
  message: z.string().nullable(),
  success: z.boolean(),
  isCompleted: z.boolean(),
  /** After a guess or timeout: rows used so far. After a letter request: the index of the row in play. */
  currentRow: z.number().int(),
  kelmoLevel: z.number().int(),
  point: z.number().int().nullable(),
  enterWords: z.array(enterWord),
  nextEnterWords: z.array(enterWord).nullable(),
});
export type EnterWordResult = z.infer<typeof enterWordResult>;

/** A game just started: `random-madde`, `gunun-kelimesi/start`. */
export const maddeResult = z.object({
  id: z.number().int(),
  kelmoLevel: z.number().int(),
  ozellikId: z.number().int(),
  firstLetter: z.string().nullable(),
  /** Started in "Zor Mod". */
  zorMod: z.boolean(),
});
export type MaddeResult = z.infer<typeof maddeResult>;

/** One meaning of a word. */
export const maddeAnlam = z.object({ anlami: z.string(), anlamSira: z.number().int(), id: z.number().int() });
export type MaddeAnlam = z.infer<typeof maddeAnlam>;

/** A finished game's word, its meanings and its points: `madde-anlam`, `abandon-game`. */
export const maddeAnlamResult = z.object({
  point: z.number().int(),
  pointLevel: z.number().int(),
  maddeAdi: z.string(),
  maddeAnlamList: z.array(maddeAnlam),
});
export type MaddeAnlamResult = z.infer<typeof maddeAnlamResult>;

/** `POST /api/kelmotr/madde/send-stop-time`. */
export const stopTimeAnswer = z.object({ isSuccess: z.boolean(), message: z.string() });
export type StopTimeAnswer = z.infer<typeof stopTimeAnswer>;

/**
 * A game left open, as far as the player has been told: judged rows, known letters, never the word.
 */
export const openGame = z.object({
  madde: z.object({
    id: z.number().int(),
    kelmoLevel: z.number().int(),
    ozellikId: z.number().int(),
    firstLetter: z.string(),
    zorMod: z.boolean(),
  }),
  tamAdi: z.string(),
  /** Each played row as its `EnterWordResult` was; a timed-out row is blank. */
  rows: z.array(enterWordResult),
  /** Rows used so far; the row to play is `currentRow + 1`. */
  currentRow: z.number().int(),
  /** The row to play as the player knows it (the first letter, right letters and hints). */
  nextEnterWords: z.array(enterWord),
  hintsUsed: z.number().int(),
  freezeUsed: z.boolean(),
  /** Started in "Zor Mod". */
  zorMod: z.boolean(),
  /** The open game of the word of the day: the day it belongs to; `later` for a past day played from the archive. */
  gununKelimesi: z
    .object({ number: z.number().int(), date: z.string(), later: z.boolean().optional() })
    .optional(),
  /** Seconds the row being played has run, by the server's clock; null while its countdown is stopped. */
  rowElapsedSeconds: z.number().nullable().optional(),
});
export type OpenGame = z.infer<typeof openGame>;

/** `GET /api/kelmotr/madde/open-game`. */
export const openGameAnswer = z.object({ openGame: openGame.nullable() });
export type OpenGameAnswer = z.infer<typeof openGameAnswer>;

/** One line of a ranking. */
export const topUser = z.object({ userId: z.string(), userName: z.string(), point: z.number().int() });
export type TopUser = z.infer<typeof topUser>;

/** `best-user-point-list`, `monthly-best-user-points`: the best players, best first. */
export const topUsersAnswer = z.array(topUser);
