import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getOzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import { useBackAction } from '../../platform/back_action';
import { replaceRoute, Routes, useScreenNavigation } from '../../platform/navigation';
import { useRead, useScreenState } from '../../platform/registry_hooks';
import { highContrastProvider } from '../../providers/high_contrast_notifier';
import { logFailure } from '../../utils/log_failure';
import { CustomBackground } from '../../widgets/backgrounds/custom_background';
import { CustomRandomBackground } from '../../widgets/backgrounds/custom_random_background';
import { ResultColumn, useResultWidth } from './result_column';
import { resultIds, type ResultIds } from './result_params';
import { ResultState } from './result_state';

interface ResultRoute {
  route?: { params?: unknown };
}

/** The end of a game, opened by the play screen in place of itself with the game's ids. */
export function ResultPage({ route }: ResultRoute) {
  const navigation = useScreenNavigation();
  const [ids] = useState(() => resultIds(route?.params));
  useEffect(() => {
    if (!ids) replaceRoute(navigation, Routes.gameChoice);
  }, [ids, navigation]);
  if (!ids) return null;
  return <ResultView ids={ids} />;
}

/**
 * The result fits its window without scrolling: the headline, the word, the celebration, then the
 * meanings in the room that is left (they scroll inside their card when long), the word of the
 * day's panel and board, and the buttons.
 */
export function ResultView({ ids }: { ids: ResultIds }) {
  const ozellik = useRead(getOzellikProvider);
  const highContrast = useRead(highContrastProvider);
  const navigation = useScreenNavigation();
  const state = useScreenState(() => new ResultState({ ids, ozellik, highContrast, navigator: navigation }));
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const game = state.game;
  const { wide, columnWidth, width } = useResultWidth(game?.daily ?? null);

  useEffect(() => {
    void state.load().then((ready) => {
      if (ready) void state.playSound().catch(logFailure('result sound'));
    });
  }, [state]);
  // The browser's back button leaves the result as " Devam Et " does.
  useBackAction(() => void state.continueHome());

  if (!game) {
    return (
      <CustomRandomBackground>
        <View style={[styles.loading, { height }]}>
          <ActivityIndicator size="large" color="#FFFFFF" accessibilityLabel="Sonuç yükleniyor" />
        </View>
      </CustomRandomBackground>
    );
  }
  const column = <ResultColumn state={state} game={game} width={width} wide={wide} />;
  return (
    <CustomRandomBackground columnWidth={columnWidth}>
      <View style={{ height, paddingTop: insets.top, paddingBottom: insets.bottom }}>
        <CustomBackground
          imageName={game.success ? 'prizes/prizes.png' : 'prizes/sad01.png'}
          child={column}
        />
      </View>
    </CustomRandomBackground>
  );
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center' },
});
