import type { DailyOfGame, ResultParams } from '../../platform/route_params';

export type { DailyOfGame, ResultParams };

/** Which game the result screen shows. */
export interface ResultIds {
  ozellikId: number;
  id: number;
  daily: DailyOfGame | null;
}

export function resultParams(ids: {
  ozellikId: number;
  id: number;
  daily?: DailyOfGame | null;
}): ResultParams {
  return { ozellikId: ids.ozellikId, id: ids.id, daily: ids.daily ?? null };
}

const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/** Reads the ids back; anything malformed gives null and the screen leaves for the game choice. */
export function resultIds(params: unknown): ResultIds | null {
  if (typeof params !== 'object' || params === null) return null;
  const p = params as Partial<Record<keyof ResultParams, unknown>>;
  if (!isCount(p.ozellikId) || !isCount(p.id)) return null;
  return { ozellikId: p.ozellikId, id: p.id, daily: readDaily(p.daily) };
}

function readDaily(value: unknown): DailyOfGame | null {
  if (typeof value !== 'object' || value === null) return null;
  const d = value as Partial<Record<keyof DailyOfGame, unknown>>;
  if (!isCount(d.number) || typeof d.date !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(d.date)) return null;
  return { number: d.number, date: d.date, ...(d.later === true ? { later: true } : {}) };
}
