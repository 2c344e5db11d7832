import { timeLeftSince } from '../page_loading_view.web';

describe('the loading view’s minimum, counted from when the page first showed it', () => {
  it.each([
    // shownAt, now, time left
    [null, 5000, 3000], // not painted yet: the whole time, from now
    [600, 600, 3000],
    [600, 2600, 1000],
    [600, 3600, 0],
    [600, 9000, 0], // a script that came late waits no more
    [900, 400, 3000], // a clock reading before the paint never makes the wait longer than the minimum
  ])('shown at %p, now %p: %p ms left', (shownAt, now, left) => {
    expect(timeLeftSince(shownAt, now, 3000)).toBe(left);
  });
});
