import { useEffect, useRef, type ComponentRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { inviteText, type DuelInvite } from '../../features/duel/models/duel_models';
import { useFocusTrap } from '../../platform/focus_trap';
import { duelProvider, logDuelFailure } from '../../features/duel/providers/duel_provider';
import { currentNavigator, replaceRoute, Routes } from '../../platform/navigation';
import { useWatch } from '../../platform/registry_hooks';
import { colors } from '../../theme/colors';
import { errorText } from '../../utils/error_text';
import { CustomDialog, DialogIcon } from '../dialogs/custom_dialog';
import { DuelButton } from './duel_buttons';
import { useSecondsUntil } from './seconds_until';

/** The line of an invitation that lapsed before the player answered it. */
export const expiredInviteText = (from: string) => `${from} kişisinin düello davetinin süresi doldu.`;

/**
 * Over every screen: an invitation to a duel with "Kabul Et" / "Reddet"; the duel screen once a duel
 * starts (accepted, or paired by "Rakip Bul"); and a word when an invitation sent ends without one.
 */
export function DuelInvitePrompt() {
  const duels = useWatch(duelProvider);
  const shownStart = useRef<number | null>(null);

  const startedId = duels.playing ? (duels.duel?.duelId ?? null) : null;
  useEffect(() => {
    if (startedId === null || shownStart.current === startedId) return;
    shownStart.current = startedId;
    const navigator = currentNavigator();
    if (navigator) replaceRoute(navigator, Routes.duel);
  }, [startedId]);

  const notice = duels.notice;
  useEffect(() => {
    if (notice === null) return;
    const navigator = currentNavigator();
    const text = duels.takeNotice();
    if (navigator && text) CustomDialog.showCustomDialog(navigator, DialogIcon.warning, text, 'Düello');
  }, [notice, duels]);

  const invite = duels.invite;
  const secondsLeft = useSecondsUntil(invite ? duels.inviteDeadline : null);
  const expired = duels.inviteExpired;
  if (!invite) {
    if (!expired) return null;
    return (
      <View style={styles.wrap} pointerEvents="box-none">
        <View style={styles.card} role="status" aria-live="polite" testID="duel-invite-expired">
          <Text style={styles.text}>{expiredInviteText(expired.from)}</Text>
          <View style={styles.actions}>
            <DuelButton title="Tamam" onPress={() => duels.dismissExpired()} testID="duel-expired-ok" />
          </View>
        </View>
      </View>
    );
  }
  const answer = (accept: boolean) => {
    duels.answer(accept).catch((error: unknown) => {
      logDuelFailure('AnswerDuel')(error);
      const navigator = currentNavigator();
      if (navigator) CustomDialog.showCustomDialog(navigator, DialogIcon.error, errorText(error), 'Düello');
    });
  };
  return <InviteDialog invite={invite} secondsLeft={secondsLeft} answer={answer} />;
}

/**
 * The invitation asks for an answer before anything else: a modal over the dimmed screen, with the
 * keyboard's focus kept in the card and given back to where it was once the invitation is answered
 * or lapses. It comes unasked, maybe while the player types a row: the card itself takes the focus,
 * so the Enter meant for the row accepts nothing, and Tab reaches "Kabul Et" and "Reddet".
 */
function InviteDialog({
  invite,
  secondsLeft,
  answer,
}: {
  invite: DuelInvite;
  secondsLeft: number | null;
  answer: (accept: boolean) => void;
}) {
  const card = useRef<ComponentRef<typeof View>>(null);
  useFocusTrap(card, { focusContainer: true });
  return (
    <View style={[styles.wrap, styles.modal]} testID="duel-invite-layer">
      <View
        ref={card}
        style={styles.card}
        role="alertdialog"
        aria-modal
        aria-label="Düello daveti"
        aria-live="assertive"
        accessibilityLiveRegion="assertive"
        accessibilityViewIsModal
        tabIndex={-1}
        testID="duel-invite"
      >
        <Text style={styles.text}>{inviteText(invite)}</Text>
        {secondsLeft !== null && (
          <Text style={styles.seconds} testID="duel-invite-seconds">
            {`Yanıt için ${secondsLeft} saniye`}
          </Text>
        )}
        <View style={styles.actions}>
          <DuelButton title="Kabul Et" onPress={() => answer(true)} testID="duel-accept" />
          <DuelButton
            title="Reddet"
            variant="secondary"
            onPress={() => answer(false)}
            testID="duel-decline"
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 56,
    zIndex: 50,
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  // Over the whole screen, dimmed, from the top edge: the card stays where a non-modal one stood.
  modal: { top: 0, bottom: 0, paddingTop: 56, backgroundColor: colors.scrim },
  card: {
    width: '100%',
    maxWidth: 460,
    padding: 16,
    borderRadius: 14,
    backgroundColor: '#2D1F4D',
    borderWidth: 2,
    borderColor: colors.amber,
    shadowColor: '#000',
    shadowOpacity: 0.4,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 8,
  },
  text: { color: colors.white, fontSize: 17, fontWeight: '600', textAlign: 'center', marginBottom: 8 },
  seconds: { color: colors.amber, fontSize: 15, textAlign: 'center', marginBottom: 8 },
  actions: { flexDirection: 'row', justifyContent: 'center' },
});
