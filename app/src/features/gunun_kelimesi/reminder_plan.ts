/** What the reminder says. */
export const REMINDER_TITLE = 'Günün Kelimesi hazır';
export const REMINDER_BODY = 'Bugünün kelimesi seni bekliyor.';

/** The reminder's default time of day, 19:00. */
export const DEFAULT_REMINDER_TIME = { hour: 19, minute: 0 };

/** How many single reminders are set when the next ones must skip a day already played. */
export const DATED_REMINDERS = 30;

/**
 * What the device is to schedule: nothing; one repeating reminder a day at a time of day; or
 * single reminders on given instants, when the next time of day falls on a day already played
 * (a repeating one cannot skip a day).
 */
export type ReminderPlan =
  | { kind: 'none' }
  | { kind: 'daily'; hour: number; minute: number }
  | { kind: 'dates'; hour: number; minute: number; dates: Date[] };

export interface ReminderSettings {
  enabled: boolean;
  hour: number;
  minute: number;
  /**
   * When the day of the word the app last saw finished ends (the next Turkish midnight, as an
   * epoch millisecond); null when it saw none. No reminder falls before it.
   */
  playedUntil: number | null;
}

/** The device's local time `hour:minute` on the day of `from` moved by `days`. */
function atTime(from: Date, days: number, hour: number, minute: number): Date {
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() + days, hour, minute, 0, 0);
}

/**
 * The reminders to schedule at `now`. While the next time of day falls before the played day ends,
 * the reminders start on the first time of day after it, one a day, as single reminders; once the
 * app runs after that day, the plan is the repeating one again.
 */
export function reminderPlan(settings: ReminderSettings, now: Date): ReminderPlan {
  const { enabled, hour, minute, playedUntil } = settings;
  if (!enabled) return { kind: 'none' };
  let next = atTime(now, 0, hour, minute);
  if (next.getTime() <= now.getTime()) next = atTime(now, 1, hour, minute);
  if (playedUntil === null || next.getTime() >= playedUntil) return { kind: 'daily', hour, minute };
  let skipped = 0;
  while (atTime(next, skipped, hour, minute).getTime() < playedUntil) skipped++;
  return {
    kind: 'dates',
    hour,
    minute,
    dates: Array.from({ length: DATED_REMINDERS }, (_, i) => atTime(next, skipped + i, hour, minute)),
  };
}

/** "19:00" of a time of day. */
export function timeText(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** A stored "HH:MM"; null for anything else. */
export function parseTime(text: string | null | undefined): { hour: number; minute: number } | null {
  const m = /^(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!m) return null;
  const [hour, minute] = [Number(m[1]), Number(m[2])];
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

/** The time of day `minutes` later or earlier, around the clock. */
export function stepTime(hour: number, minute: number, minutes: number): { hour: number; minute: number } {
  const total = (((hour * 60 + minute + minutes) % 1440) + 1440) % 1440;
  return { hour: Math.floor(total / 60), minute: total % 60 };
}
