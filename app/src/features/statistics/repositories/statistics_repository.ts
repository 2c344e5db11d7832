import { provider, type ProviderBase } from '../../../platform/registry';
import { dataLines, listLines } from '../../../services/internet_services/console_lines';
import type { DioClient } from '../../../services/internet_services/dio_client';
import { runRepositoryCall } from '../../../services/internet_services/repository_call';
import { sessionClient } from '../../account/session';
import { Rules } from '../models/rules_model';
import { Statistics } from '../models/statistics_model';

export const StatisticsPaths = {
  statistics: '/api/kelmotr/user-account/statistics',
  rules: '/api/kelmotr/madde/rules',
} as const;

/** A category and a level to count; absent means all of them. */
export interface StatisticsFilter {
  ozellikId?: number | null;
  kelmoLevel?: number | null;
}

/** The player's statistics and the rules of the game. Failures as in the other repositories. */
export abstract class AStatisticsRepository {
  abstract getStatistics(filter: StatisticsFilter): Promise<Statistics>;
  abstract getRules(): Promise<Rules>;
}

export class StatisticsRepository extends AStatisticsRepository {
  constructor(readonly client: DioClient) {
    super();
  }

  getStatistics(filter: StatisticsFilter): Promise<Statistics> {
    const path = StatisticsPaths.statistics;
    const query: Record<string, number> = {};
    if (filter.ozellikId != null) query.ozellikId = filter.ozellikId;
    if (filter.kelmoLevel != null) query.kelmoLevel = filter.kelmoLevel;
    return runRepositoryCall({
      start: () => listLines.start(path, ` :: ${filter.ozellikId ?? ''} - ${filter.kelmoLevel ?? ''}`),
      request: () => this.client.get(path, query),
      end: () => listLines.end(path),
      parse: Statistics.fromJson,
    });
  }

  getRules(): Promise<Rules> {
    const path = StatisticsPaths.rules;
    return runRepositoryCall({
      start: () => dataLines.start(path),
      request: () => this.client.get(path),
      end: () => dataLines.end(),
      parse: Rules.fromJson,
    });
  }
}

export const statisticsRepositoryProvider: ProviderBase<AStatisticsRepository> =
  provider<AStatisticsRepository>(
    'statisticsRepositoryProvider',
    () => new StatisticsRepository(sessionClient()),
  );
