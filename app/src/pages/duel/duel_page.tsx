import { MaterialIcons } from '../../platform/material_icons';
import { useEffect, useReducer, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DisplayType } from '../../enumerations/display_type';
import type { DuelEnd, Mark, OpponentRow } from '../../features/duel/models/duel_models';
import { levelText } from '../../features/duel/models/duel_models';
import { duelProvider } from '../../features/duel/providers/duel_provider';
import { SquareColor } from '../../models/letter_model';
import { useBackAction } from '../../platform/back_action';
import { CountdownBar } from '../../platform/countdown';
import { printLine } from '../../platform/logger';
import { replaceRoute, Routes, useScreenNavigation } from '../../platform/navigation';
import { useRead, useWatch } from '../../platform/registry_hooks';
import { keyboardProvider } from '../../providers/keyboard_provider';
import { soundEffectProvider } from '../../providers/sound_effect_notifier';
import { colors } from '../../theme/colors';
import { errorText } from '../../utils/error_text';
import { CustomRandomBackground } from '../../widgets/backgrounds/custom_random_background';
import { DuelButton } from '../../widgets/duel/duel_buttons';
import { CustomKeyboard } from '../../widgets/keyboards/custom_keyboard';
import { RowWithArrow } from '../../widgets/row_with_arrow';
import { TypingField } from '../../platform/typing_field';
import { usePhysicalKeyboard } from '../play/use_physical_keyboard';
import { DuelPageState, endTexts, WAITING_LINE } from './duel_page_state';

const ORANGE = '#FF9800';
const ROWS = 5;

const run = (what: string, operation: () => Promise<void>) => () =>
  void operation().catch((error) => printLine(`${what}: ${errorText(error)}`));

const MARK_COLOR: Record<Mark, string> = {
  right: SquareColor.lightGreen,
  elsewhere: SquareColor.yellow,
  absent: SquareColor.cyan,
};

const MARK_TEXT: Record<Mark, string> = { right: 'doğru yerde', elsewhere: 'başka yerde', absent: 'yok' };

function opponentRowLabel(index: number, row: OpponentRow | undefined): string {
  if (!row) return `Rakip ${index + 1}. satır: oynanmadı`;
  if (row.timedOut) return `Rakip ${index + 1}. satır: süre doldu`;
  const count = (mark: Mark) => row.marks.filter((m) => m === mark).length;
  return `Rakip ${index + 1}. satır: ${(['right', 'elsewhere', 'absent'] as const)
    .map((m) => `${count(m)} ${MARK_TEXT[m]}`)
    .join(', ')}`;
}

/** The opponent's rows as colours only, row by row as they are played. */
function OpponentGrid({ length, rows }: { length: number; rows: OpponentRow[] }) {
  return (
    <View style={styles.opponent} testID="opponent-grid" role="list" aria-label="Rakibin satırları">
      {Array.from({ length: ROWS }, (_, i) => {
        const row = rows.find((r) => r.row === i + 1);
        return (
          <View
            key={i}
            style={styles.opponentRow}
            role="listitem"
            accessible
            accessibilityLabel={opponentRowLabel(i, row)}
            testID={`opponent-row-${i}`}
          >
            {Array.from({ length }, (_, j) => {
              const mark = row?.marks[j];
              return (
                <View
                  key={j}
                  testID={mark ? `opponent-mark-${mark}` : undefined}
                  style={[styles.mark, mark ? { backgroundColor: MARK_COLOR[mark] } : styles.markEmpty]}
                />
              );
            })}
            {row?.timedOut && <MaterialIcons name="timer-off" size={14} color={colors.white} />}
          </View>
        );
      })}
    </View>
  );
}

function EndPanel({ end, opponent, onHome }: { end: DuelEnd; opponent: string; onHome: () => void }) {
  const { title, detail } = endTexts(end, opponent);
  return (
    <View style={styles.end} testID="duel-end" role="region" aria-label="Düello sonucu" aria-live="polite">
      <Text style={styles.endTitle} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.endDetail}>{detail}</Text>
      {end.word && <Text style={styles.endWord} testID="duel-word">{`Kelime: ${end.word}`}</Text>}
      {end.meanings.map((m) => (
        <Text key={m.id ?? m.anlamSira} style={styles.meaning}>
          {`${m.anlamSira ?? ''}. ${m.anlami ?? ''}`}
        </Text>
      ))}
      <DuelButton title="Ana Sayfa" onPress={onHome} testID="duel-home" />
    </View>
  );
}

/**
 * The duel screen: the player's own rows as on the play screen, the opponent's rows as colours only,
 * the server's row clock, and the keyboard; no letter and no freeze. The end shows the word.
 */
export function DuelPage() {
  const duels = useWatch(duelProvider);
  const keyboard = useWatch(keyboardProvider);
  useRead(soundEffectProvider);
  const navigation = useScreenNavigation();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const stateRef = useRef<DuelPageState | null>(null);
  stateRef.current ??= new DuelPageState({ duels, keyboard, navigator: navigation, onChange: rebuild });
  const state = stateRef.current;
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const duel = state.duel;
  const ended = state.ended;

  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => {
    // Opened without a duel (a reload): there is nothing to play here.
    if (!duel) replaceRoute(navigation, Routes.gameChoice);
  }, [duel, navigation]);

  useEffect(() => {
    if (ended) state.timerCtrl.stop();
    else if (duel) state.timerCtrl.start();
  }, [ended, duel, state]);

  usePhysicalKeyboard(
    run('send', () => state.enterWord()),
    duel !== null && !ended,
  );
  useBackAction(() => void state.leave());

  if (!duel) return <CustomRandomBackground>{null}</CustomRandomBackground>;
  const end = ended ? duels.end : null;

  return (
    <CustomRandomBackground>
      <View style={[styles.page, { height, paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <View style={styles.header}>
          <Pressable
            onPress={() => void state.leave()}
            accessibilityRole="button"
            accessibilityLabel={ended ? 'Geri' : 'Düellodan Çık'}
            style={styles.headerButton}
            hitSlop={6}
          >
            <MaterialIcons name="arrow-back" size={24} color="#FFFFFF" />
          </Pressable>
          <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
            {`Düello: ${duel.opponent} · ${levelText(duel.kelmoLevel)}`}
          </Text>
        </View>
        <View style={styles.body}>
          <ScrollView style={styles.gridBand} contentContainerStyle={styles.grid} testID="duel-grid">
            {state.rows.map((row, i) => (
              <View key={i} testID={`duel-row-${i}`}>
                <RowWithArrow
                  displayType={row.isActive && !ended ? DisplayType.ShowArrow : DisplayType.ShowEmpty}
                  letters={row.letters}
                  label={row.multiplier}
                />
              </View>
            ))}
          </ScrollView>
          <View style={styles.middle}>
            <View style={styles.opponentBox}>
              <Text style={styles.opponentName} numberOfLines={1}>
                {duel.opponent}
              </Text>
              <OpponentGrid length={duel.kelmoLevel} rows={duels.opponentRows} />
            </View>
            {!end && (
              <View style={styles.barFrame}>
                <CountdownBar controller={state.timerCtrl} />
              </View>
            )}
          </View>
          {end ? (
            <View style={styles.typingBand}>
              <EndPanel end={end} opponent={duel.opponent} onHome={() => state.home()} />
            </View>
          ) : (
            <View style={styles.typingBand}>
              {state.done ? (
                <Text style={styles.waiting} role="status" testID="duel-waiting">
                  {WAITING_LINE}
                </Text>
              ) : (
                <>
                  <View style={styles.typingRow}>
                    <View
                      style={styles.typedBox}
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
                  <CustomKeyboard />
                </>
              )}
            </View>
          )}
        </View>
      </View>
    </CustomRandomBackground>
  );
}

const styles = StyleSheet.create({
  page: { alignSelf: 'stretch' },
  header: { height: 40, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  headerButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '500', marginLeft: 12, flexShrink: 1 },
  body: { flex: 1 },
  gridBand: { flexGrow: 4, flexShrink: 1, flexBasis: 0 },
  grid: { flexGrow: 1, justifyContent: 'center' },
  middle: { flexGrow: 1.4, flexShrink: 1, flexBasis: 0, justifyContent: 'center' },
  opponentBox: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  opponentName: { color: '#FFFFFF', fontSize: 14, fontWeight: '600', marginRight: 10, maxWidth: 120 },
  opponent: { alignItems: 'flex-start' },
  opponentRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 1 },
  mark: { width: 14, height: 14, borderRadius: 2, marginHorizontal: 1 },
  markEmpty: {
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.7)',
    backgroundColor: 'rgba(255,255,255,0.12)',
  },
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
  waiting: { color: '#FFFFFF', fontSize: 17, textAlign: 'center', paddingHorizontal: 16 },
  end: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 460,
    padding: 16,
    borderRadius: 14,
    backgroundColor: 'rgba(45,31,77,0.92)',
    alignItems: 'center',
  },
  endTitle: { color: colors.amber, fontSize: 26, fontWeight: '700' },
  endDetail: { color: '#FFFFFF', fontSize: 16, marginTop: 4, textAlign: 'center' },
  endWord: { color: '#FFFFFF', fontSize: 22, fontWeight: '700', marginTop: 10, letterSpacing: 1 },
  meaning: { color: '#FFFFFF', fontSize: 15, marginTop: 4, textAlign: 'center' },
});
