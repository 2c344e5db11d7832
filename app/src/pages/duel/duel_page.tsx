import { useEffect, useMemo } from 'react';
import { useWindowDimensions, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BoardGrid } from '../../features/board/board_views';
import { levelText } from '../../features/duel/models/duel_models';
import { duelProvider } from '../../features/duel/providers/duel_provider';
import { rulesProvider } from '../../features/statistics/providers/statistics_providers';
import { useBackAction } from '../../platform/back_action';
import { replaceRoute, Routes, useScreenNavigation } from '../../platform/navigation';
import { useRead, useScreenState, useWatch } from '../../platform/registry_hooks';
import { keyboardProvider } from '../../providers/keyboard_provider';
import { soundEffectProvider } from '../../providers/sound_effect_notifier';
import { logFailure } from '../../utils/log_failure';
import { BackHeader } from '../../widgets/back_header';
import { CustomRandomBackground } from '../../widgets/backgrounds/custom_random_background';
import { playMetrics, PlayMetricsContext } from '../../widgets/play_metrics';
import { usePhysicalKeyboard } from '../play/use_physical_keyboard';
import { DuelOpponentBand, DuelPlayBand, wideBandStyle } from './duel_bands';
import { DuelPageState } from './duel_page_state';

/** The height the opponent's grid needs beyond the play screen's help band, on a wide window. */
const OPPONENT_ROOM = 110;

/**
 * The duel screen: the player's own rows as on the play screen, the opponent's rows as colours only,
 * the server's row clock, and the keyboard; no letter and no freeze. The end shows the word.
 */
export function DuelPage() {
  const duels = useWatch(duelProvider);
  const keyboard = useWatch(keyboardProvider);
  useRead(soundEffectProvider);
  const rules = useRead(rulesProvider);
  const navigation = useScreenNavigation();
  const state = useScreenState(() => new DuelPageState({ duels, keyboard, navigator: navigation, rules }));
  const { width, height } = useWindowDimensions();
  // The opponent's grid stands where the play screen has its help buttons, and takes more height:
  // the board and the keys are sized for what is left.
  const metrics = useMemo(() => playMetrics(width, height - OPPONENT_ROOM), [width, height]);
  const wide = metrics != null;
  const insets = useSafeAreaInsets();
  const duel = state.duel;
  const ended = state.ended;

  useEffect(() => {
    // Opened without a duel (a reload): there is nothing to play here.
    if (!duel) replaceRoute(navigation, Routes.gameChoice);
  }, [duel, navigation]);

  useEffect(() => {
    if (ended) state.timerCtrl.stop();
    else if (duel) state.timerCtrl.start();
  }, [ended, duel, state]);

  usePhysicalKeyboard(() => void state.enterWord().catch(logFailure('send')), duel !== null && !ended);
  useBackAction(() => void state.leave());

  if (!duel) return <CustomRandomBackground>{null}</CustomRandomBackground>;
  const end = ended ? duels.end : null;
  const activeRow = ended || state.done ? null : state.rows.findIndex((r) => r.isActive);

  return (
    <PlayMetricsContext.Provider value={metrics}>
      <CustomRandomBackground columnWidth={metrics?.columnWidth}>
        <View style={[styles.page, { height, paddingTop: insets.top, paddingBottom: insets.bottom }]}>
          <BackHeader
            title={`Düello: ${duel.opponent} · ${levelText(duel.kelmoLevel)}`}
            onBack={() => void state.leave()}
            backLabel={ended ? 'Geri' : 'Düellodan Çık'}
          />
          <View style={[styles.body, wide && styles.wideBody]}>
            <BoardGrid
              board={state.rows}
              activeRow={activeRow}
              shakeToken={state.refusal?.token ?? 0}
              style={[styles.gridBand, wide && wideBandStyle.band]}
              testID="duel-grid"
              rowTestID="duel-row"
            />
            <DuelOpponentBand
              state={state}
              duels={duels}
              opponent={duel.opponent}
              length={duel.kelmoLevel}
              wide={wide}
              ended={end != null}
            />
            <DuelPlayBand
              state={state}
              duels={duels}
              keyboard={keyboard}
              end={end}
              opponent={duel.opponent}
              wide={wide}
            />
          </View>
        </View>
      </CustomRandomBackground>
    </PlayMetricsContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: { alignSelf: 'stretch' },
  body: { flex: 1 },
  gridBand: { flexGrow: 4, flexShrink: 1, flexBasis: 0 },
  wideBody: { justifyContent: 'space-evenly' },
});
