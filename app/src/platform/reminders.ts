import { REMINDER_BODY, REMINDER_TITLE, type ReminderPlan } from '../features/gunun_kelimesi/reminder_plan';

/**
 * What the device does for "Günlük Hatırlatma": local notifications scheduled on the phone
 * (`expo-notifications`), with no push service or account behind them. iOS and Android keep them
 * while the app is closed and after a restart.
 */
export interface ReminderPlatform {
  /** The platform keeps a scheduled notification while the app is closed. */
  readonly supported: boolean;
  /** Asks for the right to notify (the system's prompt, the first time); true when granted. */
  requestPermission(): Promise<boolean>;
  /** Replaces every reminder of the app with those of `plan`. */
  apply(plan: ReminderPlan): Promise<void>;
}

const CHANNEL = 'gunluk-hatirlatma';

// Loaded on first use: the module reaches for its native side as it loads.
type Notifications = typeof import('expo-notifications');
const notifications = (): Notifications => require('expo-notifications') as Notifications;

export const deviceReminders: ReminderPlatform = {
  supported: true,

  async requestPermission() {
    const n = notifications();
    const current = await n.getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    const asked = await n.requestPermissionsAsync();
    return asked.granted;
  },

  async apply(plan) {
    const n = notifications();
    await n.cancelAllScheduledNotificationsAsync();
    if (plan.kind === 'none') return;
    // Android 8 and later shows a notification only on a channel.
    await n.setNotificationChannelAsync(CHANNEL, {
      name: 'Günlük Hatırlatma',
      importance: n.AndroidImportance.DEFAULT,
    });
    const content = { title: REMINDER_TITLE, body: REMINDER_BODY };
    if (plan.kind === 'daily') {
      await n.scheduleNotificationAsync({
        content,
        trigger: {
          type: n.SchedulableTriggerInputTypes.DAILY,
          hour: plan.hour,
          minute: plan.minute,
          channelId: CHANNEL,
        },
      });
      return;
    }
    for (const date of plan.dates) {
      await n.scheduleNotificationAsync({
        content,
        trigger: { type: n.SchedulableTriggerInputTypes.DATE, date, channelId: CHANNEL },
      });
    }
  },
};
