import { MaterialIcons } from '../../platform/material_icons';
import { useRef, type ComponentRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useFocusTrap } from '../../platform/focus_trap';
import { colors } from '../../theme/colors';
import { DialogIcon, dialogIconStyle } from './dialog_icon';

/**
 * The dimmed backdrop and the card shared by the app's dialogs. While it is open the keyboard's
 * focus stays in the card, and it goes back to the control that had it when the card closes.
 */
export function DialogFrame({
  children,
  testID,
  backdrop,
  label,
  role = 'alertdialog',
}: {
  children: ReactNode;
  testID: string;
  backdrop?: ReactNode;
  /** The dialog's name (its title). None inside a modal that names the dialog itself. */
  label?: string;
  role?: 'dialog' | 'alertdialog';
}) {
  const card = useRef<ComponentRef<typeof View>>(null);
  useFocusTrap(card);
  return (
    <View style={dialogStyles.backdrop}>
      {backdrop}
      <View
        ref={card}
        style={dialogStyles.card}
        {...(label != null ? { role, 'aria-modal': true, 'aria-label': label } : {})}
        accessibilityViewIsModal
        testID={testID}
      >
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

/** A dialog of one message: its icon before the title, the message, and one button. */
export function MessageDialog({
  testID,
  backdrop,
  icon,
  title,
  message,
  buttonTitle,
  onPress,
}: {
  testID: string;
  backdrop?: ReactNode;
  icon: DialogIcon;
  title: string;
  message: string;
  buttonTitle: string;
  onPress: () => void;
}) {
  const style = dialogIconStyle[icon] ?? dialogIconStyle[DialogIcon.warning];
  return (
    <DialogFrame testID={testID} backdrop={backdrop} label={title}>
      <View style={messageStyles.titleRow}>
        <MaterialIcons name={style.name} size={26} color={style.color} />
        <View style={messageStyles.gap} />
        <Text style={dialogStyles.title}>{title}</Text>
      </View>
      <Text style={dialogStyles.message}>{message}</Text>
      <View style={messageStyles.actions}>
        <DialogButton title={buttonTitle} onPress={onPress} />
      </View>
    </DialogFrame>
  );
}

const messageStyles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  gap: { width: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
});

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
