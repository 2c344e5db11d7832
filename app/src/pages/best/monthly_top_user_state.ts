import type { OzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import type { FutureState } from '../../platform/future_provider';
import { ChangeNotifier } from '../../platform/registry';
import { FIRST_RANKING_YEAR, generateYears } from '../../utils/generate_years';

export const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);

/** A drop-down's choice as a whole number; the web gives it as text. */
export function chosen(value: unknown, missing: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseInt(value, 10) : NaN;
  return Number.isInteger(n) ? n : missing;
}

const LOADING = { status: 'loading' } as const;

/**
 * The monthly ranking screen's selectors. They start at the current month each time the screen
 * opens, and so does the category state's year and month that the ranking follows: a list of another
 * month chosen on an earlier visit is never shown under them.
 */
export class MonthlyTopUserState extends ChangeNotifier {
  selectedYear: number;
  selectedMonth: number;
  readonly years: number[];
  /** True while the list held may be of another month than the selectors show. */
  private opening: boolean;
  private readonly ozellik: OzellikProvider;

  /** Made before the ranking is first read, so that its first read is of the current month. */
  constructor(ozellik: OzellikProvider, now: Date = new Date()) {
    super();
    this.ozellik = ozellik;
    const year = now.getFullYear();
    const month = now.getMonth() + 1;
    this.opening = ozellik.selectedYear !== year || ozellik.selectedMonth !== month;
    ozellik.selectedYear = year;
    ozellik.selectedMonth = month;
    this.selectedYear = year;
    this.selectedMonth = month;
    this.years = generateYears(now);
  }

  /**
   * Once the screen is open: a list held of another month is computed again, which shows the
   * progress indicator until the current month's list arrives.
   */
  open(): void {
    if (!this.opening) return;
    this.ozellik.notifyListeners();
    this.opening = false;
    this.notifyListeners();
  }

  /** What the list shows: loading while the list held may be of another month. */
  shown<T>(future: FutureState<T>): FutureState<T> {
    return this.opening ? LOADING : future;
  }

  /** A new year: the ranking is refreshed (the earlier list stays until the new one comes). */
  chooseYear(value: unknown, refresh: () => void): void {
    this.selectedYear = chosen(value, FIRST_RANKING_YEAR);
    this.ozellik.selectedYear = this.selectedYear;
    this.notifyListeners();
    refresh();
  }

  chooseMonth(value: unknown, refresh: () => void): void {
    this.selectedMonth = chosen(value, 1);
    this.ozellik.selectedMonth = this.selectedMonth;
    this.notifyListeners();
    refresh();
  }
}
