import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { popRoute, pushRoute, Routes, type Navigator } from '../../platform/navigation';
import { DialogButton, DialogFrame, dialogStyles } from './dialog_frame';

/**
 * Answers of the open confirmation dialogs by route id. Route params must stay serialisable, so the
 * route carries only the id and the answer travels through this table.
 */
const pending = new Map<string, (confirmed: boolean) => void>();
let lastId = 0;

function answer(id: string | undefined, confirmed: boolean): void {
  if (id == null) return;
  const resolve = pending.get(id);
  if (!resolve) return;
  pending.delete(id);
  resolve(confirmed);
}

/**
 * Asks whether the account should really be deleted. Gives true for "Evet", false for "İptal" and
 * for a dialog closed any other way (the system back action, for instance).
 */
export function ShowConfirmationDialog(context: Navigator): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    lastId += 1;
    const id = `confirm-${lastId}`;
    pending.set(id, resolve);
    pushRoute(context, Routes.confirmDialog, { id });
  });
}

interface RouteProps {
  navigation: Navigator;
  route: { params?: { id?: string } };
}

/** The dialog's route. There is deliberately no tap target outside the card: only a button closes it. */
export function ShowConfirmationDialogRoute({ navigation, route }: RouteProps) {
  const id = route.params?.id;

  // Leaving the route without pressing a button counts as "no".
  useEffect(() => () => answer(id, false), [id]);

  const close = (confirmed: boolean) => {
    answer(id, confirmed);
    popRoute(navigation);
  };

  return (
    <DialogFrame testID="confirmation-dialog">
      <Text style={[dialogStyles.title, styles.title]} accessibilityRole="header">
        Hesap Silme Onayı
      </Text>
      <Text style={dialogStyles.message}>Hesabınızı silmek istediğinizden emin misiniz?</Text>
      <View style={styles.actions}>
        <DialogButton title="Evet" onPress={() => close(true)} />
        <DialogButton title="İptal" onPress={() => close(false)} />
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 20 },
});
