import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { CountdownBar, CountdownController } from '../countdown';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('CountdownController', () => {
  it('empties linearly over its length and calls the end callback once', async () => {
    const onEnd = jest.fn();
    const ctrl = new CountdownController(10, onEnd);
    ctrl.start();
    await advance(5000);
    expect(ctrl.value).toBeCloseTo(0.5, 1);
    expect(onEnd).not.toHaveBeenCalled();
    await advance(5100);
    expect(ctrl.value).toBe(0);
    expect(ctrl.isRunning).toBe(false);
    expect(onEnd).toHaveBeenCalledTimes(1);
    await advance(20000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('stop freezes the bar where it is; start runs on from there', async () => {
    const onEnd = jest.fn();
    const ctrl = new CountdownController(10, onEnd);
    ctrl.start();
    await advance(3000);
    ctrl.stop();
    const frozen = ctrl.value;
    expect(frozen).toBeCloseTo(0.7, 1);
    await advance(30000);
    expect(ctrl.value).toBe(frozen);
    expect(onEnd).not.toHaveBeenCalled();
    ctrl.start();
    await advance(7100);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('reset restarts a running bar from full', async () => {
    const onEnd = jest.fn();
    const ctrl = new CountdownController(10, onEnd);
    ctrl.start();
    await advance(8000);
    ctrl.reset();
    expect(ctrl.value).toBe(1);
    expect(ctrl.isRunning).toBe(true);
    await advance(8000);
    expect(onEnd).not.toHaveBeenCalled();
    expect(ctrl.value).toBeCloseTo(0.2, 1);
    await advance(2100);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a stopped', (c: CountdownController) => c.stop()],
    ['an ended', () => jest.advanceTimersByTime(10100)],
  ])('reset of %s bar sets it full and keeps it still', async (_name, bringAbout) => {
    const onEnd = jest.fn();
    const ctrl = new CountdownController(10, onEnd);
    ctrl.start();
    await advance(2000);
    await act(() => bringAbout(ctrl));
    const endsSoFar = onEnd.mock.calls.length;
    ctrl.reset();
    expect(ctrl.value).toBe(1);
    await advance(30000);
    expect(ctrl.value).toBe(1);
    expect(ctrl.isRunning).toBe(false);
    expect(onEnd).toHaveBeenCalledTimes(endsSoFar);
  });

  it('after dispose it never calls the end callback', async () => {
    const onEnd = jest.fn();
    const ctrl = new CountdownController(2, onEnd);
    ctrl.start();
    await advance(1000);
    ctrl.dispose();
    ctrl.start();
    ctrl.reset();
    await advance(10000);
    expect(onEnd).not.toHaveBeenCalled();
  });
});

describe('CountdownBar', () => {
  it('draws the remaining share as the width of its fill', async () => {
    const ctrl = new CountdownController(4);
    await render(<CountdownBar controller={ctrl} />);
    const width = () => StyleSheet.flatten(screen.getByTestId('countdown-fill').props.style).width;
    expect(width()).toBe('100%');
    await act(() => ctrl.start());
    await advance(1000);
    expect(width()).toBe('75%');
    ctrl.dispose();
  });
});
