import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useBackAction } from '../../platform/back_action';
import { popRoute, pushRoute, Routes, type Navigator } from '../../platform/navigation';
import { DialogButton, DialogFrame, dialogStyles } from './dialog_frame';
import { useEscapeKey } from '../../platform/escape_key';

/** What a confirmation dialog asks and its two buttons. */
export interface ConfirmationTexts {
  title: string;
  message: string;
  confirm: string;
  cancel: string;
}

export const ACCOUNT_DELETION_TEXTS: ConfirmationTexts = {
  title: 'Hesap Silme Onayı',
  message: 'Hesabınızı silmek istediğinizden emin misiniz?',
  confirm: 'Evet',
  cancel: 'İptal',
};

/**
 * Answers of the open confirmation dialogs by route id. Route params must stay serialisable, so the
 * route carries only the id and the answer (and the texts) travel through these tables.
 */
const pending = new Map<string, (confirmed: boolean) => void>();
const textsById = new Map<string, ConfirmationTexts>();
let lastId = 0;

function answer(id: string | undefined, confirmed: boolean): void {
  if (id == null) return;
  const resolve = pending.get(id);
  if (!resolve) return;
  pending.delete(id);
  resolve(confirmed);
}

/**
 * Asks a yes-or-no question, by default whether the account should really be deleted. Gives true for
 * the confirm button, false for the cancel button and for a dialog closed any other way (the system
 * back action, for instance).
 */
export function ShowConfirmationDialog(
  context: Navigator,
  texts: ConfirmationTexts = ACCOUNT_DELETION_TEXTS,
): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    lastId += 1;
    const id = `confirm-${lastId}`;
    pending.set(id, resolve);
    textsById.set(id, texts);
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
  const [texts] = useState(() => (id != null ? textsById.get(id) : undefined) ?? ACCOUNT_DELETION_TEXTS);

  // Leaving the route without pressing a button counts as "no".
  useEffect(
    () => () => {
      answer(id, false);
      if (id != null) textsById.delete(id);
    },
    [id],
  );

  const close = (confirmed: boolean) => {
    answer(id, confirmed);
    popRoute(navigation);
  };
  // The browser's back button answers "no".
  useBackAction(() => close(false));
  // So does Escape on a computer's keyboard.
  useEscapeKey(() => close(false));

  return (
    <DialogFrame testID="confirmation-dialog" label={texts.title}>
      <Text style={[dialogStyles.title, styles.title]} accessibilityRole="header">
        {texts.title}
      </Text>
      <Text style={dialogStyles.message}>{texts.message}</Text>
      <View style={styles.actions}>
        <DialogButton title={texts.confirm} onPress={() => close(true)} />
        <DialogButton title={texts.cancel} onPress={() => close(false)} />
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 20 },
});
