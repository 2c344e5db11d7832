import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { popRoute, pushRoute, Routes, type CustomDialogParams, type Navigator } from '../../platform/navigation';
import { DialogButton, DialogFrame, dialogStyles } from './dialog_frame';
import { DialogIcon, dialogIconStyle } from './dialog_icon';

export type { CustomDialogParams };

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
    <DialogFrame
      testID="custom-dialog"
      backdrop={<Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityLabel="Kapat" />}
    >
      <View style={styles.titleRow}>
        <MaterialIcons name={style.name} size={26} color={style.color} />
        <View style={styles.gap} />
        <Text style={dialogStyles.title}>{route.params?.title ?? ''}</Text>
      </View>
      <Text style={dialogStyles.message}>{route.params?.message ?? ''}</Text>
      <View style={styles.actions}>
        <DialogButton title="Tamam" onPress={close} />
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  gap: { width: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
});
