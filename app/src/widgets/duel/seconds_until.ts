import { useEffect, useState } from 'react';

/** Whole seconds from now until `deadline` (a `Date.now()` time), told again every second; null without one. */
export function useSecondsUntil(deadline: number | null): number | null {
  const [, tick] = useState(0);
  useEffect(() => {
    if (deadline === null) return undefined;
    const timer = setInterval(() => tick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [deadline]);
  if (deadline === null) return null;
  return Math.max(0, Math.ceil((deadline - Date.now()) / 1000));
}
