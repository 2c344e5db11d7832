import { generateYears } from '../generate_years';

describe('generateYears', () => {
  it.each([
    [new Date(2024, 0, 1, 0, 0, 1), [2024]],
    [new Date(2026, 11, 31, 23, 59), [2024, 2025, 2026]],
    [new Date(2023, 11, 31, 23, 59), []],
    [new Date(2019, 5, 1), []],
  ])('at local time %p gives %p', (now, years) => {
    expect(generateYears(now)).toEqual(years);
  });
});
