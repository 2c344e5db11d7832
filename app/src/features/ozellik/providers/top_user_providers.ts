import { printLine } from '../../../platform/logger';
import { provider, type ProviderBase } from '../../../platform/registry';
import type { TopUser } from '../models/top_user_model';
import { ozellikORepositoryProvider } from '../repositories/ozellik_repository';
import { futureProvider, type FutureProvider } from '../../../platform/future_provider';
import { getOzellikProvider } from './ozellik_provider';

/** The all-time ranking. The all-time screen refreshes it each time it opens. */
export const topUserProvider: ProviderBase<FutureProvider<TopUser[]>> = provider('topUserProvider', (ref) =>
  futureProvider(
    () => null,
    () => ref.read(ozellikORepositoryProvider).getTopUserList(),
  ),
);

/**
 * The ranking of the category state's selected year and month. Every notification of the category
 * state computes it again; writing the year or month alone does not, so the monthly screen refreshes
 * it after a change of its selectors.
 */
export const monthlyTopUserProvider: ProviderBase<FutureProvider<TopUser[]>> = provider(
  'monthlyTopUserProvider',
  (ref) => {
    const ozellik = ref.read(getOzellikProvider);
    return futureProvider(
      (notifier) => notifier(getOzellikProvider),
      () => {
        const { selectedYear, selectedMonth } = ozellik;
        printLine(`_____________________  ${selectedYear}`);
        printLine(String(selectedMonth));
        return ref.read(ozellikORepositoryProvider).getMonthlyTopUserList(selectedYear, selectedMonth);
      },
    );
  },
);
