export const FIRST_RANKING_YEAR = 2024;

/**
 * The years the monthly ranking can show: from the first season (2024) up to the current local year,
 * ascending. A clock before 2024 gives none.
 */
export function generateYears(now: Date = new Date()): number[] {
  const count = Math.max(0, now.getFullYear() - (FIRST_RANKING_YEAR - 1));
  return Array.from({ length: count }, (_, k) => FIRST_RANKING_YEAR + k);
}
