/*
 * Draws the play screen and ties a single GamePageState to the component's life. On mount the
 * stored row length is read and the grid is built; once a render sees loading finished, the
 * countdown is started a frame later. Send, letter and freeze presses go through one wrapper to
 * the state object, which asks the server and repaints the rows in place. The typed word lives in
 * the shared keyboard provider, which both this view and the state read. Leaving the screen
 * disposes the state, after which late answers are dropped.
 */
import { MaterialIcons } from '../../platform/material_icons';
import { useEffect, useMemo, useReducer, useRef } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DisplayType } from '../../enumerations/display_type';
import { getOzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import { CountdownBar } from '../../platform/countdown';
import { useBackAction } from '../../platform/back_action';
import { printLine } from '../../platform/logger';
import { useScreenNavigation } from '../../platform/navigation';
import { useRead, useWatch } from '../../platform/registry_hooks';
import { keyboardProvider } from '../../providers/keyboard_provider';
import { soundEffectProvider } from '../../providers/sound_effect_notifier';
import { errorText } from '../../utils/error_text';
import { CustomRandomBackground } from '../../widgets/backgrounds/custom_random_background';
import { CustomKeyboard } from '../../widgets/keyboards/custom_keyboard';
import { keyStates } from '../../widgets/keyboards/key_states';
import { playMetrics, PlayMetricsContext } from '../../widgets/play_metrics';
import { RowWithArrow } from '../../widgets/row_with_arrow';
import { GamePageState } from './game_page_state';
import { TypingField } from '../../platform/typing_field';
import { usePhysicalKeyboard } from './use_physical_keyboard';
import { MAX_HINTS_PER_GAME } from './open_game_rows';

/**
 * Used for the send icon and the border of the typed-word box. That box's background repeats the
 * colour by hand as rgba(255,152,0,0.4), since FF is 255 and 98 is 152, so the two have to be
 * changed together.
 */
const ORANGE = '#FF9800';
/**
 * The back button is also 40 high and fills the bar exactly; a smaller value here would let it
 * stick out.
 */
export const HEADER_HEIGHT = 40;

/**
 * Turns an async operation into a plain press handler and logs a rejection under the given name,
 * such as "send: …". Server refusals normally do not arrive here, because GamePageState.request
 * deals with them and resolves to undefined. It does not hold back repeated presses: for sending,
 * the state's own `sending` flag does that, for the button and the physical keyboard alike.
 */
const run = (what: string, operation: () => Promise<void>) => () =>
  void operation().catch((error) => printLine(`${what}: ${errorText(error)}`));

/** The play screen: five rows against the server's answers, a countdown per row, hints and keyboard. */
export function GamePage() {
  const ozellikProvider = useWatch(getOzellikProvider);
  // The box on screen shows typedWord from this object and enterWord sends typedWord from the same
  // one, so what the player sees is what is judged. The state clears it after an applied answer.
  const keyboard = useWatch(keyboardProvider);
  useRead(soundEffectProvider);
  const navigation = useScreenNavigation();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Null only until the assignment below, during the first render.
  const stateRef = useRef<GamePageState | null>(null);
  // `??=` evaluates its right side on the first render only. A plain assignment would make a new
  // state on each render and lose the rows, the countdown and the hints used.
  stateRef.current ??= new GamePageState({
    ozellikProvider,
    keyboard,
    navigator: navigation,
    onChange: rebuild,
  });
  // Keeps the same identity on every render, so the effects that list it do not run again because
  // of it.
  const state = stateRef.current;
  const { width, height } = useWindowDimensions();
  // This object is also the context value below. Memoizing it keeps its identity until the window
  // size changes; a new object on each render would redraw every consumer of the context.
  const metrics = useMemo(() => playMetrics(width, height), [width, height]);
  const insets = useSafeAreaInsets();

  // setInit catches a failed read itself and falls back to DEFAULT_SECONDS, so a broken store
  // delays nothing for good: the promise still resolves and the grid is built.
  useEffect(() => {
    // The grid (and with it the countdown, made on first use) waits for the stored row length, so
    // the seconds chosen in the settings always time the rows, however slow the store is.
    const init = state.setInit();
    // The grid needs both the frame and the stored length, whichever comes later: with a frame at
    // 16 ms, a store answering at 5 ms gives a grid at 16 and one answering at 300 ms a grid at
    // 300. The mounted check is needed because cancelling the frame cannot stop a `then` already
    // attached.
    const frame = requestAnimationFrame(() => {
      void init.then(() => {
        if (state.mounted) state.buildGrid();
      });
    });
    // Cancelling covers a frame that has not run yet; dispose covers the rest. It marks the state
    // closed, so the grid is not built late and answers still on their way are ignored, and it
    // disposes the countdown if one was made.
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

  // The first row's countdown begins once the grid is on screen (a resumed game whose time was
  // frozen keeps its bar full and still).
  const isLoading = state.isLoading;
  // The early return matters beyond timing: reading timerCtrl creates the controller with the
  // seconds known at that moment, so touching it while loading could fix the default length for
  // the whole game. When buildGrid finds no word, isLoading stays true and no clock starts.
  useEffect(() => {
    if (isLoading) return;
    // Both conditions are read when the frame runs, not when it is requested, so a freeze pressed
    // in between is respected.
    const frame = requestAnimationFrame(() => {
      if (state.mounted && !state.isTimeStopped) state.timerCtrl.start();
    });
    // Withdraws a start that is still pending. A countdown already running is not stopped here but
    // by the state's dispose.
    return () => cancelAnimationFrame(frame);
  }, [isLoading, state]);

  // On a computer the letters, Backspace and Enter can be typed as well.
  usePhysicalKeyboard(
    run('send', () => state.enterWord()),
    !state.isLoading,
  );
  // Does the same as the arrow in the header: the route is replaced by the game choice without a
  // question, and nothing is sent to the server.
  useBackAction(() => state.back());

  // Must run on each render, because applyAnswer moves currentResult without touching the marks,
  // and getLetter finds its row by isActive. Indices are 0-based: once two rows are judged,
  // currentRow is 2 and the third row is marked. At 5 no row matches, and getLetter then reports
  // that there is no active row. Repeating the call with the same result changes nothing.
  state.markActiveRows();
  // Held at 0 so the badge cannot show a negative count. The badge, the button's spoken value and
  // its faded look all follow this one number.
  const hintsLeft = Math.max(0, MAX_HINTS_PER_GAME - state.hintsUsed);
  // The keys change colour only when a square did (the board's text stands for its squares): the
  // keyboard is rebuilt for that alone.
  const boardText = state.enteredWords.map((r) => r.letters.map((l) => l.letter + l.color).join()).join();
  // The dependency is the text and not enteredWords, because the paint functions change squares
  // inside the same array: a letter turning yellow would leave the array's identity as it was and
  // the keys would keep their old colours. Typing does not touch the grid, so between answers the
  // keyboard receives the very same map.
  const letterStates = useMemo(() => keyStates(state.enteredWords), [boardText]);
  // Without metrics the narrow layout applies and the column gets no width of its own. The wide
  // styles stand last in their arrays, so they override the bands' flex values.
  const wide = metrics != null;

  // The loaded branch may read the rows and timerCtrl freely, since buildGrid fills everything
  // before it clears isLoading. The row index serves as key because the five rows are never
  // reordered, added to or removed while the game is played.
  return (
    <PlayMetricsContext.Provider value={metrics}>
      <CustomRandomBackground columnWidth={metrics?.columnWidth}>
        <View style={[styles.page, { height, paddingTop: insets.top, paddingBottom: insets.bottom }]}>
          <View style={styles.header}>
            <Pressable
              onPress={() => state.back()}
              accessibilityRole="button"
              accessibilityLabel="Geri"
              style={styles.headerButton}
              hitSlop={6}
            >
              <MaterialIcons name="arrow-back" size={24} color="#FFFFFF" />
            </Pressable>
            <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
              {ozellikProvider.gameTitle}
            </Text>
            {ozellikProvider.maddeResult?.zorMod === true && (
              <Text style={styles.hardMode} testID="hard-mode-badge">
                Zor Mod
              </Text>
            )}
          </View>
          {state.isLoading ? (
            <View style={styles.center}>
              <ActivityIndicator size="large" color="#673AB7" />
            </View>
          ) : (
            <View style={[styles.body, wide && styles.wideBody]}>
              <ScrollView
                style={[styles.gridBand, wide && styles.wideBand]}
                contentContainerStyle={styles.grid}
                testID="game-grid"
              >
                {state.enteredWords.map((row, i) => (
                  <View key={i} testID={`game-row-${i}`}>
                    <RowWithArrow
                      displayType={
                        i === state.currentResult.currentRow ? DisplayType.ShowArrow : DisplayType.ShowEmpty
                      }
                      letters={row.letters}
                      label={row.multiplier}
                    />
                  </View>
                ))}
              </ScrollView>
              <View style={[styles.helpBand, wide && styles.wideBand]}>
                <View style={styles.helpButtons}>
                  <Pressable
                    onPress={run('freeze', () => state.onFreezePressed())}
                    accessibilityRole="button"
                    accessibilityLabel="Zamanı Dondur"
                    accessibilityValue={{ text: state.isTimeStopped ? 'Kullanıldı' : 'Kullanılmadı' }}
                    testID="freeze-button"
                    style={[styles.helpButton, styles.freeze, state.isTimeStopped && styles.used]}
                  >
                    <MaterialIcons name="ac-unit" size={24} color="#FFFFFF" />
                  </Pressable>
                  <View style={styles.helpGap} />
                  {/* The count badge sits beside the button, not in it: the button is named "Harf Al"
                    and gives the count as its value, so the bare digit is not read into its name. */}
                  <View style={hintsLeft === 0 && styles.used}>
                    <Pressable
                      onPress={run('letter', () => state.getLetter())}
                      accessibilityRole="button"
                      accessibilityLabel="Harf Al"
                      accessibilityValue={{ text: `${hintsLeft} harf hakkı kaldı` }}
                      testID="letter-button"
                      style={[styles.helpButton, styles.letter]}
                    >
                      <MaterialIcons name="text-fields" size={24} color="#FFFFFF" />
                    </Pressable>
                    <Text
                      style={styles.badge}
                      testID="hints-left"
                      aria-hidden
                      accessibilityElementsHidden
                      importantForAccessibility="no-hide-descendants"
                      pointerEvents="none"
                    >
                      {hintsLeft}
                    </Text>
                  </View>
                </View>
                <View style={styles.barFrame}>
                  <CountdownBar controller={state.timerCtrl} />
                </View>
              </View>
              <View style={[styles.typingBand, wide && styles.wideBand]}>
                <View style={styles.typingRow}>
                  {/* A status: a screen reader says the word as it is typed, politely. */}
                  <View
                    style={styles.typedBox}
                    role="status"
                    aria-live="polite"
                    accessibilityLiveRegion="polite"
                    accessibilityLabel={`Yazılan kelime: ${keyboard.typedWord}`}
                    accessible
                  >
                    <Text
                      style={styles.typedText}
                      testID="typed-word"
                      numberOfLines={1}
                      allowFontScaling={false}
                    >
                      {keyboard.typedWord}
                    </Text>
                    <TypingField />
                  </View>
                  <Pressable
                    onPress={run('send', () => state.enterWord())}
                    accessibilityRole="button"
                    accessibilityLabel="Gönder"
                    style={styles.send}
                    hitSlop={4}
                  >
                    <MaterialIcons name="send" size={32} color={ORANGE} />
                  </Pressable>
                </View>
                <CustomKeyboard letterStates={letterStates} />
              </View>
            </View>
          )}
        </View>
      </CustomRandomBackground>
    </PlayMetricsContext.Provider>
  );
}

/**
 * In the narrow layout the bands split the body into nine parts, so a body 720 high gives 320 to
 * the board, 80 to the helps and 320 to typing. The board's content grows to fill its band, which
 * centres short rows, and scrolls when they are taller. The badge's lineHeight equals its height,
 * 16, to centre the digit.
 */
const styles = StyleSheet.create({
  page: { alignSelf: 'stretch' },
  header: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  headerButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '500', marginLeft: 12, flexShrink: 1 },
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
  grid: { flexGrow: 1, justifyContent: 'center' },
  helpBand: { flexGrow: 1, flexShrink: 1, flexBasis: 0, justifyContent: 'center' },
  helpButtons: { flexDirection: 'row', justifyContent: 'center', marginBottom: 8 },
  helpButton: { width: 40, height: 40, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  freeze: { backgroundColor: 'rgba(0,188,212,0.6)' },
  letter: { backgroundColor: 'rgba(139,195,74,0.6)' },
  // A help that is used up stays pressable (the server says why) but looks spent.
  used: { opacity: 0.4 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
    color: '#33691E',
    fontSize: 11,
    fontWeight: 'bold',
    textAlign: 'center',
    lineHeight: 16,
  },
  helpGap: { width: 20 },
  barFrame: { marginHorizontal: 15, borderWidth: 1, borderColor: '#FFFFFF' },
  typingBand: { flexGrow: 4, flexShrink: 1, flexBasis: 0, justifyContent: 'center' },
  typingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
    paddingHorizontal: 16,
  },
  typedBox: {
    height: 40,
    flex: 1,
    maxWidth: 280,
    justifyContent: 'center',
    paddingHorizontal: 12,
    backgroundColor: 'rgba(255,152,0,0.4)',
    borderColor: ORANGE,
    borderWidth: 1,
    borderRadius: 8,
  },
  typedText: { color: '#FFFFFF', fontSize: 24, letterSpacing: 2 },
  send: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
});
