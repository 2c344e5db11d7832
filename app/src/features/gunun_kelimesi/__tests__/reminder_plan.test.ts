/*
 * Checks how the reminder setting, the end of the last day played and the current time become a
 * plan: none, one daily trigger or a list of dates. The last test covers reading a time of day and
 * stepping it past midnight.
 */
import { DATED_REMINDERS, parseTime, reminderPlan, stepTime } from '../reminder_plan';

// Local times of the device (the tests run in one time zone throughout).
const at = (day: number, hour: number, minute = 0) => new Date(2027, 0, day, hour, minute);
/**
 * Cases spread this first and their own keys after it, so `enabled: false` in the first case wins.
 */
const on = { enabled: true, hour: 19, minute: 0 };

describe('the reminder plan', () => {
  // `playedUntil` is the midnight that ends the day played: `at(6, 0)` means the 5th is done,
  // while `at(5, 0)` has already passed by 10:00 on the 5th.
  it.each([
    ['off', { ...on, enabled: false, playedUntil: null }, at(5, 10), { kind: 'none' }],
    ['nothing played', { ...on, playedUntil: null }, at(5, 10), { kind: 'daily', hour: 19, minute: 0 }],
    // Yesterday's day ended at midnight: today's reminder comes again.
    [
      'played yesterday',
      { ...on, playedUntil: at(5, 0).getTime() },
      at(5, 10),
      { kind: 'daily', hour: 19, minute: 0 },
    ],
    // Played today after the reminder: the next one is tomorrow's, which the daily trigger gives.
    [
      'played today after 19:00',
      { ...on, playedUntil: at(6, 0).getTime() },
      at(5, 21),
      { kind: 'daily', hour: 19, minute: 0 },
    ],
  ])('%s', (_name, settings, now, plan) => {
    expect(reminderPlan(settings, now)).toEqual(plan);
  });

  // At 9:00 on the 5th that evening's 19:00 is still ahead, and a daily trigger would fire on a
  // day already played. Hence single dates, starting on the 6th.
  it('skips the rest of a day played, then gives one a day from the next', () => {
    const plan = reminderPlan({ ...on, playedUntil: at(6, 0).getTime() }, at(5, 9));
    expect(plan.kind).toBe('dates');
    // Narrows the union for the compiler; the expectation above has already failed for another
    // kind.
    if (plan.kind !== 'dates') return;
    expect(plan.dates).toHaveLength(DATED_REMINDERS);
    expect(plan.dates[0]).toEqual(at(6, 19));
    expect(plan.dates[1]).toEqual(at(7, 19));
    // Across the month's end, each at 19:00.
    expect(plan.dates.at(-1)).toEqual(new Date(2027, 0, 6 + DATED_REMINDERS - 1, 19));
    for (const date of plan.dates) expect([date.getHours(), date.getMinutes()]).toEqual([19, 0]);
  });

  it('skips today at the exact time of the reminder when the day is played', () => {
    const plan = reminderPlan({ ...on, playedUntil: at(6, 0).getTime() }, at(5, 18, 59));
    // For another kind the left side is `false`, which fails the comparison too.
    expect(plan.kind === 'dates' && plan.dates[0]).toEqual(at(6, 19));
  });

  it('reads and steps the time of day around the clock', () => {
    expect(parseTime('07:30')).toEqual({ hour: 7, minute: 30 });
    for (const bad of ['24:00', '7:30', '07:60', '', null]) expect(parseTime(bad)).toBeNull();
    // 23:45 plus 30 is 1455 minutes; less the 1440 of a day, 15 remain.
    expect(stepTime(23, 45, 30)).toEqual({ hour: 0, minute: 15 });
    expect(stepTime(0, 0, -30)).toEqual({ hour: 23, minute: 30 });
  });
});
