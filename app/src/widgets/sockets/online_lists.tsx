import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ChatMessage } from '../../models/chat_message_model';
import { useStream } from '../../platform/stream_provider';
import { breakAnywhere, keyboardScrollable } from '../../platform/web_props';
import type { ChatMessageProvider } from '../../providers/sockets/chat_message_provider';
import { getOnlineUsersListProvider } from '../../providers/sockets/online_users_providers';
import { colors } from '../../theme/colors';
import { errorText } from '../../utils/error_text';
import { DuelButton } from '../duel/duel_buttons';

export const UNKNOWN_SENDER = 'Kullanıcı Bulunamadı';

export function senderName(message: ChatMessage): string {
  return message.sendUser?.userName ?? UNKNOWN_SENDER;
}

/** The first character as the reader sees it (a whole emoji, not half of it); "?" for an empty name. */
function initial(name: string): string {
  return Array.from(name)[0] ?? '?';
}

function PlayerCard({
  position,
  name,
  onDuel,
  onFriend,
}: {
  position: number;
  name: string;
  onDuel?: () => void;
  onFriend?: () => void;
}) {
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
      {onFriend && (
        <DuelButton
          title="Ekle"
          label={`${name} arkadaş ekle`}
          variant="secondary"
          onPress={onFriend}
          testID="friend-add-online"
        />
      )}
    </View>
  );
}

function ChatEntry({ message, onFriend }: { message: ChatMessage; onFriend?: (name: string) => void }) {
  const name = senderName(message);
  const avatar = <Text style={styles.avatarText}>{initial(name)}</Text>;
  return (
    <View style={styles.chatEntry} testID="chat-message" role="listitem">
      {onFriend && message.sendUser?.userName != null ? (
        // The sender's initial is also "Arkadaş Ekle" for them.
        <Pressable
          style={styles.avatar}
          onPress={() => onFriend(name)}
          accessibilityRole="button"
          accessibilityLabel={`${name} arkadaş ekle`}
          testID="chat-friend-add"
        >
          {avatar}
        </Pressable>
      ) : (
        <View style={styles.avatar}>{avatar}</View>
      )}
      <Text style={styles.chatText}>{`${name}: ${message.message ?? ''}`}</Text>
    </View>
  );
}

/**
 * The players online, live over the hub; every other player has "Düello". While the hub is not
 * connected the last names known stay, dimmed: they may be out of date.
 */
export function OnlinePlayersList({
  stale,
  self,
  onDuel,
  onFriend,
}: {
  stale: boolean;
  self: string | null;
  onDuel: (name: string) => void;
  /** "Arkadaş Ekle" for a player who is not yet a friend. */
  onFriend?: (name: string) => void;
}) {
  const users = useStream(getOnlineUsersListProvider);
  if (users.status === 'loading') {
    return (
      <View style={styles.centred}>
        <ActivityIndicator
          size="large"
          color={colors.white}
          testID="online-users-loading"
          accessibilityLabel="Çevrimiçi oyuncular yükleniyor"
        />
      </View>
    );
  }
  if (users.status === 'error') {
    return (
      <View style={styles.centred}>
        <Text style={styles.errorText}>{errorText(users.error)}</Text>
      </View>
    );
  }
  return (
    <FlatList
      data={users.value}
      keyExtractor={(name, index) => `${index}-${name}`}
      renderItem={({ item, index }) => (
        <PlayerCard
          position={index + 1}
          name={item}
          onDuel={self !== null && item !== self ? () => onDuel(item) : undefined}
          onFriend={onFriend && self !== null && item !== self ? () => onFriend(item) : undefined}
        />
      )}
      style={[styles.fill, stale && styles.dimmed]}
      contentContainerStyle={styles.listContent}
      nestedScrollEnabled
      testID="online-users-list"
      role="list"
      aria-label="Çevrimiçi oyuncular"
      {...keyboardScrollable}
    />
  );
}

/** The chat history, newest first; its end loads the next older page, with a spinner row meanwhile. */
export function ChatHistory({
  history,
  self,
  onFriend,
}: {
  history: ChatMessageProvider;
  self?: string | null;
  onFriend?: (name: string) => void;
}) {
  return (
    <FlatList
      data={history.messages}
      keyExtractor={(message) => history.keyOf(message)}
      renderItem={({ item }) => (
        <ChatEntry message={item} onFriend={onFriend && senderName(item) !== self ? onFriend : undefined} />
      )}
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
      {...keyboardScrollable}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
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
  // A long word or address breaks inside the box.
  chatText: {
    flex: 1,
    minWidth: 0,
    marginLeft: 12,
    color: colors.white,
    fontSize: 16,
    ...breakAnywhere,
  },
  footer: { paddingVertical: 12, alignItems: 'center' },
  dimmed: { opacity: 0.5 },
});
