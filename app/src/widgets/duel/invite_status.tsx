import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { levelText } from '../../features/duel/models/duel_models';
import { duelProvider, logDuelFailure } from '../../features/duel/providers/duel_provider';
import { useWatch } from '../../platform/registry_hooks';
import { colors } from '../../theme/colors';
import { DuelButton } from './duel_buttons';

export const waitingAnswerText = (to: string, kelmoLevel: number) =>
  `${to} yanıtı bekleniyor (${levelText(kelmoLevel)})…`;

/** The invitation this player sent, while its answer is awaited, with "Daveti Geri Al". */
export function InviteStatus() {
  const duels = useWatch(duelProvider);
  const outgoing = duels.outgoing;
  if (!outgoing) return null;
  return (
    <View style={styles.box} role="status" aria-live="polite" testID="duel-outgoing">
      <ActivityIndicator color={colors.white} accessibilityLabel="Yanıt bekleniyor" />
      <Text style={styles.text}>{waitingAnswerText(outgoing.to, outgoing.kelmoLevel)}</Text>
      <DuelButton
        title="Daveti Geri Al"
        variant="secondary"
        onPress={() => void duels.withdraw().catch(logDuelFailure('LeaveDuel'))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
    padding: 8,
    borderRadius: 12,
    backgroundColor: 'rgba(45,31,77,0.85)',
  },
  text: { color: colors.white, fontSize: 15, marginHorizontal: 8 },
});
