/*
 * Draws the home card with its two ways on, the friends screen and the weekly duel board, and
 * decides as it appears whether the player stays on this screen. A waiting challenge code wins:
 * the route is replaced and the friends data is not asked for. Otherwise the friends provider
 * loads, and its notice and waiting count fill the card.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { friendsProvider } from '../../features/friends/friends_provider';
import { takeChallengeLink } from '../../platform/challenge_link';
import { printLine } from '../../platform/logger';
import { replaceRoute, Routes, useScreenNavigation } from '../../platform/navigation';
import { useWatch } from '../../platform/registry_hooks';
import { colors } from '../../theme/colors';
import { errorText } from '../../utils/error_text';
import { DuelButton } from '../duel/duel_buttons';

/**
 * The home screen's way to friends: "Arkadaşlar" with the requests and challenges waiting, the weekly
 * duel board, and the last push about friends. A challenge link the app was opened with is opened here,
 * once the player is signed in.
 */
export function SocialCard() {
  const navigation = useScreenNavigation();
  const friends = useWatch(friendsProvider);
  useEffect(() => {
    // The link is looked at before the load, since loading for a screen about to be replaced would
    // be wasted.
    const code = takeChallengeLink();
    if (code) {
      replaceRoute(navigation, Routes.challenge, { code });
      return;
    }
    // `load` is called even when a list is already held, so that the waiting count follows the
    // server. A failure is logged and puts no error on the card.
    void friends.load().catch((error: unknown) => printLine(`friends: ${errorText(error)}`));
  }, [friends, navigation]);
  // With 2 waiting, the button shows "Arkadaşlar (2)" and is spoken as "Arkadaşlar, 2 yanıt
  // bekliyor"; with 0, both are the bare word.
  const waiting = friends.waiting;
  return (
    <View style={styles.card} testID="social-card">
      {friends.notice && (
        <Text style={styles.notice} role="status" testID="social-notice">
          {friends.notice}
        </Text>
      )}
      <View style={styles.row}>
        <DuelButton
          title={waiting > 0 ? `Arkadaşlar (${waiting})` : 'Arkadaşlar'}
          label={waiting > 0 ? `Arkadaşlar, ${waiting} yanıt bekliyor` : 'Arkadaşlar'}
          onPress={() => replaceRoute(navigation, Routes.friends)}
          testID="open-friends"
        />
        <DuelButton
          title="Haftalık Düello"
          variant="secondary"
          onPress={() => replaceRoute(navigation, Routes.weeklyBoard)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 10, alignItems: 'center', gap: 6 },
  row: { flexDirection: 'row', gap: 10, flexWrap: 'wrap', justifyContent: 'center' },
  notice: {
    color: colors.white,
    backgroundColor: colors.scrim,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 8,
  },
});
