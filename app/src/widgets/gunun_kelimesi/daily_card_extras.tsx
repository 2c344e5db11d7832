/*
 * Lays out one line of the home card: the freezes held on the left and, if a handler is given, a
 * link to the past days on the right. Everything comes in through props: the count is read from
 * the day's streak, and a tap on the link calls the handler.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { GununKelimesi } from '../../features/gunun_kelimesi/models/gunun_kelimesi_model';
import { MaterialIcons } from '../../platform/material_icons';

/**
 * Goes into both the visible text and the spoken label, so a change of wording here reaches both.
 */
export const FREEZE_LABEL = 'Seri Koruma';
export const ARCHIVE_LINK = 'Geçmiş Günler';

/** "Seri Koruma: 2" of the freezes held. */
export function freezeText(freezes: number): string {
  // Zero gets no special case and reads "Seri Koruma: 0".
  return `${FREEZE_LABEL}: ${freezes}`;
}

/**
 * The home card's line under its title: the "Seri Koruma"s held and the way to "Geçmiş Günler".
 */
export function DailyCardExtras({ daily, onArchive }: { daily: GununKelimesi; onArchive?: () => void }) {
  // The icon and text on the left form one accessible element with a fuller label: 2 freezes show
  // as "Seri Koruma: 2" and are spoken as "Seri Koruma: 2 hakkınız var". Without `onArchive` the
  // link is left out altogether, not shown disabled.
  return (
    <View style={styles.row}>
      <View
        style={styles.freezes}
        accessible
        accessibilityLabel={`${FREEZE_LABEL}: ${daily.streak.freezes} hakkınız var`}
        testID="daily-freezes"
      >
        <MaterialIcons name="ac-unit" size={16} color="#B3E5FC" importantForAccessibility="no" />
        <Text style={styles.text}>{freezeText(daily.streak.freezes)}</Text>
      </View>
      {onArchive && (
        <Pressable
          onPress={onArchive}
          accessibilityRole="button"
          accessibilityLabel={ARCHIVE_LINK}
          style={({ pressed }) => [styles.link, pressed && styles.pressed]}
          testID="daily-archive-button"
          hitSlop={6}
        >
          <MaterialIcons name="calendar-month" size={18} color="#FFEB3B" importantForAccessibility="no" />
          <Text style={styles.linkText}>{ARCHIVE_LINK}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  freezes: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  text: { color: '#E1F5FE', fontSize: 14, marginLeft: 4 },
  link: { flexDirection: 'row', alignItems: 'center', minHeight: 32, paddingHorizontal: 4, marginLeft: 12 },
  linkText: {
    color: '#FFEB3B',
    fontSize: 15,
    fontWeight: 'bold',
    marginLeft: 4,
    textDecorationLine: 'underline',
  },
  pressed: { opacity: 0.7 },
});
