/*
 * Draws a duel from two sources: DuelPageState for the player's own rows, sending and leaving, and
 * the watched duel provider for the opponent's rows and the end. DuelPage starts and stops the row
 * clock in an effect and picks what the lower band shows: the keyboard, the waiting line or
 * EndPanel. Words reach state.enterWord() from the typed row and from the physical keyboard
 * through the same wrapper, run(). OpponentGrid finds rows by their number, so a row not played
 * yet is drawn empty.
 */
import { MaterialIcons } from '../../platform/material_icons';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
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
import { useRead, useScreenState, useWatch } from '../../platform/registry_hooks';
import { keyboardProvider } from '../../providers/keyboard_provider';
import { soundEffectProvider } from '../../providers/sound_effect_notifier';
import { colors } from '../../theme/colors';
import { errorText } from '../../utils/error_text';
import { BackHeader } from '../../widgets/back_header';
import { CustomRandomBackground } from '../../widgets/backgrounds/custom_random_background';
import { DuelButton } from '../../widgets/duel/duel_buttons';
import { CustomKeyboard } from '../../widgets/keyboards/custom_keyboard';
import { TypedWordRow } from '../../widgets/keyboards/typed_word_row';
import { RowWithArrow } from '../../widgets/row_with_arrow';
import { usePhysicalKeyboard } from '../play/use_physical_keyboard';
import { DuelPageState, endTexts, WAITING_LINE } from './duel_page_state';

/**
 * Rows drawn for the opponent, whatever the word length. Row numbers run from 1 to this value; a
 * row numbered higher would not be drawn.
 */
const ROWS = 5;

/**
 * Turns an async operation into a plain event handler. A rejection is logged as "send: ..."
 * instead of being left unhandled; enterWord() already shows a dialog for a failed send, so what
 * lands here is what escapes that.
 */
const run = (what: string, operation: () => Promise<void>) => () =>
  void operation().catch((error) => printLine(`${what}: ${errorText(error)}`));

/**
 * Typed as a full Record, here and in MARK_TEXT, so a new Mark without a colour or a wording does
 * not compile.
 */
const MARK_COLOR: Record<Mark, string> = {
  right: SquareColor.lightGreen,
  elsewhere: SquareColor.yellow,
  absent: SquareColor.cyan,
};

const MARK_TEXT: Record<Mark, string> = { right: 'doğru yerde', elsewhere: 'başka yerde', absent: 'yok' };

/**
 * Says in words what the colours show, as the squares hold no letters. The index starts at 0 and
 * the label at 1: index 0 with marks right, absent, elsewhere, absent, absent gives "Rakip 1.
 * satır: 1 doğru yerde, 1 başka yerde, 3 yok". A timed-out row is answered before counting, so its
 * marks are not read. The duel tests match these strings.
 */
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
        // Server rows are numbered from 1, so i = 0 looks for row 1. Searching by number instead
        // of taking rows[i] keeps a row in its place whatever order the array has.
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
              // Undefined when the row has not been played and also when its marks are fewer than
              // the word's letters; both draw the empty square.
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
  // endTexts() compares end.winner with this name, so it has to be the opponent's name as the
  // server writes it. For opponent "Berk", winner "Berk" gives "Kaybettiniz", null gives
  // "Berabere" and another name gives "Kazandınız!".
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
  // Watched and not just read: opponentRows and end live in this provider, and state.ended is
  // computed from it, so its changes have to redraw the page.
  const duels = useWatch(duelProvider);
  const keyboard = useWatch(keyboardProvider);
  useRead(soundEffectProvider);
  const navigation = useScreenNavigation();
  // The state takes duels.duel when it is built and keeps it as a readonly field, so one state
  // object belongs to one duel.
  const state = useScreenState(() => new DuelPageState({ duels, keyboard, navigator: navigation }));
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const duel = state.duel;
  const ended = state.ended;

  useEffect(() => {
    // Opened without a duel (a reload): there is nothing to play here.
    if (!duel) replaceRoute(navigation, Routes.gameChoice);
  }, [duel, navigation]);

  // Rows replayed in the state's constructor reset the clock without starting it, so the first
  // start happens here. Later rows restart it in apply(). An end brought about by the opponent
  // does not pass through apply(), which is why the stop is needed here too.
  useEffect(() => {
    if (ended) state.timerCtrl.stop();
    else if (duel) state.timerCtrl.start();
  }, [ended, duel, state]);

  // Physical keys count while a duel is under way. Sending twice, or after the last row, is
  // refused inside enterWord().
  usePhysicalKeyboard(
    run('send', () => state.enterWord()),
    duel !== null && !ended,
  );
  // The same way out as the header's back button: a question during the duel, straight home after
  // it.
  useBackAction(() => void state.leave());

  // Stands after the hooks because React needs them to run in the same order on each render. The
  // bare background shows until the effect above has replaced the route.
  if (!duel) return <CustomRandomBackground>{null}</CustomRandomBackground>;
  // The provider's end may belong to another duel; state.ended has compared the duel ids, so an
  // end is shown for this duel alone.
  const end = ended ? duels.end : null;

  // The lower band has three states, tested in this order: the end panel, the waiting line once
  // the own rows are finished, otherwise the typed word and keyboard. The countdown bar stays
  // until the end, also while waiting. The arrow is taken off the active row when the duel ends,
  // since no more words are accepted then.
  return (
    <CustomRandomBackground>
      <View style={[styles.page, { height, paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <BackHeader
          title={`Düello: ${duel.opponent} · ${levelText(duel.kelmoLevel)}`}
          onBack={() => void state.leave()}
          backLabel={ended ? 'Geri' : 'Düellodan Çık'}
        />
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
                  <TypedWordRow
                    typedWord={keyboard.typedWord}
                    onSend={run('send', () => state.enterWord())}
                  />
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

/**
 * The three bands of the body share its height 4 : 1.4 : 4, so 940 points give 400, 140 and 400. A
 * flexBasis of 0 keeps their content out of that sum: swapping the keyboard for the end panel does
 * not move the grid, and rows that do not fit scroll inside it.
 */
const styles = StyleSheet.create({
  page: { alignSelf: 'stretch' },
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
