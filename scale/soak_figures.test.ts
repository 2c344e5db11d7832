import { describe, expect, it } from 'vitest';
import { ChaosClock } from './load.js';
import { NO_PROCESS, readAccessLog } from './soak_figures.js';

// The soak's goal is read from these: a request counted calm that met a kill, or an answer put on
// the wrong process, would make the figures say what did not happen.

describe('ChaosClock', () => {
  type Step = 'open' | 'close';
  const cases: [string, Step[], Step[], boolean][] = [
    ['no window at all', [], [], true],
    ['a window open at the start', ['open'], [], false],
    ['a window opened during the request, still open', [], ['open'], false],
    ['a window that opened and closed during the request', [], ['open', 'close'], false],
    ['a window that closed before the request', ['open', 'close'], [], true],
    ['open at the start, closed by the end', ['open'], ['close'], false],
    ['two windows overlapping, one closed by the end', ['open'], ['open', 'close'], false],
  ];
  it.each(cases)('%s', (_, before, during, calm) => {
    const clock = new ChaosClock();
    const step = (s: Step) => {
      if (s === 'open') {
        clock.open += 1;
        clock.opened += 1;
      } else clock.open -= 1;
    };
    before.forEach(step);
    const mark = clock.mark();
    during.forEach(step);
    expect(clock.calmSince(mark)).toBe(calm);
  });
});

describe('readAccessLog', () => {
  const at = (s: number) => (1_000_000 + s).toFixed(3);
  const log = [
    // A plain answer, a failed attempt passed to the next process, a WebSocket upgrade, a client
    // that gave up before the process answered, and nginx with no process left to try.
    `${at(10)}|127.0.0.1:8081|200|0.012|200`,
    `${at(11)}|127.0.0.1:8082, 127.0.0.1:8081|502, 503|0.000, 0.250|503`,
    `${at(12)}|127.0.0.1:8082|101|30.000|101`,
    `${at(13)}|127.0.0.1:8081|-|-|499`,
    `${at(14)}|kelmo|502|0.000|502`,
    // Outside the run: left out.
    `${at(500)}|127.0.0.1:8081|200|0.001|200`,
    '',
  ].join('\n');

  it('counts each attempt on its process, by status, and times calm answers only', () => {
    const calmAfter = (1_000_000 + 10.5) * 1000;
    const out = readAccessLog(log, (ms) => ms >= calmAfter, 1_000_000_000, 1_000_100_000);
    expect(out).toEqual({
      [NO_PROCESS]: { answers: 1, byStatus: { 502: 1 }, calmMs: {} },
      '127.0.0.1:8081': { answers: 3, byStatus: { 200: 1, 503: 1, none: 1 }, calmMs: { 250: 1 } },
      '127.0.0.1:8082': { answers: 2, byStatus: { 101: 1, 502: 1 }, calmMs: {} },
    });
  });
});
