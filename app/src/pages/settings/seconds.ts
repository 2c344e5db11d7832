export const MIN_SECOND = 15;
export const MAX_SECOND = 120;
export const SECOND_STEP = 5;

/**
 * One press of minus (negative step) or plus: it moves by the step from wherever the stored value
 * stands, as long as the value has not yet passed the limit on that side.
 */
export function nextSecond(current: number, step: number): number {
  if (step < 0) return current > MIN_SECOND ? current + step : current;
  return current < MAX_SECOND ? current + step : current;
}
