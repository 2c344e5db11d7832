import { z } from 'zod';
import { queryId, queryInt, queryObject } from './fields.js';
import { MAX_WORD_LENGTH, MIN_WORD_LENGTH } from './game.js';

/** An optional query filter; an empty value (`?ozellikId=`) means the same as none. */
const optional = <T extends z.ZodType>(field: T) =>
  z.preprocess((value) => (value === '' ? undefined : value), field.optional());

/** `GET /api/kelmotr/user-account/statistics`: over a category, a level, both or all games. */
export const statisticsQuery = queryObject({
  ozellikId: optional(queryId('Kategori')),
  kelmoLevel: optional(queryInt('Seviye', MIN_WORD_LENGTH, MAX_WORD_LENGTH)),
});

/** The points of one calendar month (Turkish time); a month without games has 0. */
export const monthlyPoint = z.object({
  year: z.number().int(),
  /** 1–12. */
  month: z.number().int().min(1).max(12),
  /** Negative when the losses outweigh. */
  point: z.number().int(),
});
export type MonthlyPoint = z.infer<typeof monthlyPoint>;

/** The caller's statistics over the finished games of the filter. */
export const statisticsAnswer = z.object({
  /** Finished games: won + lost. */
  played: z.number().int(),
  won: z.number().int(),
  /** 100 × won / played, rounded; 0 before the first finished game. */
  winPercent: z.number().int(),
  currentStreak: z.number().int(),
  maxStreak: z.number().int(),
  /** Won games by the row they were won in: entry 0 is row 1. */
  rowDistribution: z.array(z.number().int()),
  lost: z.number().int(),
  /** The mean points of a finished game, rounded to one decimal. */
  averagePoints: z.number(),
  /** The last 12 months, oldest first. */
  monthlyPoints: z.array(monthlyPoint),
});
export type StatisticsAnswer = z.infer<typeof statisticsAnswer>;

/** `GET /api/kelmotr/madde/rules`: the numbers of a game as the app shows them. */
export const rulesAnswer = z.object({
  /** Time freezes a game allows. */
  freezesPerGame: z.number().int(),
  /** The row countdown the app offers, in seconds. */
  rowSeconds: z.object({
    default: z.number().int(),
    min: z.number().int(),
    max: z.number().int(),
    step: z.number().int(),
  }),
  levels: z.object({ min: z.number().int(), max: z.number().int() }),
  rows: z.number().int(),
  /** The multiplier of each row, the first row first. */
  multipliers: z.array(z.number().int()).readonly(),
  maxHints: z.number().int(),
  hintCost: z.number().int(),
  winPointsPerLetter: z.number().int(),
  minWinPoints: z.number().int(),
  lossPointsPerLetter: z.number().int(),
  /** The points of a hint-free win on each row, and of a loss, for every word length. */
  points: z.array(
    z.object({
      kelmoLevel: z.number().int(),
      winByRow: z.array(z.number().int()),
      loss: z.number().int(),
    }),
  ),
});
export type RulesAnswer = z.infer<typeof rulesAnswer>;
