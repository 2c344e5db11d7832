import { MaterialIcons } from '../../platform/material_icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TypingField } from '../../platform/typing_field';

const ORANGE = '#FF9800';

/** A status read politely: a screen reader says the word as it is typed. */
const LIVE = { role: 'status', 'aria-live': 'polite', accessibilityLiveRegion: 'polite' } as const;

/**
 * The word being typed, in its orange box over the field that takes typed text, and "Gönder" beside
 * it. With `live` the box is a status that a screen reader reads as the word changes.
 */
export function TypedWordRow({
  typedWord,
  onSend,
  live = false,
}: {
  typedWord: string;
  onSend: () => void;
  live?: boolean;
}) {
  return (
    <View style={styles.typingRow}>
      <View
        style={styles.typedBox}
        {...(live ? LIVE : {})}
        accessibilityLabel={`Yazılan kelime: ${typedWord}`}
        accessible
      >
        <Text style={styles.typedText} testID="typed-word" numberOfLines={1} allowFontScaling={false}>
          {typedWord}
        </Text>
        <TypingField />
      </View>
      <Pressable
        onPress={onSend}
        accessibilityRole="button"
        accessibilityLabel="Gönder"
        style={styles.send}
        hitSlop={4}
      >
        <MaterialIcons name="send" size={32} color={ORANGE} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  typingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
    paddingHorizontal: 16,
  },
  typedBox: {
    height: 40,
    flex: 1,
    maxWidth: 280,
    justifyContent: 'center',
    paddingHorizontal: 12,
    backgroundColor: 'rgba(255,152,0,0.4)',
    borderColor: ORANGE,
    borderWidth: 1,
    borderRadius: 8,
  },
  typedText: { color: '#FFFFFF', fontSize: 24, letterSpacing: 2 },
  send: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
});
