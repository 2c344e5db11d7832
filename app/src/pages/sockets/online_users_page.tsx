import { friendsProvider } from '../../features/friends/friends_provider';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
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
import { CONNECTING_LINE, MAX_MESSAGE_LENGTH, OnlineUsersState } from './online_users_state';

/** The players online and the public chat, live over the hub; opened from the home screen's badge. */
export function OnlineUsersPage() {
  const service = useRead(signalRServiceProvider);
  const chat = useWatch(chatMessageProvider);
  const account = useWatch(getAccountProvider);
  const duels = useRead(duelProvider);
  const navigation = useScreenNavigation();
  const state = useScreenState(
    () => new OnlineUsersState({ service, chat, account, duels, navigator: navigation }),
  );
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const hub = useHubStatus();
  const users = useStream(getOnlineUsersListProvider);
  const names = users.status === 'data' ? users.value : null;
  const friends = useWatch(friendsProvider);
  const friendNames = new Set(friends.friends?.friends.map((f) => f.userName) ?? []);
  const addFriend = (name: string) => {
    if (!friendNames.has(name)) void friends.act('request', name);
  };
  const home = () => replaceRoute(navigation, Routes.gameChoice);
  useBackAction(home);
  useEffect(() => state.open(), [state]);
  useEffect(() => state.followPlayers(names), [state, names]);
  useEffect(() => state.followHub(hub), [state, hub]);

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
        <View style={styles.inputRow}>
          <TextInput
            value={state.text}
            onChangeText={(text) => state.setText(text)}
            onSubmitEditing={() => state.send()}
            submitBehavior="submit"
            placeholder="Mesajınızı yazın..."
            placeholderTextColor="rgba(0,0,0,0.55)"
            accessibilityLabel="Mesaj"
            maxLength={MAX_MESSAGE_LENGTH}
            returnKeyType="send"
            style={styles.input}
          />
          <View style={styles.gap8} />
          <Pressable
            onPress={() => state.send()}
            accessibilityRole="button"
            testID="chat-send"
            // Pressable while offline too: the press says why nothing goes out.
            style={({ pressed }) => [
              styles.send,
              pressed && styles.pressed,
              hub !== 'connected' && styles.dimmed,
            ]}
          >
            <Text style={styles.sendText}>Gönder</Text>
          </Pressable>
        </View>
      </View>
    </CustomRandomBackground>
  );
}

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
  inputRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  input: {
    flex: 1,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.9)',
    backgroundColor: 'rgba(255,255,255,0.7)',
    color: colors.black,
    fontSize: 16,
  },
  gap8: { width: 8 },
  send: {
    minHeight: 48,
    paddingHorizontal: 20,
    borderRadius: 24,
    backgroundColor: colors.primaryContainer,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.85 },
  dimmed: { opacity: 0.5 },
  sendText: { color: colors.deepPurple, fontSize: 16, fontWeight: '600' },
});
