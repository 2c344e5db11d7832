import { z } from 'zod';
import { enterWordResult, MAX_WORD_LENGTH, maddeAnlam, MIN_WORD_LENGTH } from './game.js';

/** `GET /api/kelmotr/duel/record`: the caller's duels played to an end. */
export const duelRecordAnswer = z.object({
  won: z.number().int(),
  lost: z.number().int(),
  drawn: z.number().int(),
});
export type DuelRecordAnswer = z.infer<typeof duelRecordAnswer>;

// ── the hub's arguments ───────────────────────────────────────────────────────────────────────────
// Each argument of the duel methods on its own: the hub refuses each with its own reason.

/** A level a duel is played at (a word length). */
export const duelLevelArgument = z.number().int().min(MIN_WORD_LENGTH).max(MAX_WORD_LENGTH);
/** A duel id as a client may send it: a positive whole number. */
export const duelIdArgument = z.number().int().positive();
/** The name of the player invited; its form is judged by the server, which answers in Turkish. */
export const duelUserNameArgument = z.string().max(64);
/** A row's word; its letters are judged against the duel's word. */
export const duelWordArgument = z.string().max(32);
/** The invited player's answer. */
export const duelAcceptArgument = z.boolean();

// ── the hub's pushes ──────────────────────────────────────────────────────────────────────────────

/** `ReceiveDuelInvite`: another player asks for a duel. */
export const duelInvite = z.object({
  duelId: z.number().int(),
  /** Null once the inviter's account is gone. */
  from: z.string().nullable(),
  kelmoLevel: z.number().int(),
  /** Seconds left to answer, by the server's clock. */
  secondsLeft: z.number().nonnegative().optional(),
});
export type DuelInvite = z.infer<typeof duelInvite>;

/** `ReceiveDuelStart`: both players got the same word. */
export const duelStart = z.object({
  duelId: z.number().int(),
  /** Null once the opponent's account is gone. */
  opponent: z.string().nullable(),
  kelmoLevel: z.number().int(),
  firstLetter: z.string(),
  /** Each row's clock on the server. */
  rowSeconds: z.number().positive(),
});
export type DuelStart = z.infer<typeof duelStart>;

export const mark = z.enum(['right', 'elsewhere', 'absent']);
export type Mark = z.infer<typeof mark>;

/** `ReceiveOpponentRow`: the colours of a row the opponent played (never its letters). */
export const opponentRow = z.object({
  duelId: z.number().int(),
  row: z.number().int(),
  marks: z.array(mark),
  timedOut: z.boolean(),
});
export type OpponentRow = z.infer<typeof opponentRow>;

/** `ReceiveDuelOwnRow`: a row of the player's own as the server judged it. */
export const duelOwnRow = z.object({
  duelId: z.number().int(),
  result: enterWordResult,
  timedOut: z.boolean(),
});
export type DuelOwnRow = z.infer<typeof duelOwnRow>;

/**
 * `ReceiveOpponentAway`: the opponent has no connection any more (`secondsLeft`: the seconds before
 * they lose for it), or is back (`secondsLeft` null).
 */
export const opponentAway = z.object({
  duelId: z.number().int(),
  secondsLeft: z.number().nonnegative().nullable(),
});
export type OpponentAway = z.infer<typeof opponentAway>;

export const duelEndReason = z.enum(['solved', 'both_failed', 'left', 'disconnected', 'declined', 'expired']);
export type DuelEndReason = z.infer<typeof duelEndReason>;

/** `ReceiveDuelEnd`: the result, with the word and its meanings once it was played. */
export const duelEnd = z.object({
  duelId: z.number().int(),
  winner: z.string().nullable(),
  reason: duelEndReason,
  word: z.string().nullable(),
  meanings: z.array(maddeAnlam),
});
export type DuelEnd = z.infer<typeof duelEnd>;
