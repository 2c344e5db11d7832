/*
 * Lays out the online players above the public chat and connects both to the hub. The lists draw
 * from their providers, while `OnlineUsersState` holds what belongs to this visit: the typed text,
 * the duel being arranged and the latest announcement. Effects hand that state the changes from
 * outside, and its notifications redraw the page. The hub's status decides whether the list counts
 * as stale, the connecting line shows and the send button is dimmed.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getAccountProvider } from '../../features/account/providers/account_provider';
import { duelProvider } from '../../features/duel/providers/duel_provider';
import { useBackAction } from '../../platform/back_action';
import { replaceRoute, Routes, useScreenNavigation } from '../../platform/navigation';
import { useRead, useScreenState, useWatch } from '../../platform/registry_hooks';
import { useStream } from '../../platform/stream_provider';
import { chatMessageProvider } from '../../providers/sockets/chat_message_provider';
import { useHubStatus } from '../../providers/sockets/hub_status';
import {
  getOnlineUsersListProvider,
  signalRServiceProvider,
} from '../../providers/sockets/online_users_providers';
import { colors } from '../../theme/colors';
import { BackHeader } from '../../widgets/back_header';
import { CustomRandomBackground } from '../../widgets/backgrounds/custom_random_background';
import { LevelChoice } from '../../widgets/duel/duel_buttons';
import { InviteStatus } from '../../widgets/duel/invite_status';
import { ChatHistory, OnlinePlayersList } from '../../widgets/sockets/online_lists';
import { ChatInputRow, useAddFriend } from './online_users_parts';
import { CONNECTING_LINE, OnlineUsersState } from './online_users_state';

/** The players online and the public chat, live over the hub; opened from the home screen's badge. */
export function OnlineUsersPage() {
  const service = useRead(signalRServiceProvider);
  const chat = useWatch(chatMessageProvider);
  const account = useWatch(getAccountProvider);
  const duels = useRead(duelProvider);
  const navigation = useScreenNavigation();
  // The effects below depend on this object, so it has to stay the same across renders; a new one
  // would load the history again and lose the typed text.
  const state = useScreenState(
    () => new OnlineUsersState({ service, chat, account, duels, navigator: navigation }),
  );
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const hub = useHubStatus();
  const users = useStream(getOnlineUsersListProvider);
  // Null means that no list is at hand. `followPlayers` ignores it, so a gap in the stream does
  // not erase the names it compares with.
  const names = users.status === 'data' ? users.value : null;
  const addFriend = useAddFriend();
  const home = () => replaceRoute(navigation, Routes.gameChoice);
  useBackAction(home);
  // `open` returns the function that stops listening to the chat, and React runs it as the
  // effect's cleanup when the screen goes.
  useEffect(() => state.open(), [state]);
  // Runs for each new list: ['Ayse', 'Berk'] followed by ['Ayse', 'Berk', 'Cem'] announces 'Cem
  // katıldı'.
  useEffect(() => state.followPlayers(names), [state, names]);
  // Has to run on every status change, since an own name that could not be fetched is asked for
  // once the hub is connected.
  useEffect(() => state.followHub(hub), [state, hub]);

  // The column takes the full window height, so the two `fill` boxes share equally what the other
  // rows leave; before the history is requested the players have it all. Cancelling the level
  // choice sets the name back to null, which removes the choice again.
  return (
    <CustomRandomBackground>
      <View style={[styles.column, { height, paddingTop: insets.top, paddingBottom: insets.bottom + 12 }]}>
        <BackHeader title="Çevrimiçi Kullanıcılar" onBack={home} size="regular" />
        <View style={styles.fill}>
          <OnlinePlayersList
            stale={hub !== 'connected'}
            self={account.user.userName ?? null}
            onDuel={(name) => state.askDuel(name)}
            onFriend={addFriend}
          />
        </View>
        <InviteStatus />
        {chat.historyRequested && (
          <View style={[styles.fill, styles.chatBox]} testID="chat-box">
            <ChatHistory history={chat} self={account.user.userName ?? null} onFriend={addFriend} />
          </View>
        )}
        <Text
          style={styles.liveRegion}
          aria-live="polite"
          accessibilityLiveRegion="polite"
          testID="chat-announcement"
        >
          {state.announcement}
        </Text>
        {hub !== 'connected' && (
          <Text style={styles.connecting} testID="chat-connecting" role="status">
            {CONNECTING_LINE}
          </Text>
        )}
        {state.duelWith !== null && (
          <LevelChoice
            title={`${state.duelWith} ile düello: seviye seçin`}
            onChoose={(level) => state.invite(level)}
            onCancel={() => state.askDuel(null)}
          />
        )}
        <ChatInputRow state={state} connected={hub === 'connected'} />
      </View>
    </CustomRandomBackground>
  );
}

/**
 * `liveRegion` is one transparent pixel outside the flow: it must stay rendered for a screen
 * reader to notice its text changing, yet take no room.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 8 },
  fill: { flex: 1 },
  chatBox: {
    marginTop: 8,
    borderRadius: 12,
    backgroundColor: 'rgba(0,188,212,0.35)',
    paddingHorizontal: 6,
  },
  connecting: { color: colors.white, fontSize: 15, fontWeight: '600', marginTop: 8, textAlign: 'center' },
  liveRegion: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, left: 0, top: 0 },
});
