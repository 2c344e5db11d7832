/*
 * Lays out the friends screen as a column of cards and connects them to two sources. The lists,
 * notice and error come from the friends provider, while the typed name and the navigation belong
 * to a FriendsState made for this screen. Cards that only act on the lists get the provider alone;
 * those that also navigate or use the typed name get the state too.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { friendsProvider } from '../../features/friends/friends_provider';
import { getOzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import { useScreenNavigation } from '../../platform/navigation';
import { useRead, useScreenState, useWatch } from '../../platform/registry_hooks';
import { colors } from '../../theme/colors';
import { DuelButton } from '../../widgets/duel/duel_buttons';
import { ScreenWithTopBar } from '../../widgets/screen_with_top_bar';
import {
  AddFriendCard,
  BlockedPlayers,
  IncomingChallenges,
  IncomingRequests,
  MyFriends,
  OutgoingChallenges,
  RefuseRequestsRow,
} from './friends_sections';
import { FriendsState } from './friends_state';

/** "Arkadaşlar": add a friend by name, answer requests, the friends with who is online, blocks and challenges. */
export function FriendsPage() {
  const navigation = useScreenNavigation();
  // Watched, not just read, because its lists and notice are drawn here and in the cards; ozellik
  // is only passed on to the state, so reading it is enough.
  const friends = useWatch(friendsProvider);
  const ozellik = useRead(getOzellikProvider);
  // FriendsState assigns these dependencies once, in its constructor, and keeps using the same
  // ones for every action.
  const state = useScreenState(() => new FriendsState({ friends, ozellik, navigator: navigation }));
  // Asks for the lists after the first render, so the cards must cope with lists that are still
  // null. open() returns nothing, so there is no cleanup, and a failed load is logged there.
  useEffect(() => state.open(), [state]);

  return (
    <ScreenWithTopBar onBack={() => state.home()} bar={{ title: 'Arkadaşlar' }}>
      <ScrollView contentContainerStyle={styles.column}>
        {friends.notice && (
          <Text style={styles.notice} role="status">
            {friends.notice}
          </Text>
        )}
        <AddFriendCard state={state} friends={friends} />
        <IncomingRequests friends={friends} />
        <IncomingChallenges state={state} friends={friends} />
        <MyFriends friends={friends} />
        <OutgoingChallenges state={state} friends={friends} />
        <BlockedPlayers friends={friends} />
        <RefuseRequestsRow friends={friends} />
        <DuelButton title="Haftalık Düello Tablosu" onPress={() => state.weeklyBoard()} />
      </ScrollView>
    </ScreenWithTopBar>
  );
}

const styles = StyleSheet.create({
  column: { padding: 12, gap: 12, alignSelf: 'center', width: '100%', maxWidth: 520 },
  notice: {
    color: colors.white,
    backgroundColor: colors.scrim,
    padding: 10,
    borderRadius: 8,
    textAlign: 'center',
  },
});
