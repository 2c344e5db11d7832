/*
 * Supplies the chat's input row and the friend request shared by the player and chat lists. The
 * row keeps no text of its own: typing goes into the screen's state and comes back as the field's
 * value, which lets the state clear or restore it.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { friendsProvider } from '../../features/friends/friends_provider';
import { useWatch } from '../../platform/registry_hooks';
import { colors } from '../../theme/colors';
import { MAX_MESSAGE_LENGTH, type OnlineUsersState } from './online_users_state';

/** "Arkadaş ekle" from the lists: a request, unless the player is a friend already. */
export function useAddFriend(): (name: string) => void {
  const friends = useWatch(friendsProvider);
  // Until the friends have loaded this set is empty, so a request also goes out for someone who is
  // a friend already.
  const friendNames = new Set(friends.friends?.friends.map((f) => f.userName) ?? []);
  return (name: string) => {
    if (!friendNames.has(name)) void friends.act('request', name);
  };
}

/** The message field and "Gönder", dimmed while the hub is not connected. */
export function ChatInputRow({ state, connected }: { state: OnlineUsersState; connected: boolean }) {
  // The keyboard's send key and the button both end in `state.send()`, which deals with empty text
  // and a missing connection, so neither is checked here. `submitBehavior="submit"` keeps the
  // focus in the field for the next message.
  return (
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
        style={({ pressed }) => [styles.send, pressed && styles.pressed, !connected && styles.dimmed]}
      >
        <Text style={styles.sendText}>Gönder</Text>
      </Pressable>
    </View>
  );
}

/**
 * `dimmed` is applied after `pressed`, so an offline button stays at 0.5 while held down instead
 * of going to 0.85.
 */
const styles = StyleSheet.create({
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
