import { changeNotifierProvider, ChangeNotifier, type ProviderBase } from '../../../platform/registry';
import { deviceReminders, type ReminderPlatform } from '../../../platform/reminders';
import { SecureStorage } from '../../../platform/secure_store';
import { StoreKeys } from '../../../utils/store_keys';
import type { GununKelimesi } from '../models/gunun_kelimesi_model';
import { DEFAULT_REMINDER_TIME, parseTime, reminderPlan, timeText } from '../reminder_plan';

export const REMINDER_REFUSED =
  'Bildirim izni verilmediği için hatırlatma kapatıldı. İzni telefonun ayarlarından verebilirsiniz.';
export const REMINDER_FAILED = 'Hatırlatma kurulamadı; lütfen yeniden deneyin.';

/**
 * "Günlük Hatırlatma": whether it is on, its time of day, and the day of the word the app last saw
 * finished. Every change schedules the device's reminders again (`reminderPlan`), so that none
 * comes on a day already played once the app has seen it.
 */
export class DailyReminderNotifier extends ChangeNotifier {
  enabled = false;
  hour = DEFAULT_REMINDER_TIME.hour;
  minute = DEFAULT_REMINDER_TIME.minute;
  /** Why the switch went back off, shown under it; null when there is nothing to say. */
  note: string | null = null;
  loaded = false;
  private playedUntil: number | null = null;
  private loading: Promise<void> | null = null;

  constructor(
    /** The device's side; tests put one of their own in. */
    public platform: ReminderPlatform = deviceReminders,
    private readonly storage = new SecureStorage(),
    /** The clock of the plan; tests move it. */
    public now: () => Date = () => new Date(),
  ) {
    super();
  }

  get supported(): boolean {
    return this.platform.supported;
  }

  get timeText(): string {
    return timeText(this.hour, this.minute);
  }

  /** Reads the stored settings once. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      const [enabled, time, until] = await Promise.all([
        this.storage.read(StoreKeys.reminderEnabled),
        this.storage.read(StoreKeys.reminderTime),
        this.storage.read(StoreKeys.reminderPlayedUntil),
      ]);
      this.enabled = enabled === 'true';
      const parsed = parseTime(time) ?? DEFAULT_REMINDER_TIME;
      this.hour = parsed.hour;
      this.minute = parsed.minute;
      const instant = Number(until);
      this.playedUntil = until != null && Number.isFinite(instant) ? instant : null;
      this.loaded = true;
      if (this.mounted) this.notifyListeners();
    })();
    return this.loading;
  }

  /**
   * Turns the reminder on or off. Turning it on asks for the right to notify (only then); a refusal
   * leaves it off with a line saying why.
   */
  async setEnabled(on: boolean): Promise<void> {
    await this.load();
    this.note = null;
    if (on) {
      // A prompt that fails counts as a refusal.
      const granted = await this.platform.requestPermission().catch(() => false);
      if (!granted) {
        this.enabled = false;
        this.note = REMINDER_REFUSED;
        await this.storage.write(StoreKeys.reminderEnabled, 'false');
        this.notifyListeners();
        return;
      }
    }
    this.enabled = on;
    await this.storage.write(StoreKeys.reminderEnabled, on ? 'true' : 'false');
    this.notifyListeners();
    await this.reschedule();
  }

  /** Moves the time of day and schedules again. */
  async setTime(hour: number, minute: number): Promise<void> {
    await this.load();
    this.hour = hour;
    this.minute = minute;
    await this.storage.write(StoreKeys.reminderTime, timeText(hour, minute));
    this.notifyListeners();
    await this.reschedule();
  }

  /**
   * The app read the word of the day: a day finished (won or lost) has no reminder left, and the
   * next one comes on a day after it. `readAt` is when the answer was read.
   */
  async sawDaily(daily: GununKelimesi, readAt: number = this.now().getTime()): Promise<void> {
    if (!this.supported) return;
    await this.load();
    if (daily.status !== 'won' && daily.status !== 'lost') {
      if (this.enabled) await this.reschedule();
      return;
    }
    const until = readAt + daily.secondsToNext * 1000;
    if (this.playedUntil !== until) {
      this.playedUntil = until;
      await this.storage.write(StoreKeys.reminderPlayedUntil, String(until));
    }
    if (this.enabled) await this.reschedule();
  }

  /** Gives the device the reminders of the settings as they are now. */
  async reschedule(): Promise<void> {
    if (!this.supported) return;
    const plan = reminderPlan(
      { enabled: this.enabled, hour: this.hour, minute: this.minute, playedUntil: this.playedUntil },
      this.now(),
    );
    try {
      await this.platform.apply(plan);
    } catch {
      this.note = REMINDER_FAILED;
      if (this.mounted) this.notifyListeners();
    }
  }
}

export const dailyReminderProvider: ProviderBase<DailyReminderNotifier> = changeNotifierProvider(
  'dailyReminderProvider',
  () => new DailyReminderNotifier(),
);
