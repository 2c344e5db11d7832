import { MaterialIcons } from '../../platform/material_icons';
import { useRef, type ComponentRef } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useFocusTrap } from '../../platform/focus_trap';
import { DailyBoard } from './daily_board';

/** The board of the word of the day `date` over the screen, with "Kapat". */
export function DailyBoardDialog({ date, onClose }: { date: string; onClose: () => void }) {
  const box = useRef<ComponentRef<typeof View>>(null);
  useFocusTrap(box);
  return (
    // The modal is the dialog, named here; its focus stays inside and goes back to its opener.
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onClose}
      aria-label="Günün Kelimesi Sıralaması"
    >
      <View style={styles.backdrop} accessibilityViewIsModal ref={box}>
        <View style={styles.frame}>
          <View style={styles.closeRow}>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Kapat" hitSlop={8}>
              <MaterialIcons name="close" size={26} color="#FFFFFF" />
            </Pressable>
          </View>
          <ScrollView style={styles.body}>
            <DailyBoard date={date} />
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)', alignItems: 'center', justifyContent: 'center' },
  frame: {
    width: '92%',
    maxWidth: 480,
    maxHeight: '85%',
    borderRadius: 14,
    backgroundColor: '#2A1B4A',
    paddingVertical: 8,
  },
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 10 },
  body: { flexGrow: 0 },
});
