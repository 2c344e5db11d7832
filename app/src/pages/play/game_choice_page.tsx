import { SocialCard } from '../../widgets/friends/social_card';
import { MaterialIcons } from '../../platform/material_icons';
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getAccountProvider } from '../../features/account/providers/account_provider';
import { getOzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import {
  guideRequestProvider,
  rulesProvider,
} from '../../features/statistics/providers/statistics_providers';
import { replaceRoute, Routes, useScreenNavigation } from '../../platform/navigation';
import { useRead, useScreenState, useWatch } from '../../platform/registry_hooks';
import { musicProvider } from '../../providers/music_notifier';
import { NasilOynanirGuide } from '../guide/nasil_oynanir_guide';
import { ScoreAnimation } from '../../widgets/animations/score_animation';
import { CustomRandomBackground } from '../../widgets/backgrounds/custom_random_background';
import { DifficultyButton } from '../../widgets/buttons/difficulty_button';
import { KelmoLogo } from '../../widgets/kelmo_logo';
import { LabelledPicker } from '../../widgets/labelled_picker';
import { OnlineUsersCount } from '../../widgets/sockets/online_users_count';
import { RING_INSIDE } from '../../widgets/best/top_bar';
import { OpenGameCard } from '../../widgets/cards/open_game_card';
import { DailyBoardDialog } from '../../widgets/gunun_kelimesi/daily_board_dialog';
import { GununKelimesiCard } from '../../widgets/gunun_kelimesi/gunun_kelimesi_card';
import { FindDuelCard } from '../../widgets/duel/find_duel_card';
import { GameChoiceState, logFailure } from './game_choice_state';

/** The home screen: points, category and level choice, and the way into a game. */
export function GameChoicePage() {
  const ozellik = useWatch(getOzellikProvider);
  const account = useRead(getAccountProvider);
  const music = useRead(musicProvider);
  const rules = useRead(rulesProvider);
  const guideRequest = useRead(guideRequestProvider);
  const navigation = useScreenNavigation();
  const insets = useSafeAreaInsets();
  const state = useScreenState(
    () => new GameChoiceState({ ozellik, account, music, rules, guideRequest, navigator: navigation }),
  );

  useEffect(() => void state.guideAfterSignIn().catch(logFailure('tutorial')), [state]);
  useEffect(() => state.keepUp());
  useEffect(() => state.open(), [state]);

  const selected = ozellik.selectedOzellik;
  const levels = ozellik.ozellikIstatistikList;
  const points = ozellik.userPoint.points;
  const categories = ozellik.ozellikList.map((o) => ({ label: o.tamAdi, value: String(o.id) }));

  return (
    <CustomRandomBackground>
      {/* First in the page, so the keyboard's Tab reaches the top bar before the category picker. */}
      <View style={[styles.topBar, { top: insets.top }]} {...RING_INSIDE}>
        <OnlineUsersCount onPressed={() => state.go(Routes.onlineUsers)} />
        <View style={styles.actions}>
          <Pressable
            onPress={() => state.go(Routes.topUser)}
            accessibilityRole="button"
            accessibilityLabel={`Puanınız ${points}`}
            testID="points"
          >
            <ScoreAnimation points={points} />
          </Pressable>
          <BarIcon icon="help-outline" label="Nasıl Oynanır?" onPress={() => void state.openGuide()} />
          <BarIcon icon="bar-chart" label="İstatistikler" onPress={() => state.openStatistics()} />
          <BarIcon icon="settings" label="Ayarlar" onPress={() => state.go(Routes.settings)} />
          <BarIcon icon="logout" label="Çıkış Yap" onPress={() => state.signOut()} />
        </View>
      </View>
      <View style={[styles.column, { paddingTop: insets.top + 50, paddingBottom: insets.bottom + 24 }]}>
        <KelmoLogo />
        {ozellik.gununKelimesi && (
          <GununKelimesiCard
            daily={ozellik.gununKelimesi}
            onPlay={() => void state.playDaily().catch(logFailure('gununKelimesi'))}
            onBoard={() => state.openBoard()}
            onNewDay={state.refreshDaily}
            onArchive={() => replaceRoute(navigation, Routes.gecmisGunler)}
          />
        )}
        {ozellik.openGame && (
          <OpenGameCard
            game={ozellik.openGame}
            onResume={() => state.resume()}
            onAbandon={() => void state.abandon().catch(logFailure('abandon'))}
          />
        )}
        <FindDuelCard />
        <Text style={styles.heading} accessibilityRole="header">
          KATEGORİ SEÇ
        </Text>
        <LabelledPicker
          label="Kategori"
          testID="ozellik-picker"
          value={selected ?? ''}
          choices={selected == null ? [{ label: '', value: '' }, ...categories] : categories}
          onChange={(value) => void state.chooseCategory(String(value))}
          boxStyle={styles.pickerBox}
          pickerStyle={styles.picker}
        />
        <View style={styles.gap20} />
        {levels.length > 0 && (
          <Text style={styles.heading} accessibilityRole="header">
            ZORLUK SEÇ
          </Text>
        )}
        <View style={styles.gap5} />
        {ozellik.isLoading ? (
          <ActivityIndicator
            size="large"
            color="#FFFFFF"
            style={styles.progress}
            testID="levels-loading"
            accessibilityLabel="Seviyeler yükleniyor"
          />
        ) : (
          levels.map((level) => (
            <View key={level.kelmoLevel} style={styles.level}>
              <DifficultyButton
                totalCount={level.totalCount}
                kelmoText={level.kelmoText}
                solvedWordCount={level.solvedWordCount}
                onPressed={() => void state.chooseLevel(level)}
              />
            </View>
          ))
        )}
        {/* After the levels: the keyboard's way from the top bar to the category stays short. */}
        <SocialCard />
      </View>
      {state.guide != null && <NasilOynanirGuide rules={state.guide} onClose={() => state.closeGuide()} />}
      {state.boardDate != null && (
        <DailyBoardDialog date={state.boardDate} onClose={() => state.closeBoard()} />
      )}
    </CustomRandomBackground>
  );
}

/** A white icon button of the home screen's bar, named by its label. */
function BarIcon({
  icon,
  label,
  onPress,
}: {
  icon: 'help-outline' | 'bar-chart' | 'settings' | 'logout';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.icon}>
      <MaterialIcons name={icon} size={24} color="#FFFFFF" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  topBar: {
    position: 'absolute',
    zIndex: 1,
    left: 0,
    right: 0,
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 4,
  },
  actions: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  column: { alignItems: 'center', paddingHorizontal: 0 },
  heading: { color: '#FFFFFF', fontSize: 24 },
  pickerBox: { alignSelf: 'stretch', margin: 10, paddingHorizontal: 16 },
  picker: { minHeight: 50 },
  gap20: { height: 20 },
  gap5: { height: 5 },
  progress: { margin: 20 },
  level: { alignSelf: 'stretch', margin: 10 },
});
