import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { popRoute, pushRoute, Routes, type Navigator } from '../../platform/navigation';
import { colors } from '../../theme/colors';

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
    <View style={styles.backdrop}>
      <View
        style={styles.card}
        accessibilityRole="alert"
        accessibilityViewIsModal
        testID="confirmation-dialog"
      >
        <Text style={styles.title} accessibilityRole="header">
          Hesap Silme Onayı
        </Text>
        <Text style={styles.message}>Hesabınızı silmek istediğinizden emin misiniz?</Text>
        <View style={styles.actions}>
          <Pressable onPress={() => close(true)} accessibilityRole="button" style={styles.button} hitSlop={8}>
            <Text style={styles.buttonText}>Evet</Text>
          </Pressable>
          <Pressable
            onPress={() => close(false)}
            accessibilityRole="button"
            style={styles.button}
            hitSlop={8}
          >
            <Text style={styles.buttonText}>İptal</Text>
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
  title: { fontSize: 22, color: colors.onSurface, marginBottom: 16 },
  message: { fontSize: 15, lineHeight: 21, color: '#49454F' },
  actions: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 20 },
  button: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 20 },
  buttonText: { color: colors.primary, fontSize: 15, fontWeight: '600' },
});
