import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { dailyReminderProvider } from '../../features/gunun_kelimesi/providers/daily_reminder_provider';
import { stepTime } from '../../features/gunun_kelimesi/reminder_plan';
import { useWatch } from '../../platform/registry_hooks';
import { CustomSwitchButton } from '../buttons/custom_switch_button';
import { StepperRow } from '../stepper_row';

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
        <StepperRow
          icon="schedule"
          label="Saat:"
          value={reminder.timeText}
          valueTestID="daily-reminder-time"
          lessLabel="Hatırlatmayı Öne Al"
          moreLabel="Hatırlatmayı Geciktir"
          onLess={() => step(-REMINDER_STEP_MINUTES)}
          onMore={() => step(REMINDER_STEP_MINUTES)}
          tabularNums
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  note: { color: '#FFF59D', fontSize: 14, paddingHorizontal: 16, paddingBottom: 8 },
});
