import { MaterialIcons } from '../../platform/material_icons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { privacyPolicyUrl, storePageUrl } from '../../config';
import { getAccountProvider } from '../../features/account/providers/account_provider';
import { signOut } from '../../features/account/session';
import { printLine } from '../../platform/logger';
import { currentNavigator, replaceRoute, Routes, useScreenNavigation } from '../../platform/navigation';
import { useRead, useWatch } from '../../platform/registry_hooks';
import { SecureStorage } from '../../platform/secure_store';
import { launchUrl } from '../../platform/url_launcher';
import { vibrate } from '../../platform/vibration';
import { musicProvider } from '../../providers/music_notifier';
import { highContrastProvider } from '../../providers/high_contrast_notifier';
import { errorText } from '../../utils/error_text';
import {
  DEFAULT_SECONDS,
  getSecondStore,
  readHardMode,
  readSwitch,
  writeHardMode,
  writeSeconds,
  writeSwitch,
} from '../../utils/settings';
import { StoreKeys } from '../../utils/store_keys';
import { CustomSwitchButton, type IconName } from '../../widgets/buttons/custom_switch_button';
import { CustomDialog, DialogIcon } from '../../widgets/dialogs/custom_dialog';
import { ShowConfirmationDialog } from '../../widgets/dialogs/show_confirmation_dialog';
import { KelmoLogo } from '../../widgets/kelmo_logo';
import { ScreenWithTopBar } from '../../widgets/screen_with_top_bar';
import { nextSecond, SECOND_STEP } from './seconds';

const BAR_HEIGHT = 40;
const VIBRATION_MS = 1000;

const logFailure = (what: string) => (error: unknown) => printLine(`${what}: ${errorText(error)}`);

/** Opens the address or fails with "Could not launch " and the address. */
export async function myLaunchUrl(address: string): Promise<void> {
  let launched: boolean;
  try {
    launched = await launchUrl(address);
  } catch {
    launched = false;
  }
  if (!launched) throw new Error(`Could not launch ${address}`);
}

function RaisedButton({
  icon,
  title,
  onPress,
  danger,
}: {
  icon?: IconName;
  title: string;
  onPress: () => void;
  danger?: boolean;
}) {
  const color = danger ? '#B3261E' : '#673AB7';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.raised,
        (pressed || hovered) && styles.raisedActive,
      ]}
    >
      {icon != null && <MaterialIcons name={icon} size={20} color={color} style={styles.raisedIcon} />}
      <Text style={[styles.raisedText, { color }]}>{title}</Text>
    </Pressable>
  );
}

/** Music, sound effects, keyboard vibration, seconds per row, the two links and account deletion. */
export function SettingPage() {
  const navigation = useScreenNavigation();
  const account = useWatch(getAccountProvider);
  const music = useRead(musicProvider);
  const highContrast = useWatch(highContrastProvider);
  const storage = useRef(new SecureStorage()).current;

  const [musicEnabled, setMusicEnabled] = useState(false);
  const [soundEffectsEnabled, setSoundEffectsEnabled] = useState(false);
  const [vibrationEnabled, setVibrationEnabled] = useState(false);
  const [hardMode, setHardMode] = useState(false);
  const [isLoading, setIsLoading] = useState(true);
  const [second, setSecond] = useState(DEFAULT_SECONDS);
  // Presses in quick succession must each step from the value the one before left.
  const secondRef = useRef(DEFAULT_SECONDS);

  // Four independent loads; whichever finishes first shows the content.
  useEffect(() => {
    let open = true;
    const load = (what: string, work: () => Promise<void>) => {
      void work().catch(logFailure(what));
    };
    load('vibrationEnabledStatus', async () => {
      const value = await readSwitch(StoreKeys.vibrationEnabled, storage);
      if (!open) return;
      setVibrationEnabled(value);
      setIsLoading(false);
    });
    load('musicEnabledStatus', async () => {
      const value = await readSwitch(StoreKeys.musicEnabled, storage);
      if (!open) return;
      setMusicEnabled(value);
      setIsLoading(false);
    });
    load('soundEffectsEnabledStatus', async () => {
      const value = await readSwitch(StoreKeys.soundEffectsEnabled, storage);
      if (!open) return;
      setSoundEffectsEnabled(value);
      setIsLoading(false);
    });
    load('hardMode', async () => {
      const value = await readHardMode(storage);
      if (!open) return;
      setHardMode(value);
    });
    load('secondOfGame', async () => {
      const value = (await getSecondStore()) ?? DEFAULT_SECONDS;
      if (!open) return;
      secondRef.current = value;
      setSecond(value);
      setIsLoading(false);
    });
    return () => {
      open = false;
    };
  }, [storage]);

  const onMusic = async (value: boolean) => {
    await writeSwitch(StoreKeys.musicEnabled, value, storage);
    setMusicEnabled(value);
    void (value ? music.startMusic() : music.stopMusic()).catch(logFailure('music'));
  };

  const onSoundEffects = async (value: boolean) => {
    await writeSwitch(StoreKeys.soundEffectsEnabled, value, storage);
    setSoundEffectsEnabled(value);
  };

  const onVibration = async (value: boolean) => {
    await writeSwitch(StoreKeys.vibrationEnabled, value, storage);
    if (value) vibrate(VIBRATION_MS);
    setVibrationEnabled(value);
  };

  const stepSecond = (step: number) => {
    const next = nextSecond(secondRef.current, step);
    if (next === secondRef.current) return;
    secondRef.current = next;
    setSecond(next);
    void writeSeconds(next, storage).catch(logFailure('second'));
  };

  const deleteAccount = async () => {
    try {
      await account.deleteAccount();
      await signOut('accountDeleted');
    } catch (error) {
      CustomDialog.showCustomDialog(navigation, DialogIcon.error, errorText(error), 'Hata');
      return;
    }
    // The deleted account's screens are gone (the login screen is the only one); the success
    // dialog opens over it so the player can read the confirmation.
    const top = currentNavigator();
    if (!top) return;
    CustomDialog.showCustomDialog(top, DialogIcon.success, 'Hesabınız başarıyla silinmiştir!', 'Hesap Silme');
  };

  const onDeleteAccount = async () => {
    if (await ShowConfirmationDialog(navigation)) await deleteAccount();
  };

  return (
    <ScreenWithTopBar
      onBack={() => replaceRoute(navigation, Routes.gameChoice)}
      bar={{
        height: BAR_HEIGHT,
        translucent: true,
      }}
      bottomGap={isLoading ? 0 : 24}
      contentStyle={isLoading ? styles.loading : styles.column}
    >
      {isLoading ? (
        <ActivityIndicator size="large" color="#673AB7" testID="settings-loading" />
      ) : (
        <>
          <KelmoLogo />
          <View style={styles.card}>
            <Text style={styles.cardTitle} accessibilityRole="header">
              Ayarları özelleştir
            </Text>
            <CustomSwitchButton
              icon="music-note"
              title="Müzik"
              value={musicEnabled}
              onChanged={(value) => void onMusic(value).catch(logFailure('Müzik'))}
            />
            <CustomSwitchButton
              icon="surround-sound"
              title="Ses Efekleri"
              value={soundEffectsEnabled}
              onChanged={(value) => void onSoundEffects(value).catch(logFailure('Ses Efekleri'))}
            />
            <CustomSwitchButton
              icon="vibration"
              title="Klavye Titreşimi"
              value={vibrationEnabled}
              onChanged={(value) => void onVibration(value).catch(logFailure('Klavye Titreşimi'))}
            />
            <CustomSwitchButton
              icon="contrast"
              title="Yüksek Kontrast"
              value={highContrast.state}
              onChanged={(value) => void highContrast.set(value).catch(logFailure('Yüksek Kontrast'))}
            />
            <CustomSwitchButton
              icon="local-fire-department"
              title="Zor Mod"
              value={hardMode}
              onChanged={(value) => {
                setHardMode(value);
                void writeHardMode(value, storage).catch(logFailure('Zor Mod'));
              }}
            />
            <View style={styles.secondRow}>
              <MaterialIcons name="timer" size={24} color="#FFFFFF" />
              <Text style={styles.secondLabel}>Süre:</Text>
              <Pressable
                onPress={() => stepSecond(-SECOND_STEP)}
                accessibilityRole="button"
                accessibilityLabel="Süreyi Azalt"
                style={styles.stepButton}
                hitSlop={4}
              >
                <MaterialIcons name="remove" size={24} color="#FFFFFF" />
              </Pressable>
              <Text style={styles.secondText} testID="second-text">{`${second} Saniye`}</Text>
              <Pressable
                onPress={() => stepSecond(SECOND_STEP)}
                accessibilityRole="button"
                accessibilityLabel="Süreyi Artır"
                style={styles.stepButton}
                hitSlop={4}
              >
                <MaterialIcons name="add" size={24} color="#FFFFFF" />
              </Pressable>
            </View>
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
              onPress={() => void onDeleteAccount().catch(logFailure('onDeleteAccount'))}
            />
          </View>
        </>
      )}
    </ScreenWithTopBar>
  );
}

const styles = StyleSheet.create({
  loading: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  column: { flexGrow: 1, alignItems: 'stretch' },
  card: {
    alignSelf: 'center',
    width: '90%',
    maxWidth: 460,
    marginTop: 8,
    paddingVertical: 16,
    paddingHorizontal: 4,
    borderRadius: 16,
    backgroundColor: 'rgba(96,125,139,0.72)',
    borderColor: 'rgba(255,255,255,0.2)',
    borderWidth: 1,
  },
  cardTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: '700', textAlign: 'center', marginBottom: 8 },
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
  raised: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'stretch',
    marginHorizontal: 16,
    marginTop: 12,
    paddingVertical: 11,
    paddingHorizontal: 20,
    borderRadius: 22,
    backgroundColor: '#F7F2FA',
    boxShadow: '0px 1px 3px 1px rgba(0, 0, 0, 0.25)',
  },
  raisedActive: { backgroundColor: '#ECE6F0' },
  raisedIcon: { marginRight: 8 },
  raisedText: { fontSize: 15, fontWeight: '600' },
});
