/*
 * Drives the reminder setting through the whole settings page, with a recording device in place of
 * the phone's reminders and an in-memory secure store. A test seeds the store, opens the page over
 * a fresh registry and then compares what the screen shows with what the device recorded and what
 * was stored. The cases are a granted permission, a refusal followed by a grant, a setting kept
 * from before, and a platform that cannot keep reminders.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { GununKelimesi } from '../../../features/gunun_kelimesi/models/gunun_kelimesi_model';
import {
  dailyReminderProvider,
  REMINDER_REFUSED,
} from '../../../features/gunun_kelimesi/providers/daily_reminder_provider';
import { Routes } from '../../../platform/navigation';
import { createRegistry, readProvider } from '../../../platform/registry';
import { RecordingReminders } from '../../../testing/recording_reminders';
import { renderScreens } from '../../../testing/render_screen';
import { resetSecureStore } from '../../../testing/secure_store_memory';
import { SettingPage } from '../../../pages/settings/setting_page';
import { REMINDER_LABEL } from '../daily_reminder_setting';

/**
 * Holds no reminder keys, so tests that seed only this start from the defaults: switched off, with
 * 19:00 as the time once turned on.
 */
const SWITCHES_ON = { music_enabled: 'true', sound_effects_enabled: 'true', vibration_enabled: 'true' };

/**
 * The device is put on the provider before the page is rendered, so the page meets it from its
 * first render. The registry is returned so that a test can reach the same provider instance
 * later.
 */
async function openSettings(device: RecordingReminders) {
  const store = createRegistry();
  readProvider(store, dailyReminderProvider).platform = device;
  await renderScreens({ [Routes.settings]: SettingPage }, store);
  return store;
}

/**
 * A function rather than a stored element: every call searches the current tree, so the value read
 * is the one after the last change. It throws when the switch is missing, which is why absence is
 * checked with `queryByLabelText` instead.
 */
const reminderSwitch = () => screen.getByLabelText(REMINDER_LABEL);

describe('Günlük Hatırlatma in Ayarlar', () => {
  it('asks for the permission only when turned on; granted, it schedules 19:00 every day, then the time chosen', async () => {
    const memory = resetSecureStore(SWITCHES_ON);
    const device = new RecordingReminders(true);
    const store = await openSettings(device);
    await waitFor(() => expect(reminderSwitch().props.value).toBe(false));
    // Opening the page alone must not bring up the permission question.
    expect(device.permissionAsked).toBe(0);
    expect(screen.queryByTestId('daily-reminder-time')).toBeNull();

    await act(async () => fireEvent(reminderSwitch(), 'valueChange', true));
    await waitFor(() => expect(reminderSwitch().props.value).toBe(true));
    expect(device.permissionAsked).toBe(1);
    expect(screen.getByTestId('daily-reminder-time')).toHaveTextContent('19:00');
    expect(device.plans.at(-1)).toEqual({ kind: 'daily', hour: 19, minute: 0 });
    expect(memory.get('reminder_enabled')).toBe('true');

    // One press moves the time by half an hour, from 19:00 to 19:30, and both the plan and the
    // stored time must follow at once.
    await act(async () => fireEvent.press(screen.getByLabelText('Hatırlatmayı Geciktir')));
    expect(screen.getByTestId('daily-reminder-time')).toHaveTextContent('19:30');
    expect(device.plans.at(-1)).toEqual({ kind: 'daily', hour: 19, minute: 30 });
    expect(memory.get('reminder_time')).toBe('19:30');

    // The day's word seen finished: no reminder for the rest of that day.
    const streak = { current: 1, max: 1, played: 1, won: 1, freezes: 0, frozenDays: [] };
    const reminder = readProvider(store, dailyReminderProvider);
    // Nine in the morning of 5 January 2027 in local time, as months count from 0. The provider's
    // clock is held at the same moment, and the 15 * 3600 seconds to the next word lead from 9:00
    // to midnight.
    const readAt = new Date(2027, 0, 5, 9).getTime();
    reminder.now = () => new Date(readAt);
    await act(() =>
      reminder.sawDaily(new GununKelimesi(15, '2027-01-05', 5, 'won', 15 * 3600, streak), readAt),
    );
    // With the 5th finished, the daily repeat gives way to single dates, the first on the 6th at
    // the chosen 19:30. The test of `kind` also narrows the type; a plan of another kind makes the
    // expression false, and the comparison fails.
    const plan = device.plans.at(-1)!;
    expect(plan.kind === 'dates' && plan.dates[0]).toEqual(new Date(2027, 0, 6, 19, 30));

    await act(async () => fireEvent(reminderSwitch(), 'valueChange', false));
    expect(device.plans.at(-1)).toEqual({ kind: 'none' });
    // Still the one request from the first switch-on: changing the time, finishing the day and
    // switching off ask nothing more.
    expect(device.permissionAsked).toBe(1);
    expect(memory.get('reminder_enabled')).toBe('false');
  });

  it('refused, turns the switch back off with a line saying why, and schedules nothing', async () => {
    const memory = resetSecureStore(SWITCHES_ON);
    const device = new RecordingReminders(false);
    await openSettings(device);
    await waitFor(() => expect(reminderSwitch().props.value).toBe(false));

    await act(async () => fireEvent(reminderSwitch(), 'valueChange', true));
    // The note is awaited, not the switch: the switch was already false before the tap, so waiting
    // for false could pass before the refusal was handled.
    await waitFor(() =>
      expect(screen.getByTestId('daily-reminder-note')).toHaveTextContent(REMINDER_REFUSED),
    );
    expect(reminderSwitch().props.value).toBe(false);
    expect(device.permissionAsked).toBe(1);
    // Not even a plan of kind "none" is recorded after a refusal.
    expect(device.plans).toEqual([]);
    expect(memory.get('reminder_enabled')).toBe('false');
    expect(screen.queryByTestId('daily-reminder-time')).toBeNull();

    // Granted on a second try (from the phone's settings), the line goes.
    device.grants = true;
    await act(async () => fireEvent(reminderSwitch(), 'valueChange', true));
    await waitFor(() => expect(reminderSwitch().props.value).toBe(true));
    expect(screen.queryByTestId('daily-reminder-note')).toBeNull();
  });

  it('keeps a stored time and switch, and is not shown where the platform cannot keep a reminder', async () => {
    resetSecureStore({ ...SWITCHES_ON, reminder_enabled: 'true', reminder_time: '08:15' });
    await openSettings(new RecordingReminders(true));
    await waitFor(() => expect(screen.getByTestId('daily-reminder-time')).toHaveTextContent('08:15'));
    expect(reminderSwitch().props.value).toBe(true);

    resetSecureStore(SWITCHES_ON);
    await openSettings(new RecordingReminders(true, false));
    // Waits for a text of the page itself first; otherwise the missing switch could merely mean
    // that the page had not appeared yet.
    expect(await screen.findByText('Ayarları özelleştir')).toBeTruthy();
    expect(screen.queryByLabelText(REMINDER_LABEL)).toBeNull();
  });
});
