export const TURKISH_TIME_ZONE = 'Europe/Istanbul';

const parts = new Intl.DateTimeFormat('en-US', {
  timeZone: TURKISH_TIME_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** Offset of Turkish time from UTC at `instant`, in milliseconds (it was not always +3). */
function offsetAt(instant: number): number {
  const p = Object.fromEntries(parts.formatToParts(new Date(instant)).map((x) => [x.type, Number(x.value)]));
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/** The UTC instant of midnight at the start of the given day in Turkish time. */
function turkishMidnight(year: number, month: number, day: number): Date {
  const guess = Date.UTC(year, month - 1, day);
  // Two rounds settle the offset even when the guess falls on the other side of a clock change.
  let instant = guess - offsetAt(guess);
  instant = guess - offsetAt(instant);
  return new Date(instant);
}

/** The calendar month `month` (1–12) of `year` in Turkish time, as a half-open UTC interval. */
export function turkishMonthWindow(year: number, month: number): { from: string; to: string } {
  const next = month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
  return {
    from: turkishMidnight(year, month, 1).toISOString(),
    to: turkishMidnight(next.year, next.month, 1).toISOString(),
  };
}

const monthParts = new Intl.DateTimeFormat('en-US', {
  timeZone: TURKISH_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
});

/** The calendar month in Turkish time of an ISO instant, as `YYYY-MM`. */
export function turkishMonthKey(instant: string): string {
  const p = monthParts.formatToParts(new Date(instant));
  const year = p.find((x) => x.type === 'year')!.value;
  const month = p.find((x) => x.type === 'month')!.value;
  return `${year.padStart(4, '0')}-${month}`;
}

/** The key of `turkishMonthKey` for a calendar month given as numbers. */
export function monthKey(year: number, month: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
}
