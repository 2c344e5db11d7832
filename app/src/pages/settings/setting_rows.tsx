import { Pressable, StyleSheet, Text, View } from 'react-native';
import { privacyPolicyUrl, storePageUrl } from '../../config';
import { MaterialIcons } from '../../platform/material_icons';
import { launchUrl } from '../../platform/url_launcher';
import type { HighContrastNotifier } from '../../providers/high_contrast_notifier';
import { CustomSwitchButton } from '../../widgets/buttons/custom_switch_button';
import { RaisedButton } from '../../widgets/buttons/raised_button';
import { DailyReminderSetting } from '../../widgets/gunun_kelimesi/daily_reminder_setting';
import { logFailure } from '../../utils/log_failure';
import { myLaunchUrl, type SettingState } from './setting_state';

/** The settings card's switches, from "Müzik" to "Zor Mod"; each is written as it changes. */
export function SettingSwitches({
  state,
  highContrast,
}: {
  state: SettingState;
  highContrast: HighContrastNotifier;
}) {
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
  return (
    <View style={styles.secondRow}>
      <MaterialIcons name="timer" size={24} color="#FFFFFF" />
      <Text style={styles.secondLabel}>Süre:</Text>
      <Pressable
        onPress={() => state.stepSecond(-1)}
        accessibilityRole="button"
        accessibilityLabel="Süreyi Azalt"
        style={styles.stepButton}
        hitSlop={4}
      >
        <MaterialIcons name="remove" size={24} color="#FFFFFF" />
      </Pressable>
      <Text style={styles.secondText} testID="second-text">
        {state.second === null ? '…' : `${state.second} Saniye`}
      </Text>
      <Pressable
        onPress={() => state.stepSecond(1)}
        accessibilityRole="button"
        accessibilityLabel="Süreyi Artır"
        style={styles.stepButton}
        hitSlop={4}
      >
        <MaterialIcons name="add" size={24} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/** The two links and account deletion, at the foot of the card. */
export function SettingLinks({ state }: { state: SettingState }) {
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

const styles = StyleSheet.create({
  secondRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 56 },
  secondLabel: { color: '#FFFFFF', fontSize: 16, marginLeft: 16, flex: 1 },
  stepButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  secondText: {
    color: '#FFFFFF',
    fontSize: 16,
    fontWeight: '600',
    minWidth: 92,
    marginHorizontal: 6,
    textAlign: 'center',
  },
});
