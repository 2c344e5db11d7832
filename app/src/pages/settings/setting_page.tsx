import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { getAccountProvider } from '../../features/account/providers/account_provider';
import { rulesProvider } from '../../features/statistics/providers/statistics_providers';
import { replaceRoute, Routes, useScreenNavigation } from '../../platform/navigation';
import { useRead, useScreenState, useWatch } from '../../platform/registry_hooks';
import { musicProvider } from '../../providers/music_notifier';
import { highContrastProvider } from '../../providers/high_contrast_notifier';
import { KelmoLogo } from '../../widgets/kelmo_logo';
import { ScreenWithTopBar } from '../../widgets/screen_with_top_bar';
import { SecondRow, SettingLinks, SettingSwitches } from './setting_rows';
import { SettingState } from './setting_state';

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
            <SettingSwitches state={state} highContrast={highContrast} />
            <SecondRow state={state} />
            <SettingLinks state={state} />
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
});
