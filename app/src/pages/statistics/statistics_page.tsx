/*
 * Shows a player's statistics under a top bar, with the duel record below them. The page passes
 * its providers and route parameters to `StatisticsState`, which the pickers and the body share,
 * so a choice made in one can change what the other shows.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { getOzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import {
  getStatisticsProvider,
  rulesProvider,
} from '../../features/statistics/providers/statistics_providers';
import { useScreenNavigation, type StatisticsParams } from '../../platform/navigation';
import { useScreenState, useWatch } from '../../platform/registry_hooks';
import { DuelRecordCard } from '../../widgets/duel/duel_record_card';
import { ScreenWithTopBar } from '../../widgets/screen_with_top_bar';
import { StatisticsBody, StatisticsPickers } from './statistics_parts';
import { StatisticsState } from './statistics_state';

/**
 * "İstatistikler": the player's figures, the rows the words were found on and the points of the last
 * twelve months, for all games or one category and level.
 */
export function StatisticsPage({ route }: { route?: { params?: StatisticsParams } }) {
  const navigation = useScreenNavigation();
  const statistics = useWatch(getStatisticsProvider);
  const rules = useWatch(rulesProvider);
  const ozellik = useWatch(getOzellikProvider);
  // A route opened without parameters gives an empty object, so the state need not handle their
  // absence.
  const state = useScreenState(
    () =>
      new StatisticsState({ statistics, rules, ozellik, navigator: navigation, params: route?.params ?? {} }),
  );
  // Starts the state after the first render, and again only if the state object itself changes.
  useEffect(() => state.open(), [state]);

  return (
    <ScreenWithTopBar bar={{ title: 'İstatistikler' }} onBack={() => state.back()} bottomGap={24}>
      <View style={styles.column}>
        <StatisticsPickers state={state} ozellik={ozellik} />
        <StatisticsBody state={state} />
        <DuelRecordCard />
      </View>
    </ScreenWithTopBar>
  );
}

/**
 * Full width up to 560, then centred: a 400-wide parent gives a 400-wide column, a 1000-wide one
 * gives 560.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'center', width: '100%', maxWidth: 560, paddingHorizontal: 12, paddingTop: 8 },
});
