import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { levelText } from '../../features/duel/models/duel_models';
import { duelProvider, logDuelFailure } from '../../features/duel/providers/duel_provider';
import { useFocusHandOver } from '../../platform/focus_trap';
import { useScreenNavigation } from '../../platform/navigation';
import { useRead, useWatch } from '../../platform/registry_hooks';
import { colors } from '../../theme/colors';
import { errorText } from '../../utils/error_text';
import { CustomDialog, DialogIcon } from '../dialogs/custom_dialog';
import { DuelButton, LevelChoice } from './duel_buttons';
import { signalRServiceProvider } from '../../providers/sockets/online_users_providers';

export const FIND_DUEL = 'Rakip Bul';
export const seekingText = (kelmoLevel: number) => `Rakip aranıyor (${levelText(kelmoLevel)})…`;

/**
 * The way into a duel with anyone (on the home screen, and at the end of a duel): "Rakip Bul" asks
 * for the level and waits for another player who asks for the same; leaving the screen (or
 * "Vazgeç") ends the wait.
 */
export function FindDuelCard({ style }: { style?: StyleProp<ViewStyle> }) {
  const duels = useWatch(duelProvider);
  useRead(signalRServiceProvider);
  const navigation = useScreenNavigation();
  const [choosing, setChoosing] = useState(false);
  const card = useRef<ComponentRef<typeof View>>(null);
  // "Rakip Bul" gives way to the wait's "Vazgeç" and comes back when the wait ends: the keyboard's
  // focus goes with them.
  useFocusHandOver(card, duels.seeking === null);

  // Leaving the home screen ends a wait that did not find anyone.
  useEffect(() => () => void duels.cancelFind().catch(logDuelFailure('CancelFindDuel')), [duels]);

  const find = (kelmoLevel: number) => {
    setChoosing(false);
    duels.find(kelmoLevel).catch((error: unknown) => {
      CustomDialog.showCustomDialog(navigation, DialogIcon.error, errorText(error), 'Düello');
    });
  };

  return (
    <View style={[styles.card, style]} testID="find-duel" ref={card}>
      {duels.seeking === null ? (
        <DuelButton title={FIND_DUEL} onPress={() => setChoosing(true)} testID="find-duel-button" />
      ) : (
        <View style={styles.waiting} role="status" aria-live="polite">
          <ActivityIndicator color={colors.white} accessibilityLabel="Rakip aranıyor" />
          <Text style={styles.text}>{seekingText(duels.seeking)}</Text>
          <DuelButton
            title="Vazgeç"
            variant="secondary"
            onPress={() => void duels.cancelFind().catch(logDuelFailure('CancelFindDuel'))}
          />
        </View>
      )}
      {choosing && (
        <LevelChoice title="Düello: seviye seçin" onChoose={find} onCancel={() => setChoosing(false)} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', alignItems: 'center', marginHorizontal: 10, marginBottom: 8 },
  waiting: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', justifyContent: 'center' },
  text: { color: colors.white, fontSize: 16, marginHorizontal: 8 },
});
