import { Pressable, StyleSheet } from 'react-native';
import {
  popRoute,
  pushRoute,
  Routes,
  type CustomDialogParams,
  type Navigator,
} from '../../platform/navigation';
import { useBackAction } from '../../platform/back_action';
import { MessageDialog } from './dialog_frame';
import { DialogIcon } from './dialog_icon';
import { useEscapeKey } from '../../platform/escape_key';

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
  const close = () => popRoute(navigation);
  // The browser's back button closes the dialog as "Tamam" does.
  useBackAction(close);
  useEscapeKey(close);
  return (
    <MessageDialog
      testID="custom-dialog"
      backdrop={
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={close}
          accessibilityRole="button"
          accessibilityLabel="Kapat"
        />
      }
      icon={route.params?.icon ?? DialogIcon.warning}
      title={route.params?.title ?? ''}
      message={route.params?.message ?? ''}
      buttonTitle="Tamam"
      onPress={close}
    />
  );
}
