import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { DialogButton, DialogFrame, dialogStyles } from './dialogs/dialog_frame';
import { DialogIcon, dialogIconStyle } from './dialogs/dialog_icon';

export const SERVER_UNREACHABLE_TITLE = 'Bağlantı Hatası';
export const SERVER_UNREACHABLE_MESSAGE =
  'Sunucuya ulaşılamıyor. İnternet bağlantınızı kontrol edip tekrar deneyin.';

/** Shown instead of the first screen when the game server does not answer at start. */
export function ServerUnreachable({ onRetry }: { onRetry: () => void }) {
  const icon = dialogIconStyle[DialogIcon.error];
  return (
    <DialogFrame testID="server-unreachable">
      <View style={styles.titleRow}>
        <MaterialIcons name={icon.name} size={26} color={icon.color} />
        <View style={styles.gap} />
        <Text style={dialogStyles.title}>{SERVER_UNREACHABLE_TITLE}</Text>
      </View>
      <Text style={dialogStyles.message}>{SERVER_UNREACHABLE_MESSAGE}</Text>
      <View style={styles.actions}>
        <DialogButton title="Tekrar Dene" onPress={onRetry} />
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  gap: { width: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
});
