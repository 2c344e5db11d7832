/*
 * Shows the players online above the public chat and handles typing, sending and inviting a player
 * to a duel. Names come from a stream, while the chat history comes from a provider that the page
 * empties and loads again when it mounts. The hub status decides how things look: unless it is
 * connected, the names and the send button are dimmed and a connecting line appears, but the input
 * stays usable. Pressing a duel button stores that player's name, which opens the level choice;
 * choosing a level clears the name and sends the invitation.
 */
import { MaterialIcons } from '../../platform/material_icons';
import { useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ChatMessage } from '../../models/chat_message_model';
import { useBackAction } from '../../platform/back_action';
import { printLine } from '../../platform/logger';
import { replaceRoute, Routes, useScreenNavigation } from '../../platform/navigation';
import { useRead, useWatch } from '../../platform/registry_hooks';
import { chatMessageProvider, type ChatMessageProvider } from '../../providers/sockets/chat_message_provider';
import {
  getOnlineUsersListProvider,
  signalRServiceProvider,
} from '../../providers/sockets/online_users_providers';
import { useHubStatus } from '../../providers/sockets/hub_status';
import { useStream } from '../../platform/stream_provider';
import { colors } from '../../theme/colors';
import { errorText } from '../../utils/error_text';
import { CustomRandomBackground } from '../../widgets/backgrounds/custom_random_background';
import { CustomDialog, DialogIcon } from '../../widgets/dialogs/custom_dialog';
import { getAccountProvider } from '../../features/account/providers/account_provider';
import { duelProvider, logDuelFailure } from '../../features/duel/providers/duel_provider';
import { DuelButton, LevelChoice } from '../../widgets/duel/duel_buttons';
import { InviteStatus } from '../../widgets/duel/invite_status';

/**
 * Used when a message has no sender or the sender has no user name, both in the chat row and in
 * the spoken announcement.
 */
export const UNKNOWN_SENDER = 'Kullanıcı Bulunamadı';
/** The hub refuses longer messages; the field stops there instead. */
export const MAX_MESSAGE_LENGTH = 500;
/** Shown above the input while the hub connection is not up. */
export const CONNECTING_LINE = 'Bağlantı kuruluyor...';
export const NOT_CONNECTED_MESSAGE = 'Sohbete bağlı değilsiniz. Mesajınız gönderilmedi.';

/**
 * Shared by the chat rows and the announcements, so a message is read out under the same name that
 * is drawn.
 */
export function senderName(message: ChatMessage): string {
  // Only null and undefined fall back to the placeholder. An empty user name passes through as it
  // is, and the avatar then shows "?".
  return message.sendUser?.userName ?? UNKNOWN_SENDER;
}

/** The first character as the reader sees it (a whole emoji, not half of it); "?" for an empty name. */
function initial(name: string): string {
  // Array.from splits by code point, where name[0] would cut a surrogate pair in two. "Ali" gives
  // "A"; an empty name gives an empty array, so the index is undefined and "?" is used.
  return Array.from(name)[0] ?? '?';
}

/**
 * The position is the number as displayed, already counted from 1. Leaving out onDuel is how the
 * caller removes the duel button; the card itself doesn't know whose name it shows.
 */
function PlayerCard({ position, name, onDuel }: { position: number; name: string; onDuel?: () => void }) {
  return (
    <View style={styles.card} testID="online-user" role="listitem">
      <View style={styles.position}>
        <Text style={styles.positionText}>{position}</Text>
      </View>
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      {onDuel && (
        <DuelButton
          title="Düello"
          label={`${name} ile düello`}
          onPress={onDuel}
          testID="duel-invite-button"
        />
      )}
    </View>
  );
}

/**
 * A message without text still gets its row, as the name followed by a colon.
 */
function ChatEntry({ message }: { message: ChatMessage }) {
  const name = senderName(message);
  return (
    <View style={styles.chatEntry} testID="chat-message" role="listitem">
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{initial(name)}</Text>
      </View>
      <Text style={styles.chatText}>{`${name}: ${message.message ?? ''}`}</Text>
    </View>
  );
}

/** While the hub is not connected the last names known stay, dimmed: they may be out of date. */
function PlayersArea({
  stale,
  self,
  onDuel,
}: {
  /**
   * Only dims the list. The rows stay mounted and their duel buttons still react to a press.
   */
  stale: boolean;
  /**
   * The player's own name, or null while it is unknown. With null no card can be ruled out as the
   * player's own, so none gets a duel button.
   */
  self: string | null;
  onDuel: (name: string) => void;
}) {
  // The same stream feeds the announcements below, so the names drawn and the joins read out come
  // from one source.
  const users = useStream(getOnlineUsersListProvider);
  if (users.status === 'loading') {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={colors.white} testID="online-users-loading" />
      </View>
    );
  }
  // An error takes the place of the whole list, unlike a lost connection, which leaves the names
  // in place and dims them.
  if (users.status === 'error') {
    return (
      <View style={styles.centred}>
        <Text style={styles.errorText}>{`Error: ${errorText(users.error)}`}</Text>
      </View>
    );
  }
  // The index in the key keeps keys unique even if a name occurs twice. The price is that rows
  // below a change are mounted anew: when the first of two players leaves, the second goes from
  // key "1-Ece" to "0-Ece" and from position 2 to 1.
  return (
    <FlatList
      data={users.value}
      keyExtractor={(name, index) => `${index}-${name}`}
      renderItem={({ item, index }) => (
        <PlayerCard
          position={index + 1}
          name={item}
          onDuel={self !== null && item !== self ? () => onDuel(item) : undefined}
        />
      )}
      style={[styles.fill, stale && styles.dimmed]}
      contentContainerStyle={styles.listContent}
      nestedScrollEnabled
      testID="online-users-list"
      role="list"
      aria-label="Çevrimiçi oyuncular"
      {...focusableOnWeb}
    />
  );
}

/** A scrolling list that a keyboard can reach and scroll on the web. */
const focusableOnWeb = Platform.OS === 'web' ? ({ tabIndex: 0 } as object) : {};

/** The newest news of the screen for a screen reader: a message that came in, a player who joined. */
function useAnnouncement(): string {
  const service = useRead(signalRServiceProvider);
  const users = useStream(getOnlineUsersListProvider);
  const [announcement, setAnnouncement] = useState('');
  // The names of the last list received, or null before the first one. It is a ref because
  // changing it must not cause a render.
  const known = useRef<Set<string> | null>(null);

  // What listen returns is handed to React as the effect's cleanup, so the subscription ends when
  // the page unmounts or the service changes.
  useEffect(
    () =>
      service.chatMessageStream.listen((message) =>
        setAnnouncement(`${senderName(message)}: ${message.message ?? ''}`),
      ),
    [service],
  );
  // Null while the stream is loading or has failed. The effect below then leaves the known names
  // alone, so the next good list is compared with the last good one and not with nothing.
  const names = users.status === 'data' ? users.value : null;
  useEffect(() => {
    if (names === null) return;
    const before = known.current;
    known.current = new Set(names);
    // The first list is only the starting point. Without this return, everyone already online
    // would be announced as having just joined.
    if (before === null) return;
    // Someone who leaves is not announced. With Ali and Ece known, the list Ece, Can, Nil gives
    // "Can, Nil katıldı" and says nothing of Ali.
    const joined = names.filter((name) => !before.has(name));
    if (joined.length > 0) setAnnouncement(`${joined.join(', ')} katıldı`);
  }, [names]);
  // Live regions cover Android and the web; React Native has none for iOS, so there the text is
  // spoken by an explicit call. The empty starting value is skipped.
  useEffect(() => {
    if (announcement !== '' && Platform.OS === 'ios')
      AccessibilityInfo.announceForAccessibility(announcement);
  }, [announcement]);
  return announcement;
}

/** The history, newest first; its end loads the next older page, with a spinner row meanwhile. */
function ChatHistory({ history }: { history: ChatMessageProvider }) {
  // A threshold of 0.5 asks for older messages once the end is within half a visible list height,
  // before the reader gets there. Keys come from the provider, so a row keeps its identity when
  // newer messages are put ahead of it.
  return (
    <FlatList
      data={history.messages}
      keyExtractor={(message) => history.keyOf(message)}
      renderItem={({ item }) => <ChatEntry message={item} />}
      onEndReached={() => void history.loadOlderMessages()}
      onEndReachedThreshold={0.5}
      ListFooterComponent={
        history.loadingOlder ? (
          <View style={styles.footer}>
            <ActivityIndicator
              color={colors.white}
              testID="chat-older-loading"
              accessibilityLabel="Eski mesajlar yükleniyor"
            />
          </View>
        ) : undefined
      }
      extraData={history.loadingOlder}
      style={styles.fill}
      contentContainerStyle={styles.listContent}
      nestedScrollEnabled
      testID="chat-list"
      role="list"
      aria-label="Sohbet"
      {...focusableOnWeb}
    />
  );
}

/** The players online and the public chat, live over the hub; opened from the home screen's badge. */
export function OnlineUsersPage() {
  const service = useRead(signalRServiceProvider);
  const navigation = useScreenNavigation();
  // The system's back action does the same as the arrow in the top bar: it replaces this route
  // with the game choice instead of popping it.
  useBackAction(() => replaceRoute(navigation, Routes.gameChoice));
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const chaMesProvider = useWatch(chatMessageProvider);
  const hub = useHubStatus();
  const announcement = useAnnouncement();
  const [text, setText] = useState('');
  // Only the setter is kept. Raising the counter forces a render after the provider's messages
  // were assigned directly, which sets no state on this page.
  const [, rebuild] = useState(0);
  // Every other player has "Düello": it asks for the level, then sends the invitation.
  const account = useWatch(getAccountProvider);
  const duels = useRead(duelProvider);
  // Null means no level choice is open. A name both opens it and says who will be invited.
  const [duelWith, setDuelWith] = useState<string | null>(null);
  // The own name has no "Düello"; without it (the server was out of reach) none has, until it is back.
  useEffect(() => {
    // Runs again whenever the hub status changes, so a name that could not be fetched is asked for
    // again at the next connection. A failure is only logged.
    if (account.user.userName == null && hub === 'connected')
      void account.getUserInfo().catch(logDuelFailure('getUserInfo'));
  }, [account, hub]);
  // The name is copied before the state is cleared, so the level choice closes at once and doesn't
  // wait for the hub. If the invitation then fails, a dialog says so, and the player has to start
  // again from the card.
  const invite = (kelmoLevel: number) => {
    const to = duelWith;
    setDuelWith(null);
    if (to === null) return;
    duels.inviteTo(to, kelmoLevel).catch((error: unknown) => {
      CustomDialog.showCustomDialog(navigation, DialogIcon.error, errorText(error), 'Düello');
    });
  };
  // Read by the asynchronous callbacks below, which may finish after the page has gone.
  const mounted = useRef(true);

  useEffect(() => {
    // Set here as well as in useRef because React's strict mode runs the cleanup and then the
    // effect again on the same ref in development. Without this line the flag would stay false on
    // a page that is still shown.
    mounted.current = true;
    // A failed load is not shown: the chat box shows what the history holds.
    void getSearchTimeline().catch((error: unknown) => printLine(`getMessageList: ${errorText(error)}`));
    // The load has been requested by now, so this rebuild shows the chat box while the page comes.
    rebuild((n) => n + 1);
    return () => {
      mounted.current = false;
    };
  }, []);

  // An async function runs synchronously up to its first await, so the history is emptied and the
  // request made before the caller's next statement. The rebuild in the mount effect depends on
  // that order.
  async function getSearchTimeline(): Promise<void> {
    chaMesProvider.messages = [];
    try {
      await chaMesProvider.getMessageList();
    } finally {
      // In finally, so the page renders again after a failure too. The error still travels on to
      // the caller, which logs it.
      if (mounted.current) rebuild((n) => n + 1);
    }
  }

  function sendMessage(message: string): Promise<void> {
    return service.sendMessage(message);
  }

  // Shared by the keyboard's send key and the send button, so both follow the same rules.
  const onSend = () => {
    const typed = text;
    // Stops only a truly empty field. Text made of blanks goes on to the hub, which may refuse it.
    if (typed === '') return;
    // Asks the service at the moment of the press instead of relying on the status from the last
    // render. This branch returns before the field is cleared, which is what keeps the text.
    if (!service.isConnected) {
      // Nothing can go out now; the service prints why, and the player keeps the text to try again.
      void sendMessage(typed);
      CustomDialog.showCustomDialog(navigation, DialogIcon.error, NOT_CONNECTED_MESSAGE, 'Hata');
      return;
    }
    // Cleared before the answer arrives, so the player can type the next message at once. The copy
    // in typed is what a refusal puts back.
    setText('');
    // The message shows up when the hub sends it back. A refused one (too fast, only blanks) comes
    // back into the field, unless the player has typed something new meanwhile.
    sendMessage(typed).catch((error: unknown) => {
      if (!mounted.current) return;
      // The function form sees the field as it is when the refusal arrives, not as it was at the
      // press. If "selam" is refused and the field is empty, "selam" returns; if it already holds
      // "ne", that stays and "selam" is not restored.
      setText((current) => (current === '' ? typed : current));
      CustomDialog.showCustomDialog(navigation, DialogIcon.error, errorText(error), 'Hata');
    });
  };

  // The column gets the window's height, so its flexible children have a fixed space to divide:
  // the players take all of it until the chat box appears, then the two share it equally. The live
  // region is rendered even while empty, since screen readers announce changes to a region that
  // already exists. Submitting with "submit" keeps the focus in the field for the next message.
  return (
    <CustomRandomBackground>
      <View style={[styles.column, { height, paddingTop: insets.top, paddingBottom: insets.bottom + 12 }]}>
        <View style={styles.topBar}>
          <Pressable
            onPress={() => replaceRoute(navigation, Routes.gameChoice)}
            accessibilityRole="button"
            accessibilityLabel="Geri"
            style={styles.back}
          >
            <MaterialIcons name="arrow-back" size={24} color={colors.white} />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
            Çevrimiçi Kullanıcılar
          </Text>
        </View>
        <View style={styles.fill}>
          <PlayersArea
            stale={hub !== 'connected'}
            self={account.user.userName ?? null}
            onDuel={setDuelWith}
          />
        </View>
        <InviteStatus />
        {chaMesProvider.historyRequested && (
          <View style={[styles.fill, styles.chatBox]} testID="chat-box">
            <ChatHistory history={chaMesProvider} />
          </View>
        )}
        <Text
          style={styles.liveRegion}
          aria-live="polite"
          accessibilityLiveRegion="polite"
          testID="chat-announcement"
        >
          {announcement}
        </Text>
        {hub !== 'connected' && (
          <Text style={styles.connecting} testID="chat-connecting" role="status">
            {CONNECTING_LINE}
          </Text>
        )}
        {duelWith !== null && (
          <LevelChoice
            title={`${duelWith} ile düello: seviye seçin`}
            onChoose={invite}
            onCancel={() => setDuelWith(null)}
          />
        )}
        <View style={styles.inputRow}>
          <TextInput
            value={text}
            onChangeText={setText}
            onSubmitEditing={onSend}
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
            onPress={onSend}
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

/**
 * Where styles are combined in an array the later one wins: a send button pressed while offline
 * gets the dimmed opacity of 0.5, not the pressed 0.85. The round shapes use a radius of half
 * their side, as with 40 and 20, so change both together.
 */
const styles = StyleSheet.create({
  column: { paddingHorizontal: 8 },
  fill: { flex: 1 },
  topBar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  title: { flex: 1, color: colors.white, fontSize: 22, fontWeight: '500', marginLeft: 8 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorText: { color: colors.white, fontSize: 16, textAlign: 'center', paddingHorizontal: 16 },
  listContent: { paddingVertical: 4 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: 4,
    marginHorizontal: 4,
    padding: 8,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: '#9E9E9E',
    backgroundColor: '#EEEEEE',
  },
  position: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#BDBDBD',
    alignItems: 'center',
    justifyContent: 'center',
  },
  positionText: { color: colors.black, fontWeight: '700', fontSize: 16 },
  name: { flex: 1, marginLeft: 12, fontSize: 16, color: colors.black },
  chatBox: {
    marginTop: 8,
    borderRadius: 12,
    backgroundColor: 'rgba(0,188,212,0.35)',
    paddingHorizontal: 6,
  },
  chatEntry: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, paddingHorizontal: 4 },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.primaryContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: colors.onPrimaryContainer, fontSize: 18, fontWeight: '600' },
  // A long word or address breaks inside the box (the web would otherwise let it run out).
  chatText: {
    flex: 1,
    minWidth: 0,
    marginLeft: 12,
    color: colors.white,
    fontSize: 16,
    ...(Platform.OS === 'web' ? ({ overflowWrap: 'anywhere', wordBreak: 'break-word' } as TextStyle) : {}),
  },
  footer: { paddingVertical: 12, alignItems: 'center' },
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
