import type { ReminderPlan } from '../features/gunun_kelimesi/reminder_plan';

export type { ReminderPlatform } from './reminders';
import type { ReminderPlatform } from './reminders';

/**
 * A browser cannot keep a notification for a time of day while the page is closed (it has no
 * scheduled local notifications, and a reminder would need a push service and its account), so
 * the web build has no "Günlük Hatırlatma": the setting is not shown.
 */
export const deviceReminders: ReminderPlatform = {
  supported: false,
  async requestPermission() {
    return false;
  },
  async apply(_plan: ReminderPlan) {},
};
