import { changeNotifierProvider, ChangeNotifier } from '../../../platform/registry';
import type { Rules } from '../models/rules_model';
import type { Statistics } from '../models/statistics_model';
import {
  statisticsRepositoryProvider,
  type AStatisticsRepository,
  type StatisticsFilter,
} from '../repositories/statistics_repository';

/**
 * The rules of the game, read from the server once per run (they change only with a new server);
 * a failed read is tried again at the next `load`.
 */
export class RulesProvider extends ChangeNotifier {
  rules: Rules | null = null;
  error: unknown = null;
  private pending: Promise<Rules> | null = null;

  constructor(private readonly repository: () => AStatisticsRepository) {
    super();
  }

  load(): Promise<Rules> {
    if (this.rules) return Promise.resolve(this.rules);
    this.pending ??= this.repository()
      .getRules()
      .then(
        (rules) => {
          this.rules = rules;
          this.error = null;
          this.pending = null;
          this.notifyListeners();
          return rules;
        },
        (error: unknown) => {
          this.error = error;
          this.pending = null;
          this.notifyListeners();
          throw error;
        },
      );
    return this.pending;
  }
}

export const rulesProvider = changeNotifierProvider(
  'rulesProvider',
  (ref) => new RulesProvider(() => ref.read(statisticsRepositoryProvider)),
);

/**
 * The statistics screen's figures for the chosen category and level. An answer overtaken by a newer
 * choice is dropped; the figures shown stay until the new ones arrive (a failure clears them).
 */
export class StatisticsProvider extends ChangeNotifier {
  statistics: Statistics | null = null;
  error: unknown = null;
  isLoading = false;
  filter: StatisticsFilter = {};
  private generation = 0;

  constructor(private readonly repository: () => AStatisticsRepository) {
    super();
  }

  async load(filter: StatisticsFilter): Promise<void> {
    const generation = ++this.generation;
    this.filter = filter;
    this.isLoading = true;
    this.notifyListeners();
    try {
      const statistics = await this.repository().getStatistics(filter);
      if (generation !== this.generation) return;
      this.statistics = statistics;
      this.error = null;
    } catch (error) {
      if (generation !== this.generation) return;
      // Figures of another choice would be mistaken for these.
      this.statistics = null;
      this.error = error;
    }
    this.isLoading = false;
    this.notifyListeners();
  }
}

export const getStatisticsProvider = changeNotifierProvider(
  'getStatisticsProvider',
  (ref) => new StatisticsProvider(() => ref.read(statisticsRepositoryProvider)),
);

// The guide's request has a module of its own: the login screen needs it, and nothing else of these.
export { GuideRequest, guideRequestProvider } from './guide_request_provider';
