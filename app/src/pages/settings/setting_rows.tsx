/*
 * Builds the rows of the settings card and ties each control to a method of the settings state or
 * the high contrast notifier. Values come down from those objects and presses go back up to them;
 * nothing is kept here. The handlers do not wait for the work they start, so a promise they get is
 * given a catch on the spot, or its failure would go unhandled.
 */
import { privacyPolicyUrl, storePageUrl } from '../../config';
import { launchUrl } from '../../platform/url_launcher';
import type { HighContrastNotifier } from '../../providers/high_contrast_notifier';
import { CustomSwitchButton } from '../../widgets/buttons/custom_switch_button';
import { RaisedButton } from '../../widgets/buttons/raised_button';
import { DailyReminderSetting } from '../../widgets/gunun_kelimesi/daily_reminder_setting';
import { StepperRow } from '../../widgets/stepper_row';
import { logFailure } from '../../utils/log_failure';
import { myLaunchUrl, type SettingState } from './setting_state';

/** The settings card's switches, from "Müzik" to "Zor Mod"; each is written as it changes. */
export function SettingSwitches({
  state,
  highContrast,
}: {
  state: SettingState;
  /**
   * Passed beside the state because high contrast is read from and written through its own
   * notifier.
   */
  highContrast: HighContrastNotifier;
}) {
  // "Zor Mod" has no catch here: `setHardMode` returns no promise and logs a failed write itself.
  // The others hand back the promise of their write.
  return (
    <>
      <CustomSwitchButton
        icon="music-note"
        title="Müzik"
        value={state.musicEnabled}
        onChanged={(value) => void state.setMusic(value).catch(logFailure('Müzik'))}
      />
      <CustomSwitchButton
        icon="surround-sound"
        title="Ses Efekleri"
        value={state.soundEffectsEnabled}
        onChanged={(value) => void state.setSoundEffects(value).catch(logFailure('Ses Efekleri'))}
      />
      <CustomSwitchButton
        icon="vibration"
        title="Klavye Titreşimi"
        value={state.vibrationEnabled}
        onChanged={(value) => void state.setVibration(value).catch(logFailure('Klavye Titreşimi'))}
      />
      <CustomSwitchButton
        icon="contrast"
        title="Yüksek Kontrast"
        value={highContrast.state}
        onChanged={(value) => void highContrast.set(value).catch(logFailure('Yüksek Kontrast'))}
      />
      <DailyReminderSetting />
      <CustomSwitchButton
        icon="local-fire-department"
        title="Zor Mod"
        value={state.hardMode}
        onChanged={(value) => state.setHardMode(value)}
      />
    </>
  );
}

/** "Süre:": the seconds per row, one step down or up a press. */
export function SecondRow({ state }: { state: SettingState }) {
  // Shows "…" until the seconds are read; `stepSecond` ignores presses during that time, so the
  // buttons need no disabled state.
  return (
    <StepperRow
      icon="timer"
      label="Süre:"
      value={state.second === null ? '…' : `${state.second} Saniye`}
      valueTestID="second-text"
      lessLabel="Süreyi Azalt"
      moreLabel="Süreyi Artır"
      onLess={() => state.stepSecond(-1)}
      onMore={() => state.stepSecond(1)}
    />
  );
}

/** The two links and account deletion, at the foot of the card. */
export function SettingLinks({ state }: { state: SettingState }) {
  // The links treat failure differently: one for the privacy policy is dropped silently, while the
  // store page goes through `myLaunchUrl`, which turns a false result into an error as well, so
  // both kinds are logged. A refused deletion gets its own dialog inside `deleteAccount`; the
  // catch here takes what is thrown outside that.
  return (
    <>
      <RaisedButton
        icon="privacy-tip"
        title="Gizlilik Sözleşmesi"
        onPress={() => void launchUrl(privacyPolicyUrl()).catch(() => undefined)}
      />
      <RaisedButton
        icon="star"
        title="Uygulamayı Puanla"
        onPress={() => void myLaunchUrl(storePageUrl()).catch(logFailure('myLaunchUrl'))}
      />
      <RaisedButton
        title="Hesabımı Sil"
        danger
        onPress={() => void state.deleteAccount().catch(logFailure('onDeleteAccount'))}
      />
    </>
  );
}
