import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { dailyReminderProvider } from '../../features/gunun_kelimesi/providers/daily_reminder_provider';
import { stepTime } from '../../features/gunun_kelimesi/reminder_plan';
import { MaterialIcons } from '../../platform/material_icons';
import { useWatch } from '../../platform/registry_hooks';
import { CustomSwitchButton } from '../buttons/custom_switch_button';

export const REMINDER_LABEL = 'Günlük Hatırlatma';
/** The time of day moves by this many minutes a press. */
export const REMINDER_STEP_MINUTES = 30;

/**
 * Ayarlar' "Günlük Hatırlatma": the switch, and while it is on, its time of day. Shown only where
 * the platform keeps a reminder while the app is closed (not in the browser).
 */
export function DailyReminderSetting() {
  const reminder = useWatch(dailyReminderProvider);
  useEffect(() => {
    void reminder.load().catch(() => undefined);
  }, [reminder]);
  if (!reminder.supported || !reminder.loaded) return null;
  const step = (minutes: number) => {
    const next = stepTime(reminder.hour, reminder.minute, minutes);
    void reminder.setTime(next.hour, next.minute).catch(() => undefined);
  };
  return (
    <View testID="daily-reminder">
      <CustomSwitchButton
        icon="notifications"
        title={REMINDER_LABEL}
        value={reminder.enabled}
        onChanged={(value) => void reminder.setEnabled(value).catch(() => undefined)}
      />
      {reminder.note != null && (
        <Text style={styles.note} testID="daily-reminder-note" accessibilityLiveRegion="polite" role="alert">
          {reminder.note}
        </Text>
      )}
      {reminder.enabled && (
        <View style={styles.timeRow}>
          <MaterialIcons name="schedule" size={24} color="#FFFFFF" />
          <Text style={styles.label}>Saat:</Text>
          <Pressable
            onPress={() => step(-REMINDER_STEP_MINUTES)}
            accessibilityRole="button"
            accessibilityLabel="Hatırlatmayı Öne Al"
            style={styles.stepButton}
            hitSlop={4}
          >
            <MaterialIcons name="remove" size={24} color="#FFFFFF" />
          </Pressable>
          <Text style={styles.time} testID="daily-reminder-time">
            {reminder.timeText}
          </Text>
          <Pressable
            onPress={() => step(REMINDER_STEP_MINUTES)}
            accessibilityRole="button"
            accessibilityLabel="Hatırlatmayı Geciktir"
            style={styles.stepButton}
            hitSlop={4}
          >
            <MaterialIcons name="add" size={24} color="#FFFFFF" />
          </Pressable>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  note: { color: '#FFF59D', fontSize: 14, paddingHorizontal: 16, paddingBottom: 8 },
  timeRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 56 },
  label: { color: '#FFFFFF', fontSize: 16, marginLeft: 16, flex: 1 },
  stepButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  time: {
    color: '#FFFFFF',
    fontSize: 16,
    fontWeight: '600',
    minWidth: 92,
    marginHorizontal: 6,
    textAlign: 'center',
    fontVariant: ['tabular-nums'],
  },
});
