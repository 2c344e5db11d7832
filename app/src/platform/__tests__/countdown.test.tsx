import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { CountdownBar, CountdownController } from '../countdown';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('CountdownController', () => {
  it('empties linearly over its length and calls the end callback once', () => {
    const onEnd = jest.fn();
    const ctrl = new CountdownController(10, onEnd);
    ctrl.start();
    advance(5000);
    expect(ctrl.value).toBeCloseTo(0.5, 1);
    expect(onEnd).not.toHaveBeenCalled();
    advance(5100);
    expect(ctrl.value).toBe(0);
    expect(ctrl.isRunning).toBe(false);
    expect(onEnd).toHaveBeenCalledTimes(1);
    advance(20000);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('stop freezes the bar where it is; start runs on from there', () => {
    const onEnd = jest.fn();
    const ctrl = new CountdownController(10, onEnd);
    ctrl.start();
    advance(3000);
    ctrl.stop();
    const frozen = ctrl.value;
    expect(frozen).toBeCloseTo(0.7, 1);
    advance(30000);
    expect(ctrl.value).toBe(frozen);
    expect(onEnd).not.toHaveBeenCalled();
    ctrl.start();
    advance(7100);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('reset restarts a running bar from full', () => {
    const onEnd = jest.fn();
    const ctrl = new CountdownController(10, onEnd);
    ctrl.start();
    advance(8000);
    ctrl.reset();
    expect(ctrl.value).toBe(1);
    expect(ctrl.isRunning).toBe(true);
    advance(8000);
    expect(onEnd).not.toHaveBeenCalled();
    expect(ctrl.value).toBeCloseTo(0.2, 1);
    advance(2100);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a stopped', (c: CountdownController) => c.stop()],
    ['an ended', () => jest.advanceTimersByTime(10100)],
  ])('reset of %s bar sets it full and keeps it still', (_name, bringAbout) => {
    const onEnd = jest.fn();
    const ctrl = new CountdownController(10, onEnd);
    ctrl.start();
    advance(2000);
    act(() => bringAbout(ctrl));
    const endsSoFar = onEnd.mock.calls.length;
    ctrl.reset();
    expect(ctrl.value).toBe(1);
    advance(30000);
    expect(ctrl.value).toBe(1);
    expect(ctrl.isRunning).toBe(false);
    expect(onEnd).toHaveBeenCalledTimes(endsSoFar);
  });

  it('after dispose it never calls the end callback', () => {
    const onEnd = jest.fn();
    const ctrl = new CountdownController(2, onEnd);
    ctrl.start();
    advance(1000);
    ctrl.dispose();
    ctrl.start();
    ctrl.reset();
    advance(10000);
    expect(onEnd).not.toHaveBeenCalled();
  });
});

describe('CountdownBar', () => {
  it('draws the remaining share as the width of its fill', () => {
    const ctrl = new CountdownController(4);
    render(<CountdownBar controller={ctrl} />);
    const width = () => StyleSheet.flatten(screen.getByTestId('countdown-fill').props.style).width;
    expect(width()).toBe('100%');
    act(() => ctrl.start());
    advance(1000);
    expect(width()).toBe('75%');
    ctrl.dispose();
  });
});
