/*
 * Draws a game in progress from a GamePageState, which talks to the server through the category
 * provider. Opening reads the row length and the rules, then builds the grid; that ends the
 * loading state, and only then does the countdown start. A typed word goes from the keyboard
 * provider through enterWord to the server, and the answer changes the board, the active row and
 * the countdown before the state notifies the view. The finished game leaves for the result route
 * from the state, not from here.
 */
import { useEffect, useMemo } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BoardGrid, BoardKeyboard } from '../../features/board/board_views';
import { getOzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import { rulesProvider } from '../../features/statistics/providers/statistics_providers';
import { CountdownBar } from '../../platform/countdown';
import { useBackAction } from '../../platform/back_action';
import { printLine } from '../../platform/logger';
import { useScreenNavigation } from '../../platform/navigation';
import { useRead, useScreenState, useWatch } from '../../platform/registry_hooks';
import { keyboardProvider } from '../../providers/keyboard_provider';
import { soundEffectProvider } from '../../providers/sound_effect_notifier';
import { errorText } from '../../utils/error_text';
import { BackHeader } from '../../widgets/back_header';
import { CustomRandomBackground } from '../../widgets/backgrounds/custom_random_background';
import { HelpButtons } from '../../widgets/buttons/help_buttons';
import { RefusalNote } from '../../widgets/refusal_note';
import { TypedWordRow } from '../../widgets/keyboards/typed_word_row';
import { playMetrics, PlayMetricsContext } from '../../widgets/play_metrics';
import { GamePageState } from './game_page_state';
import { usePhysicalKeyboard } from './use_physical_keyboard';

/**
 * Turns an async operation into a press handler that returns nothing. Failed server requests are
 * already shown to the player by the state's `request`; what still rejects is printed with its
 * label, such as "send: ...". The operation must return a promise, as a synchronous throw would
 * pass by the catch.
 */
const run = (what: string, operation: () => Promise<void>) => () =>
  void operation().catch((error) => printLine(`${what}: ${errorText(error)}`));

/** The play screen: five rows against the server's answers, a countdown per row, hints and keyboard. */
export function GamePage() {
  const ozellikProvider = useWatch(getOzellikProvider);
  // The same object is given to the state, which empties the typed word after a judged row and
  // keeps it after a refused one.
  const keyboard = useWatch(keyboardProvider);
  useRead(soundEffectProvider);
  const rules = useRead(rulesProvider);
  const navigation = useScreenNavigation();
  const state = useScreenState(
    () => new GamePageState({ ozellikProvider, keyboard, navigator: navigation, rules }),
  );
  const { width, height } = useWindowDimensions();
  // Memoised because it is a context value: a new object on each render would render all its
  // consumers again.
  const metrics = useMemo(() => playMetrics(width, height), [width, height]);
  const insets = useSafeAreaInsets();

  // The cleanup cancels just the waiting frame. If the frame has already run and the rules arrive
  // late, the `mounted` check in `open` keeps the grid from being built.
  useEffect(() => state.open(), [state]);
  const isLoading = state.isLoading;
  // Runs again when loading ends. Starting earlier would make the countdown with `second` still 0,
  // because `timerCtrl` is made once, on first use, with the length known then.
  useEffect(() => (isLoading ? undefined : state.startClockAfterFrame()), [isLoading, state]);

  // On a computer the letters, Backspace and Enter can be typed as well.
  usePhysicalKeyboard(
    run('send', () => state.enterWord()),
    !state.isLoading,
  );
  // Leaves by route alone, like the header's arrow: nothing is sent to the server, so the game is
  // not given up by going back.
  useBackAction(() => state.back());

  // Must come before the grid is drawn, and `getLetter` also finds its row by this flag. With
  // `activeRow` 2 only the third row is marked. It does not notify, so calling it while rendering
  // starts no further render.
  state.markActiveRows();
  const letterStates = state.letterStates;
  const wide = metrics != null;

  // The countdown bar is left out while loading, so drawing cannot make the controller too early.
  // The shake token grows with each refusal, so the same message twice still gives two values, say
  // 1 and then 2; it falls back to 0 when the note goes.
  return (
    <PlayMetricsContext.Provider value={metrics}>
      <CustomRandomBackground columnWidth={metrics?.columnWidth}>
        <View style={[styles.page, { height, paddingTop: insets.top, paddingBottom: insets.bottom }]}>
          <BackHeader title={ozellikProvider.gameTitle} onBack={() => state.back()}>
            {ozellikProvider.maddeResult?.zorMod === true && (
              <Text style={styles.hardMode} testID="hard-mode-badge">
                Zor Mod
              </Text>
            )}
          </BackHeader>
          {state.isLoading ? (
            <View style={styles.center}>
              <ActivityIndicator size="large" color="#673AB7" accessibilityLabel="Oyun yükleniyor" />
            </View>
          ) : (
            <View style={[styles.body, wide && styles.wideBody]}>
              <BoardGrid
                board={state.board}
                activeRow={state.activeRow}
                labels={state.rowLabels}
                shakeToken={state.refusal?.token ?? 0}
                style={[styles.gridBand, wide && styles.wideBand]}
                testID="game-grid"
                rowTestID="game-row"
              />
              <View style={[styles.helpBand, wide && styles.wideBand]}>
                <HelpButtons
                  timeStopped={state.isTimeStopped}
                  hintsLeft={state.hintsLeft}
                  onFreeze={run('freeze', () => state.onFreezePressed())}
                  onLetter={run('letter', () => state.getLetter())}
                />
                <View style={styles.barFrame}>
                  <CountdownBar controller={state.timerCtrl} />
                </View>
              </View>
              <View style={[styles.typingBand, wide && styles.wideBand]}>
                <RefusalNote message={state.refusal?.message ?? null} />
                <TypedWordRow
                  typedWord={keyboard.typedWord}
                  onSend={run('send', () => state.enterWord())}
                  live
                />
                <BoardKeyboard letterStates={letterStates} />
              </View>
            </View>
          )}
        </View>
      </CustomRandomBackground>
    </PlayMetricsContext.Provider>
  );
}

/**
 * `wideBand` has to follow the band's own style in the arrays above, since the later entry wins
 * and takes away the shared-height flex. Without it, a body 720 high splits into 320, 80 and 320.
 */
const styles = StyleSheet.create({
  page: { alignSelf: 'stretch' },
  hardMode: {
    color: '#FFFFFF',
    fontSize: 14,
    fontWeight: '700',
    marginLeft: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: 'rgba(183,28,28,0.85)',
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  // On a wide window the bands take the height their sizes need, the board first; what is left
  // stands evenly between them.
  wideBody: { justifyContent: 'space-evenly' },
  wideBand: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  // Explicit zero bases: the three bands share the height 4 : 1 : 4 whatever their contents.
  gridBand: { flexGrow: 4, flexShrink: 1, flexBasis: 0 },
  helpBand: { flexGrow: 1, flexShrink: 1, flexBasis: 0, justifyContent: 'center' },
  barFrame: { marginHorizontal: 15, borderWidth: 1, borderColor: '#FFFFFF' },
  typingBand: { flexGrow: 4, flexShrink: 1, flexBasis: 0, justifyContent: 'center' },
});
