import http from 'node:http';

export interface PlannedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
}

export interface OpenLoopResult {
  sent: number;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
  non2xx: number;
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Sends `count` requests at a steady `rate` per second whatever the answers do (an open loop), and
 * times each one from the moment it was due, so a stall of the server shows in the latencies of
 * every request that should have gone out meanwhile. autocannon's own rate limit sends each second's
 * quota in a burst, which measures the burst instead.
 */
export function openLoop(
  origin: string,
  rate: number,
  count: number,
  next: () => PlannedRequest,
): Promise<OpenLoopResult> {
  const { hostname, port } = new URL(origin);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const latencies: number[] = [];
  let sent = 0;
  let finished = 0;
  let errors = 0;
  let non2xx = 0;
  const interval = 1000 / rate;
  const start = performance.now();
  return new Promise((resolve) => {
    const settle = () => {
      finished++;
      if (finished < count) return;
      agent.destroy();
      latencies.sort((a, b) => a - b);
      resolve({
        sent,
        requestsPerSecond: count / ((performance.now() - start) / 1000),
        p50: Math.round(percentile(latencies, 50) * 100) / 100,
        p99: Math.round(percentile(latencies, 99) * 100) / 100,
        max: Math.round((latencies.at(-1) ?? 0) * 100) / 100,
        errors,
        non2xx,
      });
    };
    const tick = () => {
      const now = performance.now();
      while (sent < count && start + sent * interval <= now) {
        const due = start + sent * interval;
        sent++;
        const planned = next();
        const headers = planned.body
          ? { ...planned.headers, 'content-length': String(Buffer.byteLength(planned.body)) }
          : planned.headers;
        const req = http.request(
          { hostname, port, method: planned.method, path: planned.path, headers, agent },
          (res) => {
            res.resume();
            res.on('end', () => {
              latencies.push(performance.now() - due);
              if ((res.statusCode ?? 0) >= 300) non2xx++;
              settle();
            });
          },
        );
        req.on('error', () => {
          errors++;
          settle();
        });
        req.end(planned.body);
      }
      if (sent < count) setImmediate(tick);
    };
    tick();
  });
}

/**
 * Sends `count` requests one after the other on one kept-alive connection, each once the last is
 * answered: each latency is then one request's own time, with nothing queued in front of it.
 */
export async function oneByOne(
  origin: string,
  count: number,
  next: () => PlannedRequest,
): Promise<OpenLoopResult> {
  const { hostname, port } = new URL(origin);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const latencies: number[] = [];
  let errors = 0;
  let non2xx = 0;
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    const planned = next();
    const headers = planned.body
      ? { ...planned.headers, 'content-length': String(Buffer.byteLength(planned.body)) }
      : planned.headers;
    const t0 = performance.now();
    await new Promise<void>((resolve) => {
      const req = http.request(
        { hostname, port, method: planned.method, path: planned.path, headers, agent },
        (res) => {
          res.resume();
          res.on('end', () => {
            latencies.push(performance.now() - t0);
            if ((res.statusCode ?? 0) >= 300) non2xx++;
            resolve();
          });
        },
      );
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end(planned.body);
    });
  }
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const round = (v: number) => Math.round(v * 1000) / 1000;
  return {
    sent: count,
    requestsPerSecond: count / ((performance.now() - start) / 1000),
    p50: round(percentile(latencies, 50)),
    p99: round(percentile(latencies, 99)),
    max: round(latencies.at(-1) ?? 0),
    errors,
    non2xx,
  };
}
