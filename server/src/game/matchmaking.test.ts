/*
 * Pins the pairing rules to fixed clock values: how the window grows, who a newcomer gets, and
 * which pairs a whole queue yields. Times are plain numbers passed in as `now`, so no timer has to
 * be faked.
 */
import { describe, expect, it } from 'vitest';
import { pairWaiting, pickOpponent, ratingWindow } from './matchmaking.js';

describe('the rating window', () => {
  it.each([
    [0, 250],
    [4_000, 370],
    [10_000, 550],
    [19_999, 250 + 30 * 19.999],
    [20_000, Infinity],
  ])('after %i ms of waiting accepts a gap of %d', (waited, gap) => {
    // One millisecond before the limit the gap is still about 850; the next step drops the limit
    // altogether.
    expect(ratingWindow(waited)).toBeCloseTo(gap, 6);
  });
});

describe('picking an opponent', () => {
  const now = 100_000;
  const waiting = [
    { id: 1, rating: 1300, since: now - 15_000 },
    { id: 2, rating: 1080, since: now - 1_000 },
    { id: 3, rating: 1080, since: now - 2_000 },
    { id: 4, rating: 2200, since: now - 19_000 },
  ];
  it('takes the nearest that fits, the longest waiting of equals', () => {
    // Ids 2 and 3 are both 80 away; 3 replaces 2 because it has waited a second longer.
    expect(pickOpponent({ id: 9, rating: 1000, since: now }, waiting, now)?.id).toBe(3);
  });
  it('takes one far away only once their window reached the newcomer', () => {
    // A gap of 1,000: beyond the 19 s window (820), within anyone's after 20 s.
    expect(pickOpponent({ id: 9, rating: 1200, since: now }, [waiting[3]], now)).toBeUndefined();
    expect(pickOpponent({ id: 9, rating: 1200, since: now }, [waiting[3]], now + 1_000)?.id).toBe(4);
  });
  it('pairs those waiting, the longest waiting first, and leaves out who fits nobody', () => {
    const pairs = pairWaiting(
      [
        { id: 1, rating: 1000, since: 0 },
        { id: 2, rating: 1900, since: 1_000 },
        { id: 3, rating: 1050, since: 2_000 },
        { id: 4, rating: 1500, since: 3_000 },
      ],
      5_000,
    );
    // Player 1's window is 400, so 3 (gap 50) fits. Then 2 and 4 are 400 apart, but 2's four
    // seconds allow only 370.
    expect(pairs.map(([a, b]) => [a.id, b.id])).toEqual([[1, 3]]);
    // A pair that may not meet (a block) is passed over.
    const apart = pairWaiting(
      [
        { id: 1, rating: 1000, since: 0 },
        { id: 2, rating: 1000, since: 0 },
      ],
      30_000,
      () => false,
    );
    // Equal ratings after 30 s would pair, so only the callback keeps them apart.
    expect(apart).toEqual([]);
  });
});
