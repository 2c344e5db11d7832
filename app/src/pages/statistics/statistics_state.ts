import type { OzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import type { Statistics } from '../../features/statistics/models/statistics_model';
import type {
  RulesProvider,
  StatisticsProvider,
} from '../../features/statistics/providers/statistics_providers';
import {
  popRoute,
  replaceRoute,
  Routes,
  type Navigator,
  type StatisticsParams,
} from '../../platform/navigation';
import { ChangeNotifier } from '../../platform/registry';
import { logFailure } from '../../utils/log_failure';

/** The drop-downs' "Tüm Kategoriler" and "Tüm Seviyeler". */
export const ALL = '';
/** The levels offered while the rules are not known. */
export const FALLBACK_LEVELS = [4, 5, 6, 7, 8];

/** "19,7": one decimal, written the Turkish way. */
export function decimal(value: number): string {
  return (Math.round(value * 10) / 10).toFixed(1).replace('.', ',');
}

/** What the screen shows under its drop-downs. */
export type StatisticsView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'data'; readonly data: Statistics };

export interface StatisticsDeps {
  statistics: StatisticsProvider;
  rules: RulesProvider;
  ozellik: OzellikProvider;
  navigator: Navigator & { canGoBack(): boolean };
  params: StatisticsParams;
}

/**
 * The statistics screen's state: the chosen category and level, whether the figures held are of this
 * opening, and the way back. The figures themselves are the statistics provider's.
 */
export class StatisticsState extends ChangeNotifier {
  /** The chosen category's id as text, or ALL. */
  category = ALL;
  /** The chosen level as text, or ALL. */
  level = ALL;
  /** The figures of an earlier opening are not shown: only those loaded since this one opened. */
  private fresh = false;
  private readonly deps: StatisticsDeps;

  constructor(deps: StatisticsDeps) {
    super();
    this.deps = deps;
  }

  /** The row of the game just finished, when the screen was opened from its result. */
  get highlight(): number | null {
    const { fromResult, highlightRow } = this.deps.params;
    return fromResult && typeof highlightRow === 'number' ? highlightRow : null;
  }

  get levels(): number[] {
    return this.deps.rules.rules?.levelList() ?? FALLBACK_LEVELS;
  }

  get view(): StatisticsView {
    const { statistics } = this.deps;
    const data = this.fresh ? statistics.statistics : null;
    if (this.fresh && data == null && statistics.error != null && !statistics.isLoading)
      return { kind: 'error', error: statistics.error };
    return data == null ? { kind: 'loading' } : { kind: 'data', data };
  }

  /** Once per opening: the lists change only with a new server; then the figures of every game. */
  open(): void {
    const { ozellik, rules } = this.deps;
    if (ozellik.ozellikList.length === 0) void ozellik.init().catch(logFailure('init'));
    void rules.load().catch(logFailure('rules'));
    void this.load();
  }

  chooseCategory(value: string): void {
    if (value === this.category) return;
    this.category = value;
    this.notifyListeners();
    void this.load();
  }

  chooseLevel(value: string): void {
    if (value === this.level) return;
    this.level = value;
    this.notifyListeners();
    void this.load();
  }

  /** "Tekrar Dene": the same choice again. */
  retry(): void {
    const { statistics } = this.deps;
    void statistics.load(statistics.filter);
  }

  /** Back to the result the screen was opened from, else to the home screen. */
  back(): void {
    const { navigator, params } = this.deps;
    if (params.fromResult && navigator.canGoBack()) popRoute(navigator);
    else replaceRoute(navigator, Routes.gameChoice);
  }

  /** The provider keeps its own failure (shown by `view`); its load never rejects. */
  private async load(): Promise<void> {
    await this.deps.statistics.load({
      ozellikId: this.category === ALL ? null : Number(this.category),
      kelmoLevel: this.level === ALL ? null : Number(this.level),
    });
    if (!this.fresh && this.mounted) {
      this.fresh = true;
      this.notifyListeners();
    }
  }
}
