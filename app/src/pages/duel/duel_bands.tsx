import { StyleSheet, Text, View } from 'react-native';
import type { DuelEnd } from '../../features/duel/models/duel_models';
import type { DuelProvider } from '../../features/duel/providers/duel_provider';
import { BoardKeyboard } from '../../features/board/board_views';
import { CountdownBar } from '../../platform/countdown';
import type { KeyboardProvider } from '../../providers/keyboard_provider';
import { logFailure } from '../../utils/log_failure';
import { TypedWordRow } from '../../widgets/keyboards/typed_word_row';
import { RefusalNote } from '../../widgets/refusal_note';
import { EndPanel } from './duel_end_panel';
import { OpponentAwayLine, OpponentGrid } from './duel_opponent';
import { WAITING_LINE, type DuelPageState } from './duel_page_state';

/** A band of the duel screen that keeps its own height on a wide window. */
export const wideBandStyle = StyleSheet.create({ band: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' } });

/** Between the two boards: the opponent's name and rows, and the row clock until the end. */
export function DuelOpponentBand({
  state,
  duels,
  opponent,
  length,
  wide,
  ended,
}: {
  state: DuelPageState;
  duels: DuelProvider;
  opponent: string;
  length: number;
  wide: boolean;
  ended: boolean;
}) {
  return (
    <View style={[styles.middle, wide && wideBandStyle.band]}>
      <View style={styles.opponentBox}>
        <Text style={styles.opponentName} numberOfLines={1}>
          {opponent}
        </Text>
        <OpponentGrid
          length={length}
          rows={duels.opponentRows}
          rowCount={state.rows.length}
          markSize={wide ? 26 : 20}
        />
      </View>
      {!ended && (
        <View style={styles.barFrame}>
          <CountdownBar controller={state.timerCtrl} />
        </View>
      )}
    </View>
  );
}

/**
 * Below the boards: the typed word and the keyboard while the player plays, the wait for the
 * opponent once the player is done, and the end panel at the end.
 */
export function DuelPlayBand({
  state,
  duels,
  keyboard,
  end,
  opponent,
  wide,
}: {
  state: DuelPageState;
  duels: DuelProvider;
  keyboard: KeyboardProvider;
  end: DuelEnd | null;
  opponent: string;
  wide: boolean;
}) {
  const send = () => void state.enterWord().catch(logFailure('send'));
  return (
    <View style={[styles.typingBand, wide && (end ? styles.wideEndBand : wideBandStyle.band)]}>
      {end ? (
        <EndPanel
          end={end}
          opponent={opponent}
          onHome={() => state.home()}
          onRematch={() => void state.rematch().catch(logFailure('rematch'))}
          canRematch={duels.rematch !== null}
          waitingRematch={duels.outgoing !== null}
          rematchNotice={duels.rematchNotice}
        />
      ) : (
        <>
          <OpponentAwayLine until={duels.opponentAwayUntil} />
          {state.done ? (
            <Text style={styles.waiting} role="status" testID="duel-waiting">
              {WAITING_LINE}
            </Text>
          ) : (
            <>
              <RefusalNote message={state.refusal?.message ?? null} />
              <TypedWordRow typedWord={keyboard.typedWord} onSend={send} />
              <BoardKeyboard letterStates={state.letterStates} />
            </>
          )}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  middle: { flexGrow: 1.4, flexShrink: 1, flexBasis: 0, justifyContent: 'center' },
  opponentBox: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 8 },
  opponentName: { color: '#FFFFFF', fontSize: 16, fontWeight: '600', marginRight: 10, maxWidth: 120 },
  barFrame: { marginHorizontal: 15, borderWidth: 1, borderColor: '#FFFFFF' },
  typingBand: { flexGrow: 4, flexShrink: 1, flexBasis: 0, justifyContent: 'center' },
  // On a wide window the bands keep their heights, but the end panel gives way to the window (its
  // meanings scroll), so that its buttons stay in view.
  wideEndBand: { flexGrow: 0, flexShrink: 1, flexBasis: 'auto', minHeight: 0 },
  waiting: { color: '#FFFFFF', fontSize: 17, textAlign: 'center', paddingHorizontal: 16 },
});
