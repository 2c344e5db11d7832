// What the soak reads from nginx's access log (scale/soak.ts): per process, what it answered.

/** nginx's access log line: when, which upstream(s) and their statuses and times, nginx's status. */
export const ACCESS_LOG_FIELDS = '$msec|$upstream_addr|$upstream_status|$upstream_response_time|$status';

export interface ProcessAnswers {
  answers: number;
  byStatus: Record<string, number>;
  /** Upstream response times (ms) of calm requests, a histogram. */
  calmMs: Record<number, number>;
}

/** Where nginx found no process to try (each marked failed), it names the upstream group instead. */
export const NO_PROCESS = '(no process)';

/**
 * Reads nginx's log: per upstream, what it answered while the players played: its status for each
 * attempt (an attempt that could not reach the process is nginx's 502, one the client gave up on
 * before the process answered is `none`); the times are those of its answers, of the calm ones only
 * (no chaos window at their start or end).
 */
export function readAccessLog(
  log: string,
  calm: (at: number) => boolean,
  from: number,
  to: number,
): Record<string, ProcessAnswers> {
  const out: Record<string, ProcessAnswers> = {};
  for (const line of log.split('\n')) {
    const [msec, addrs, statuses, times] = line.split('|');
    if (!times) continue;
    const end = Number(msec) * 1000;
    if (end < from || end > to + 5_000) continue;
    const a = addrs.split(/, | : /);
    const st = statuses.split(/, | : /);
    const t = times.split(/, | : /);
    a.forEach((address, i) => {
      const upstream = /:\d+$/.test(address) ? address : NO_PROCESS;
      const status = st[i] === undefined || st[i] === '-' ? 'none' : st[i];
      const p = (out[upstream] ??= { answers: 0, byStatus: {}, calmMs: {} });
      p.answers += 1;
      p.byStatus[status] = (p.byStatus[status] ?? 0) + 1;
      const ms = Math.ceil(Number(t[i]) * 1000);
      // Times of what the process answered: not of an upgrade, nor of an attempt that never reached it.
      const answered = status !== '101' && status !== 'none' && status !== '502';
      if (answered && Number.isFinite(ms) && calm(end - ms) && calm(end))
        p.calmMs[ms] = (p.calmMs[ms] ?? 0) + 1;
    });
  }
  return Object.fromEntries(Object.entries(out).sort(([x], [y]) => x.localeCompare(y)));
}
