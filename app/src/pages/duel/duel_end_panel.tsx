/*
 * Shows the result of a finished duel and offers the next step from it. The band above it passes
 * in the end and plain flags read from the duel provider; endTexts turns the winner and reason
 * into words, and the panel keeps no state beyond a ref to its own view. Its lower part has two
 * forms: while a rematch invitation is out it shows only the invitation's status, otherwise the
 * notice, if there is one, and the buttons.
 */
import { useRef, type ComponentRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { DuelEnd } from '../../features/duel/models/duel_models';
import { useFocusHandOver } from '../../platform/focus_trap';
import { keyboardScrollable } from '../../platform/web_props';
import { colors } from '../../theme/colors';
import { DuelButton } from '../../widgets/duel/duel_buttons';
import { FindDuelCard } from '../../widgets/duel/find_duel_card';
import { InviteStatus } from '../../widgets/duel/invite_status';
import { meaningLine } from '../play/result_state';
import { endTexts } from './duel_page_state';

/** The duel's end: who won and why, the word and its meanings, "Rövanş" and the ways home. */
export function EndPanel({
  end,
  opponent,
  onHome,
  onRematch,
  canRematch,
  waitingRematch,
  rematchNotice,
}: {
  /**
   * A null winner in it means a draw. Its word and meanings may both be missing, and each then
   * leaves out its own part of the panel.
   */
  end: DuelEnd;
  /**
   * Must be the same name the end uses for its winner: endTexts compares the two to tell a win
   * from a loss.
   */
  opponent: string;
  onHome: () => void;
  onRematch: () => void;
  /**
   * True while the duel provider holds a rematch to ask for. It also decides how strongly the home
   * button is drawn.
   */
  canRematch: boolean;
  /**
   * True while the player's own invitation is out. It takes precedence over the notice and the
   * buttons, so a second invitation can't be sent from here meanwhile.
   */
  waitingRematch: boolean;
  /** The "Rövanş" ended without a duel (declined, lapsed): said here, with "Rakip Bul" beside it. */
  rematchNotice: string | null;
}) {
  // The texts are written from the player's side. A winner equal to the opponent gives
  // "Kaybettiniz"; any other name gives "Kazandınız!", and with the reason 'left' the detail then
  // says that the opponent left.
  const { title, detail } = endTexts(end, opponent);
  const panel = useRef<ComponentRef<typeof View>>(null);
  // The wait for the answer gives way to the notice and its buttons: the keyboard's focus goes on
  // to them.
  useFocusHandOver(panel, waitingRematch);
  // The home button is primary only when it stands alone. With canRematch false and a notice set,
  // "Rakip Bul" appears beside it and it turns secondary; with canRematch false and no notice it
  // is the one button and stays primary.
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
 * The panel's height is capped at its parent's, which is what makes the meanings shrink and scroll
 * instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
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
    flexShrink: 0,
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
    // Only the meanings give way when the panel is short of room: the notice keeps its lines.
    flexShrink: 0,
  },
  endTitle: { color: colors.amber, fontSize: 26, fontWeight: '700', flexShrink: 0 },
  endDetail: { color: '#FFFFFF', fontSize: 16, marginTop: 4, textAlign: 'center', flexShrink: 0 },
  endWord: {
    color: '#FFFFFF',
    fontSize: 22,
    fontWeight: '700',
    marginTop: 10,
    letterSpacing: 1,
    flexShrink: 0,
  },
  meaning: { color: '#FFFFFF', fontSize: 15, marginTop: 4, textAlign: 'center' },
});
