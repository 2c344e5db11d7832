/*
 * Decides what a finished game offers, going by the game it reads from the ozellik provider:
 * nothing, a button that opens the comparison of a challenge, or a button that unfolds the
 * player's friends so that one of them can be challenged. The friends provider is the shared
 * state: it tells whether the game belongs to a challenge, holds the friend list and the error
 * text, and sends the challenge. The list is loaded once the player starts choosing, and a
 * successful send folds it again and leaves a confirmation.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { friendsProvider } from '../../features/friends/friends_provider';
import { getOzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import { printLine } from '../../platform/logger';
import { replaceRoute, Routes, useScreenNavigation } from '../../platform/navigation';
import { useRead, useWatch } from '../../platform/registry_hooks';
import { colors } from '../../theme/colors';
import { errorText } from '../../utils/error_text';
import { DuelButton } from '../duel/duel_buttons';

/**
 * The result screen's part of challenges: after a category game, "Meydan Oku" sends its word to a
 * friend; after a challenge's own game, "Karşılaştır" shows both grids.
 */
export function ChallengeActions() {
  const navigation = useScreenNavigation();
  const friends = useWatch(friendsProvider);
  const ozellik = useRead(getOzellikProvider);
  const madde = ozellik.maddeResult;
  // There may be no game here yet: the early return has to wait until the hooks below have run, so
  // the id is read with a fallback to undefined.
  const code = friends.challengeOfGame(madde?.id);
  const [choosing, setChoosing] = useState(false);
  const [sent, setSent] = useState<string | null>(null);
  // A list already held is reused. After a failed load, "Vazgeç" and "Meydan Oku" change
  // `choosing` again, so the load is tried once more.
  useEffect(() => {
    if (choosing && friends.friends == null)
      void friends.load().catch((error: unknown) => printLine(`friends: ${errorText(error)}`));
  }, [choosing, friends]);

  // An id of 0 or below gets no buttons, and neither does a daily game.
  if (!madde || madde.id <= 0 || ozellik.dailyGame) return null;
  if (code) {
    return (
      <View style={styles.box}>
        <DuelButton
          title="Karşılaştır"
          label="Meydan okumada iki tabloyu karşılaştır"
          onPress={() => replaceRoute(navigation, Routes.challenge, { code })}
          testID="challenge-compare"
        />
      </View>
    );
  }
  // Without a challenge in return the list stays open, so the player can choose again, with
  // `friends.error` under the buttons if it is set.
  const send = async (userName: string) => {
    const challenge = await friends.challenge(madde.ozellikId, madde.id, userName);
    if (challenge) {
      setSent(`${userName} için meydan okuma gönderildi.`);
      setChoosing(false);
    }
  };
  // While the list is still null, `length === 0` compares undefined with 0 and is false, so only
  // "Vazgeç" shows; the advice to add a friend waits for a list that is really empty.
  return (
    <View style={styles.box} testID="challenge-actions">
      {sent && (
        <Text style={styles.note} role="status">
          {sent}
        </Text>
      )}
      {!choosing ? (
        <DuelButton
          title="Meydan Oku"
          label="Bu kelimeyle bir arkadaşına meydan oku"
          onPress={() => setChoosing(true)}
          testID="challenge-open"
        />
      ) : (
        <View style={styles.list}>
          {friends.friends?.friends.length === 0 && (
            <Text style={styles.note}>Önce bir arkadaş ekleyin.</Text>
          )}
          {friends.friends?.friends.map((f) => (
            <DuelButton
              key={f.userName}
              title={f.userName}
              label={`${f.userName} kişisine meydan oku`}
              onPress={() => void send(f.userName)}
              testID="challenge-friend"
            />
          ))}
          <DuelButton title="Vazgeç" variant="secondary" onPress={() => setChoosing(false)} />
          {friends.error && (
            <Text style={styles.note} role="alert">
              {friends.error}
            </Text>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 12, alignItems: 'center', gap: 8 },
  list: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'center' },
  note: {
    color: colors.white,
    backgroundColor: colors.scrim,
    padding: 8,
    borderRadius: 8,
    textAlign: 'center',
  },
});
