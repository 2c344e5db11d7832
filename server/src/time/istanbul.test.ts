import { describe, expect, it } from 'vitest';
import { monthKey, turkishMonthKey, turkishMonthWindow } from './istanbul.js';

describe('turkishMonthWindow', () => {
  it.each([
    // Turkey has kept UTC+3 all year since September 2016.
    [2025, 3, '2025-02-28T21:00:00.000Z', '2025-03-31T21:00:00.000Z'],
    [2024, 2, '2024-01-31T21:00:00.000Z', '2024-02-29T21:00:00.000Z'],
    [2025, 12, '2025-11-30T21:00:00.000Z', '2025-12-31T21:00:00.000Z'],
    // In 2015 summer time (UTC+3) lasted until 8 November; December began at UTC+2.
    [2015, 11, '2015-10-31T21:00:00.000Z', '2015-11-30T22:00:00.000Z'],
    [2015, 1, '2014-12-31T22:00:00.000Z', '2015-01-31T22:00:00.000Z'],
  ])('%i-%i runs from %s to %s', (year, month, from, to) => {
    expect(turkishMonthWindow(year, month)).toEqual({ from, to });
  });
});

describe('turkishMonthKey', () => {
  const shift = (iso: string, ms: number) => new Date(Date.parse(iso) + ms).toISOString();
  it.each([
    [2025, 3],
    [2025, 12],
    [2015, 11],
    [2015, 1],
  ])('puts %i-%i exactly on its Turkish month window', (year, month) => {
    const { from, to } = turkishMonthWindow(year, month);
    const key = monthKey(year, month);
    expect(turkishMonthKey(from)).toBe(key);
    expect(turkishMonthKey(shift(to, -1))).toBe(key);
    expect(turkishMonthKey(shift(from, -1))).not.toBe(key);
    expect(turkishMonthKey(to)).not.toBe(key);
  });
});
