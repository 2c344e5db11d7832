import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { FailureAnimation } from '../failure_animation';
import { ScoreAnimation } from '../score_animation';
import { starCount, SuccessAnimation } from '../success_animation';

// React's act() queues a microtask of its own after each call, to check that the call was awaited;
// the fake clock would hold it and count it as a pending timer, so microtasks stay real here.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/** Renders and lets the icon font finish loading. */
async function show(ui: ReactElement) {
  const view = await render(ui);
  await act(async () => undefined);
  return view;
}
const shown = () => Number(screen.getByTestId('score-value').props.children);

describe('ScoreAnimation', () => {
  it('counts up from 0 over 750 ms when first shown', async () => {
    await show(<ScoreAnimation points={120} />);
    expect(shown()).toBe(0);
    await advance(375);
    expect(shown()).toBeGreaterThan(30);
    expect(shown()).toBeLessThan(90);
    await advance(400);
    expect(shown()).toBe(120);
  });

  it('counts from the old value to the new one, not from 0, and not at all for the same points', async () => {
    const view = await show(<ScoreAnimation points={100} />);
    await advance(800);
    await view.rerender(<ScoreAnimation points={100} />);
    await advance(10);
    expect(shown()).toBe(100);

    await view.rerender(<ScoreAnimation points={140} />);
    const seen: number[] = [];
    for (let t = 0; t < 800; t += 50) {
      await advance(50);
      seen.push(shown());
    }
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(100);
    expect(seen.some((v) => v > 100 && v < 140)).toBe(true);
    expect(shown()).toBe(140);

    // A loss counts down from the previous points.
    await view.rerender(<ScoreAnimation points={132} />);
    await advance(375);
    expect(shown()).toBeGreaterThan(132);
    expect(shown()).toBeLessThan(140);
    await advance(400);
    expect(shown()).toBe(132);
  });
});

describe('SuccessAnimation', () => {
  it.each([
    [1, 3],
    [2, 3],
    [3, 2],
    [4, 2],
    [5, 1],
    [7, 1],
    [0, 1],
    [-1, 1],
  ])('pointLevel %p shows %p stars', async (pointLevel, stars) => {
    expect(starCount(pointLevel)).toBe(stars);
    const view = await show(<SuccessAnimation pointLevel={pointLevel} />);
    expect(screen.getAllByTestId('success-star')).toHaveLength(stars);
    expect(screen.getByLabelText(`${stars} yıldız`)).toBeTruthy();
    expect(screen.getByTestId('confetti')).toBeTruthy();
    await view.unmount();
  });

  it('blasts confetti while shown and stops emitting when it goes away', async () => {
    const view = await show(<SuccessAnimation pointLevel={1} />);
    await advance(100);
    expect(screen.getByTestId('confetti').children.length).toBeGreaterThanOrEqual(10);
    await view.unmount();
    await advance(100);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('FailureAnimation', () => {
  it('shows the sad face and leaves no timer behind', async () => {
    const view = await show(<FailureAnimation />);
    expect(screen.getByLabelText('Üzgün yüz')).toBeTruthy();
    await advance(1500);
    await view.unmount();
    await advance(100);
    expect(jest.getTimerCount()).toBe(0);
  });
});
