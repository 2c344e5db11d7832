import { MaterialIcons } from '../../platform/material_icons';
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { privacyPolicyUrl, storePageUrl } from '../../config';
import { getAccountProvider } from '../../features/account/providers/account_provider';
import { rulesProvider } from '../../features/statistics/providers/statistics_providers';
import { replaceRoute, Routes, useScreenNavigation } from '../../platform/navigation';
import { useRead, useScreenState, useWatch } from '../../platform/registry_hooks';
import { launchUrl } from '../../platform/url_launcher';
import { musicProvider } from '../../providers/music_notifier';
import { highContrastProvider } from '../../providers/high_contrast_notifier';
import { CustomSwitchButton } from '../../widgets/buttons/custom_switch_button';
import { DailyReminderSetting } from '../../widgets/gunun_kelimesi/daily_reminder_setting';
import { RaisedButton } from '../../widgets/buttons/raised_button';
import { KelmoLogo } from '../../widgets/kelmo_logo';
import { ScreenWithTopBar } from '../../widgets/screen_with_top_bar';
import { logFailure, myLaunchUrl, SettingState } from './setting_state';

const BAR_HEIGHT = 40;

/** Music, sound effects, keyboard vibration, seconds per row, the two links and account deletion. */
export function SettingPage() {
  const navigation = useScreenNavigation();
  const account = useWatch(getAccountProvider);
  const music = useRead(musicProvider);
  const rules = useRead(rulesProvider);
  const highContrast = useWatch(highContrastProvider);
  const state = useScreenState(() => new SettingState({ account, music, navigator: navigation, rules }));
  useEffect(() => state.open(), [state]);
  const isLoading = state.isLoading;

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
        <ActivityIndicator
          size="large"
          color="#673AB7"
          testID="settings-loading"
          accessibilityLabel="Ayarlar yükleniyor"
        />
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
});
