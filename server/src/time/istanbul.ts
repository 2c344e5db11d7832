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

const dayParts = new Intl.DateTimeFormat('en-US', {
  timeZone: TURKISH_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar day in Turkish time of an instant, as `YYYY-MM-DD`. */
export function turkishDate(instant: Date): string {
  const p = dayParts.formatToParts(instant);
  const get = (type: string) => p.find((x) => x.type === type)!.value;
  return `${get('year').padStart(4, '0')}-${get('month')}-${get('day')}`;
}

/** The calendar day `YYYY-MM-DD` in Turkish time, as a half-open UTC interval of ISO instants. */
export function turkishDayWindow(text: string): { from: string; to: string } {
  const d = parseDay(text);
  if (!d) throw new RangeError(`not a day: ${text}`);
  const next = parseDay(addDays(text, 1))!;
  return {
    from: turkishMidnight(d.year, d.month, d.day).toISOString(),
    to: turkishMidnight(next.year, next.month, next.day).toISOString(),
  };
}

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** `YYYY-MM-DD` of a real calendar day, as numbers; null for anything else. */
export function parseDay(text: string): { year: number; month: number; day: number } | null {
  const m = DAY_PATTERN.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
    return null;
  return { year, month, day };
}

function dayNumber(text: string): number {
  const d = parseDay(text);
  if (!d) throw new RangeError(`not a day: ${text}`);
  return Date.UTC(d.year, d.month - 1, d.day) / 86_400_000;
}

/** The day `days` after (or before) a `YYYY-MM-DD` day. */
export function addDays(text: string, days: number): string {
  return new Date((dayNumber(text) + days) * 86_400_000).toISOString().slice(0, 10);
}

/** Whole days from day `from` to day `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

/** The day of the week of a `YYYY-MM-DD` day: 0 Sunday … 6 Saturday. */
export function weekday(text: string): number {
  return new Date(dayNumber(text) * 86_400_000).getUTCDay();
}

/** The instant the next Turkish day begins after `instant`. */
export function nextTurkishMidnight(instant: Date): Date {
  const d = parseDay(addDays(turkishDate(instant), 1))!;
  return turkishMidnight(d.year, d.month, d.day);
}

/** The instant a `YYYY-MM-DD` day begins in Turkish time. */
export function turkishDayStart(text: string): Date {
  const d = parseDay(text);
  if (!d) throw new RangeError(`not a day: ${text}`);
  return turkishMidnight(d.year, d.month, d.day);
}

/**
 * The Turkish week (Monday 00:00 to the next Monday 00:00, Europe/Istanbul) holding `instant`: its
 * Monday as `YYYY-MM-DD` and the half-open UTC interval.
 */
export function turkishWeek(instant: Date): { monday: string; from: string; to: string } {
  const today = turkishDate(instant);
  const monday = addDays(today, -((weekday(today) + 6) % 7));
  return {
    monday,
    from: turkishDayStart(monday).toISOString(),
    to: turkishDayStart(addDays(monday, 7)).toISOString(),
  };
}
