import { z } from 'zod';
import { queryFlag, queryObject } from './fields.js';

export const dailyStatus = z.enum(['new', 'open', 'won', 'lost']);
export type DailyStatus = z.infer<typeof dailyStatus>;

/** The caller's run of days won. */
export const dailyStreak = z.object({
  current: z.number().int(),
  max: z.number().int(),
  played: z.number().int(),
  won: z.number().int(),
  /** "Seri Koruma"s held (one per 7 days of a run, at most 2). */
  freezes: z.number().int(),
  /** The missed days (`YYYY-MM-DD`) a "Seri Koruma" covered, oldest first. */
  frozenDays: z.array(z.string()),
});
export type DailyStreak = z.infer<typeof dailyStreak>;

/** `GET /api/kelmotr/gunun-kelimesi`: today's word of the day as the caller stands with it. */
export const gununKelimesiAnswer = z.object({
  number: z.number().int(),
  date: z.string(),
  kelmoLevel: z.number().int(),
  status: dailyStatus,
  secondsToNext: z.number().int(),
  streak: dailyStreak,
  stats: z.object({
    /** Days of the word won in 1, 2, 3, 4 and 5 rows (played on their day). */
    spread: z.array(z.number().int()).length(5),
    /** Days lost (played on their day). */
    lost: z.number().int(),
    /** Past days played later from "Geçmiş Günler", counted apart from the rest. */
    archive: z.object({ played: z.number().int(), won: z.number().int() }),
  }),
});
export type GununKelimesiAnswer = z.infer<typeof gununKelimesiAnswer>;

/** `POST /api/kelmotr/gunun-kelimesi/start`: `zorMod=true` starts the day in "Zor Mod". */
export const gununKelimesiStartQuery = queryObject({
  zorMod: queryFlag('Zor Mod').optional(),
  /** A past day (`YYYY-MM-DD`) to play from the archive; absent: today. */
  date: z
    .string({ error: 'Tarih bir kez ve YYYY-AA-GG biçiminde gönderilmeli.' })
    .max(10, { error: 'Tarih YYYY-AA-GG biçiminde olmalı.' })
    .optional(),
});

/** `GET /api/kelmotr/gunun-kelimesi/board`. */
export const gununKelimesiBoardQuery = queryObject({
  date: z
    .string({ error: 'Tarih bir kez ve YYYY-AA-GG biçiminde gönderilmeli.' })
    .max(10, { error: 'Tarih YYYY-AA-GG biçiminde olmalı.' })
    .optional(),
  /** `sonradan=true`: the players who played the day later, from the archive ("sonradan oynayanlar"). */
  sonradan: queryFlag('Sonradan').optional(),
});

/** One line of the day's board: who solved it, in how many rows and seconds. */
export const boardRow = z.object({ userName: z.string(), rows: z.number().int(), seconds: z.number().int() });
export type BoardRow = z.infer<typeof boardRow>;
export const gununKelimesiBoardAnswer = z.array(boardRow);

/** `GET /api/kelmotr/gunun-kelimesi/archive?month=YYYY-MM`. */
export const gununKelimesiArchiveQuery = queryObject({
  month: z
    .string({ error: 'Ay bir kez ve YYYY-AA biçiminde gönderilmeli.' })
    .regex(/^\d{4}-(0[1-9]|1[0-2])$/, { error: 'Ay YYYY-AA biçiminde olmalı.' }),
});

/** One past day of "Geçmiş Günler" as the caller stands with it. */
export const archiveDay = z.object({
  number: z.number().int(),
  date: z.string(),
  kelmoLevel: z.number().int(),
  status: dailyStatus,
  /** The row the word was found in, for a day won. */
  rows: z.number().int().optional(),
  /** Played later, from the archive, not on its day. */
  later: z.boolean().optional(),
});
export type ArchiveDay = z.infer<typeof archiveDay>;
export const gununKelimesiArchiveAnswer = z.array(archiveDay);
