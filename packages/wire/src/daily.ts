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
});
export type GununKelimesiAnswer = z.infer<typeof gununKelimesiAnswer>;

/** `POST /api/kelmotr/gunun-kelimesi/start`: `zorMod=true` starts the day in "Zor Mod". */
export const gununKelimesiStartQuery = queryObject({ zorMod: queryFlag('Zor Mod').optional() });

/** `GET /api/kelmotr/gunun-kelimesi/board`. */
export const gununKelimesiBoardQuery = queryObject({
  date: z
    .string({ error: 'Tarih bir kez ve YYYY-AA-GG biçiminde gönderilmeli.' })
    .max(10, { error: 'Tarih YYYY-AA-GG biçiminde olmalı.' })
    .optional(),
});

/** One line of the day's board: who solved it, in how many rows and seconds. */
export const boardRow = z.object({ userName: z.string(), rows: z.number().int(), seconds: z.number().int() });
export type BoardRow = z.infer<typeof boardRow>;
export const gununKelimesiBoardAnswer = z.array(boardRow);
