import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../theme/colors';

/** The dimmed backdrop and the card shared by the app's dialogs. */
export function DialogFrame({
  children,
  testID,
  backdrop,
}: {
  children: ReactNode;
  testID: string;
  backdrop?: ReactNode;
}) {
  return (
    <View style={dialogStyles.backdrop}>
      {backdrop}
      <View style={dialogStyles.card} accessibilityRole="alert" accessibilityViewIsModal testID={testID}>
        {children}
      </View>
    </View>
  );
}

/** A dialog's text button. */
export function DialogButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={dialogStyles.button} hitSlop={8}>
      <Text style={dialogStyles.buttonText}>{title}</Text>
    </Pressable>
  );
}

export const dialogStyles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#F3EDF7',
    borderRadius: 28,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 12,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  title: { fontSize: 22, color: colors.onSurface, flexShrink: 1 },
  message: { fontSize: 15, lineHeight: 21, color: '#49454F' },
  button: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  buttonText: { color: colors.primary, fontSize: 15, fontWeight: '600' },
});
