import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { popRoute, pushRoute, Routes, type Navigator } from '../../platform/navigation';
import { colors } from '../../theme/colors';
import { DialogIcon, dialogIconStyle } from './dialog_icon';

export interface CustomDialogParams extends Record<string, unknown> {
  icon: DialogIcon;
  message: string;
  title: string;
}

export const CustomDialog = {
  /**
   * Opens the message dialog as a route of its own on the navigator of `context` and returns at
   * once; callers never wait for it to be closed. Calls in a row stack their dialogs.
   */
  showCustomDialog(context: Navigator, icon: DialogIcon, message: string, title: string): void {
    const params: CustomDialogParams = { icon, message, title };
    pushRoute(context, Routes.dialog, params);
  },
};

export { DialogIcon };

interface DialogRouteProps {
  navigation: Navigator;
  route: { params?: Partial<CustomDialogParams> };
}

/** The dialog's route: a modal card over the screen below; tapping outside closes it. */
export function CustomDialogRoute({ navigation, route }: DialogRouteProps) {
  const icon = route.params?.icon ?? DialogIcon.warning;
  const style = dialogIconStyle[icon] ?? dialogIconStyle[DialogIcon.warning];
  const close = () => popRoute(navigation);
  return (
    <View style={styles.backdrop}>
      <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityLabel="Kapat" />
      <View style={styles.card} accessibilityRole="alert" testID="custom-dialog">
        <View style={styles.titleRow}>
          <MaterialIcons name={style.name} size={26} color={style.color} />
          <View style={styles.gap} />
          <Text style={styles.title}>{route.params?.title ?? ''}</Text>
        </View>
        <Text style={styles.message}>{route.params?.message ?? ''}</Text>
        <View style={styles.actions}>
          <Pressable onPress={close} accessibilityRole="button" style={styles.button} hitSlop={8}>
            <Text style={styles.buttonText}>Tamam</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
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
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  gap: { width: 8 },
  title: { fontSize: 22, color: colors.onSurface, flexShrink: 1 },
  message: { fontSize: 15, lineHeight: 21, color: '#49454F' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  buttonText: { color: colors.primary, fontSize: 15, fontWeight: '600' },
});
