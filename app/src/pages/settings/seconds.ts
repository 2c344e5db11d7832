/** The countdown the settings offer, as the server's rules give it. */
export interface SecondLimits {
  min: number;
  max: number;
  step: number;
}

/**
 * One press of minus (`direction` -1) or plus (1): it moves by the step from wherever the stored
 * value stands, as long as the value has not yet passed the limit on that side.
 */
export function nextSecond(current: number, direction: -1 | 1, limits: SecondLimits): number {
  if (direction < 0) return current > limits.min ? current - limits.step : current;
  return current < limits.max ? current + limits.step : current;
}
