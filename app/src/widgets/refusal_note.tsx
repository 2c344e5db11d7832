import { StyleSheet, Text, View } from 'react-native';

/**
 * The short note of a word the server refused, over the typed word. Its place is always there (an
 * empty live region), so that a screen reader announces the text as it appears.
 */
export function RefusalNote({ message }: { message: string | null }) {
  return (
    <View style={styles.slot} role="alert" aria-live="assertive" accessibilityLiveRegion="assertive">
      {message != null && (
        <Text style={styles.note} testID="refusal-note">
          {message}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { height: 0, zIndex: 2, alignItems: 'center', overflow: 'visible' },
  note: {
    position: 'absolute',
    bottom: 4,
    maxWidth: 360,
    color: '#FFFFFF',
    backgroundColor: 'rgba(33,33,33,0.92)',
    fontSize: 15,
    fontWeight: '600',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    overflow: 'hidden',
    textAlign: 'center',
  },
});
