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
