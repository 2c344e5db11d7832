import type { ReminderPlan } from '../features/gunun_kelimesi/reminder_plan';
import type { ReminderPlatform } from '../platform/reminders';

/** The device's reminders as a test sees them: the permission it answers, and every plan given. */
export class RecordingReminders implements ReminderPlatform {
  readonly plans: ReminderPlan[] = [];
  permissionAsked = 0;

  constructor(
    /** What the system's prompt answers. */
    public grants: boolean,
    readonly supported = true,
  ) {}

  async requestPermission(): Promise<boolean> {
    this.permissionAsked += 1;
    return this.grants;
  }

  async apply(plan: ReminderPlan): Promise<void> {
    this.plans.push(plan);
  }
}
