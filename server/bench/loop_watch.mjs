// The instruments of the bench children that serve the judging (the server and its peer), alike in
// both: what holds up the event loop during a measurement (the loop's delay, a 5 ms timer's lateness,
// and the garbage collector's pauses, young generation and full collections apart), so that a stall
// of the server's own tells from one of the machine's (which both see); and a CPU profile of a
// measurement (BENCH_PROFILE: the folder it goes to).
import fs from 'node:fs';
import { Session } from 'node:inspector/promises';
import path from 'node:path';
import { constants, monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';

const MAJOR = new Set([constants.NODE_PERFORMANCE_GC_MAJOR, constants.NODE_PERFORMANCE_GC_INCREMENTAL]);

export function watchLoop() {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  let gc = { count: 0, totalMs: 0, maxMs: 0, majorCount: 0, majorMaxMs: 0 };
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      gc.count++;
      gc.totalMs += entry.duration;
      gc.maxMs = Math.max(gc.maxMs, entry.duration);
      if (MAJOR.has(entry.detail?.kind)) {
        gc.majorCount++;
        gc.majorMaxMs = Math.max(gc.majorMaxMs, entry.duration);
      }
    }
  });
  return {
    reset() {
      delay.disable();
      delay.reset();
      delay.enable();
      observer.disconnect();
      gc = { count: 0, totalMs: 0, maxMs: 0, majorCount: 0, majorMaxMs: 0 };
      observer.observe({ entryTypes: ['gc'] });
    },
    /** Since the last reset: the delay's p99 and maximum and the collections (ms). */
    report() {
      observer.disconnect();
      delay.disable();
      const round = (v) => Math.round(v * 10) / 10;
      return {
        p99: round(delay.percentile(99) / 1e6),
        max: round(delay.max / 1e6),
        gcCount: gc.count,
        gcTotalMs: round(gc.totalMs),
        gcMaxMs: round(gc.maxMs),
        gcMajorCount: gc.majorCount,
        gcMajorMaxMs: round(gc.majorMaxMs),
      };
    },
  };
}

/** A CPU profile at a 100 µs interval from `start` to `stop`, written to BENCH_PROFILE/NAME.cpuprofile. */
export function profiler() {
  let session = null;
  return {
    async start() {
      session = new Session();
      session.connect();
      await session.post('Profiler.enable');
      await session.post('Profiler.setSamplingInterval', { interval: 100 });
      await session.post('Profiler.start');
    },
    async stop(name) {
      if (!session) return;
      const { profile } = await session.post('Profiler.stop');
      session.disconnect();
      session = null;
      const dir = process.env.BENCH_PROFILE;
      if (dir) {
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${name}.cpuprofile`), JSON.stringify(profile));
      }
    },
  };
}
