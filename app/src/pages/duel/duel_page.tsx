import { MaterialIcons } from '../../platform/material_icons';
import { useEffect, useMemo, useRef, type ComponentRef } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { BoardGrid, BoardKeyboard } from '../../features/board/board_views';
import type { DuelEnd, Mark, OpponentRow } from '../../features/duel/models/duel_models';
import { levelText } from '../../features/duel/models/duel_models';
import { duelProvider } from '../../features/duel/providers/duel_provider';
import { rulesProvider } from '../../features/statistics/providers/statistics_providers';
import { useBackAction } from '../../platform/back_action';
import { CountdownBar } from '../../platform/countdown';
import { useFocusHandOver } from '../../platform/focus_trap';
import { printLine } from '../../platform/logger';
import { keyboardScrollable } from '../../platform/web_props';
import { replaceRoute, Routes, useScreenNavigation } from '../../platform/navigation';
import { useRead, useScreenState, useWatch } from '../../platform/registry_hooks';
import { keyboardProvider } from '../../providers/keyboard_provider';
import { soundEffectProvider } from '../../providers/sound_effect_notifier';
import { highContrastProvider } from '../../providers/high_contrast_notifier';
import { colors } from '../../theme/colors';
import { EMPTY_MARK, toneFill } from '../../theme/square_palette';
import { errorText } from '../../utils/error_text';
import { BackHeader } from '../../widgets/back_header';
import { CustomRandomBackground } from '../../widgets/backgrounds/custom_random_background';
import { DuelButton } from '../../widgets/duel/duel_buttons';
import { FindDuelCard } from '../../widgets/duel/find_duel_card';
import { InviteStatus } from '../../widgets/duel/invite_status';
import { useSecondsUntil } from '../../widgets/duel/seconds_until';
import { TypedWordRow } from '../../widgets/keyboards/typed_word_row';
import { RefusalNote } from '../../widgets/refusal_note';
import { playMetrics, PlayMetricsContext } from '../../widgets/play_metrics';
import { usePhysicalKeyboard } from '../play/use_physical_keyboard';
import { meaningLine } from '../play/result_state';
import { DuelPageState, endTexts, WAITING_LINE } from './duel_page_state';

export const OPPONENT_AWAY = 'Rakibinizin bağlantısı koptu';
/** The height the opponent's grid needs beyond the play screen's help band, on a wide window. */
const OPPONENT_ROOM = 110;

const run = (what: string, operation: () => Promise<void>) => () =>
  void operation().catch((error) => printLine(`${what}: ${errorText(error)}`));

const MARK_TEXT: Record<Mark, string> = { right: 'doğru yerde', elsewhere: 'başka yerde', absent: 'yok' };

function opponentRowLabel(index: number, row: OpponentRow | undefined): string {
  if (!row) return `Rakip ${index + 1}. satır: oynanmadı`;
  if (row.timedOut) return `Rakip ${index + 1}. satır: süre doldu`;
  const count = (mark: Mark) => row.marks.filter((m) => m === mark).length;
  return `Rakip ${index + 1}. satır: ${(['right', 'elsewhere', 'absent'] as const)
    .map((m) => `${count(m)} ${MARK_TEXT[m]}`)
    .join(', ')}`;
}

/**
 * The opponent's rows as marks only, row by row as they are played, in the board's colours: an
 * unplayed place is only outlined, so it never reads as a letter not in the word.
 */
function OpponentGrid({
  length,
  rows,
  rowCount,
  markSize,
}: {
  length: number;
  rows: OpponentRow[];
  rowCount: number;
  markSize: number;
}) {
  const highContrast = useWatch(highContrastProvider).state;
  return (
    <View style={styles.opponent} testID="opponent-grid" role="list" aria-label="Rakibin satırları">
      {Array.from({ length: rowCount }, (_, i) => {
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
                  testID={mark ? `opponent-mark-${mark}` : 'opponent-mark-empty'}
                  style={[
                    styles.mark,
                    { width: markSize, height: markSize },
                    mark ? { backgroundColor: toneFill(mark, highContrast) } : styles.markEmpty,
                  ]}
                />
              );
            })}
            {row?.timedOut && <MaterialIcons name="timer-off" size={markSize} color={colors.white} />}
          </View>
        );
      })}
    </View>
  );
}

/** The opponent's connection is gone: the seconds they have left before they lose for it. */
function OpponentAwayLine({ until }: { until: number | null }) {
  const left = useSecondsUntil(until);
  if (left === null) return null;
  return (
    <Text style={styles.away} role="alert" testID="duel-opponent-away">
      {`${OPPONENT_AWAY} (${left} sn)`}
    </Text>
  );
}

function EndPanel({
  end,
  opponent,
  onHome,
  onRematch,
  canRematch,
  waitingRematch,
  rematchNotice,
}: {
  end: DuelEnd;
  opponent: string;
  onHome: () => void;
  onRematch: () => void;
  canRematch: boolean;
  waitingRematch: boolean;
  /** The "Rövanş" ended without a duel (declined, lapsed): said here, with "Rakip Bul" beside it. */
  rematchNotice: string | null;
}) {
  const { title, detail } = endTexts(end, opponent);
  const panel = useRef<ComponentRef<typeof View>>(null);
  // The wait for the answer gives way to the notice and its buttons: the keyboard's focus goes on
  // to them.
  useFocusHandOver(panel, waitingRematch);
  return (
    <View
      ref={panel}
      style={styles.end}
      testID="duel-end"
      role="region"
      aria-label="Düello sonucu"
      aria-live="polite"
    >
      <Text style={styles.endTitle} accessibilityRole="header">
        {title}
      </Text>
      <Text style={styles.endDetail}>{detail}</Text>
      {end.word && <Text style={styles.endWord} testID="duel-word">{`Kelime: ${end.word}`}</Text>}
      {end.meanings.length > 0 && (
        // Long meanings scroll inside the panel, so that its buttons stay in the window.
        <ScrollView
          style={styles.meanings}
          contentContainerStyle={styles.meaningsContent}
          aria-label="Kelimenin anlamları"
          {...keyboardScrollable}
        >
          {end.meanings.map((m) => (
            <Text key={m.id ?? m.anlamSira} style={styles.meaning}>
              {meaningLine(m)}
            </Text>
          ))}
        </ScrollView>
      )}
      {waitingRematch ? (
        <InviteStatus />
      ) : (
        <>
          {rematchNotice !== null && (
            <Text
              style={styles.rematchNotice}
              role="status"
              accessibilityLiveRegion="polite"
              testID="duel-rematch-notice"
            >
              {rematchNotice}
            </Text>
          )}
          <View style={styles.endActions}>
            {canRematch && <DuelButton title="Rövanş" onPress={onRematch} testID="duel-rematch" />}
            {rematchNotice !== null && <FindDuelCard style={styles.endFind} />}
            <DuelButton
              title="Ana Sayfa"
              onPress={onHome}
              testID="duel-home"
              variant={canRematch || rematchNotice !== null ? 'secondary' : 'primary'}
            />
          </View>
        </>
      )}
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

  usePhysicalKeyboard(
    run('send', () => state.enterWord()),
    duel !== null && !ended,
  );
  useBackAction(() => void state.leave());

  if (!duel) return <CustomRandomBackground>{null}</CustomRandomBackground>;
  const end = ended ? duels.end : null;
  const activeRow = ended || state.done ? null : state.rows.findIndex((r) => r.isActive);
  const markSize = wide ? 26 : 20;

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
              style={[styles.gridBand, wide && styles.wideBand]}
              testID="duel-grid"
              rowTestID="duel-row"
            />
            <View style={[styles.middle, wide && styles.wideBand]}>
              <View style={styles.opponentBox}>
                <Text style={styles.opponentName} numberOfLines={1}>
                  {duel.opponent}
                </Text>
                <OpponentGrid
                  length={duel.kelmoLevel}
                  rows={duels.opponentRows}
                  rowCount={state.rows.length}
                  markSize={markSize}
                />
              </View>
              {!end && (
                <View style={styles.barFrame}>
                  <CountdownBar controller={state.timerCtrl} />
                </View>
              )}
            </View>
            {end ? (
              <View style={[styles.typingBand, wide && styles.wideBand]}>
                <EndPanel
                  end={end}
                  opponent={duel.opponent}
                  onHome={() => state.home()}
                  onRematch={run('rematch', () => state.rematch())}
                  canRematch={duels.rematch !== null}
                  waitingRematch={duels.outgoing !== null}
                  rematchNotice={duels.rematchNotice}
                />
              </View>
            ) : (
              <View style={[styles.typingBand, wide && styles.wideBand]}>
                <OpponentAwayLine until={duels.opponentAwayUntil} />
                {state.done ? (
                  <Text style={styles.waiting} role="status" testID="duel-waiting">
                    {WAITING_LINE}
                  </Text>
                ) : (
                  <>
                    <RefusalNote message={state.refusal?.message ?? null} />
                    <TypedWordRow
                      typedWord={keyboard.typedWord}
                      onSend={run('send', () => state.enterWord())}
                    />
                    <BoardKeyboard letterStates={state.letterStates} />
                  </>
                )}
              </View>
            )}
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
  wideBand: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  middle: { flexGrow: 1.4, flexShrink: 1, flexBasis: 0, justifyContent: 'center' },
  opponentBox: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  opponentName: { color: '#FFFFFF', fontSize: 16, fontWeight: '600', marginRight: 10, maxWidth: 120 },
  opponent: { alignItems: 'flex-start' },
  opponentRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 1.5 },
  mark: { borderRadius: 3, marginHorizontal: 1.5, borderWidth: 1, borderColor: 'rgba(255,255,255,0.85)' },
  markEmpty: { borderColor: EMPTY_MARK.border, backgroundColor: EMPTY_MARK.fill },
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
    maxHeight: '100%',
    flexShrink: 1,
  },
  meanings: { flexGrow: 0, flexShrink: 1, alignSelf: 'stretch' },
  meaningsContent: { alignItems: 'center' },
  endActions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    marginTop: 10,
    justifyContent: 'center',
  },
  endFind: { alignSelf: 'auto', marginHorizontal: 0, marginBottom: 0 },
  rematchNotice: {
    color: colors.white,
    backgroundColor: 'rgba(0,0,0,0.3)',
    borderWidth: 1,
    borderColor: colors.amber,
    fontSize: 15,
    fontWeight: '600',
    textAlign: 'center',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 12,
    overflow: 'hidden',
    marginTop: 12,
  },
  away: {
    alignSelf: 'center',
    color: '#FFFFFF',
    backgroundColor: 'rgba(183,28,28,0.9)',
    fontSize: 15,
    fontWeight: '700',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    overflow: 'hidden',
    marginBottom: 6,
  },
  endTitle: { color: colors.amber, fontSize: 26, fontWeight: '700' },
  endDetail: { color: '#FFFFFF', fontSize: 16, marginTop: 4, textAlign: 'center' },
  endWord: { color: '#FFFFFF', fontSize: 22, fontWeight: '700', marginTop: 10, letterSpacing: 1 },
  meaning: { color: '#FFFFFF', fontSize: 15, marginTop: 4, textAlign: 'center' },
});
