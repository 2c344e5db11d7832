import { MaterialIcons } from '../../platform/material_icons';
import { Picker } from '@react-native-picker/picker';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getAccountProvider } from '../../features/account/providers/account_provider';
import { signOut } from '../../features/account/session';
import type { MaddeResult } from '../../features/ozellik/models/madde_result_model';
import type { OzellikIstatistik } from '../../features/ozellik/models/ozellik_istatistik_model';
import { getOzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import type { Rules } from '../../features/statistics/models/rules_model';
import {
  guideRequestProvider,
  rulesProvider,
} from '../../features/statistics/providers/statistics_providers';
import { printLine } from '../../platform/logger';
import { replaceRoute, Routes, useScreenNavigation } from '../../platform/navigation';
import { useRead, useWatch } from '../../platform/registry_hooks';
import { musicProvider } from '../../providers/music_notifier';
import { errorText } from '../../utils/error_text';
import { readHardMode, readTutorialSeen, writeTutorialSeen } from '../../utils/settings';
import { NasilOynanirGuide } from '../guide/nasil_oynanir_guide';
import { ScoreAnimation } from '../../widgets/animations/score_animation';
import { CustomRandomBackground } from '../../widgets/backgrounds/custom_random_background';
import { DifficultyButton } from '../../widgets/buttons/difficulty_button';
import { CustomDialog, DialogIcon } from '../../widgets/dialogs/custom_dialog';
import { KelmoLogo } from '../../widgets/kelmo_logo';
import { OnlineUsersCount } from '../../widgets/sockets/online_users_count';
import { RING_INSIDE } from '../../widgets/best/top_bar';
import { OpenGameCard } from '../../widgets/cards/open_game_card';
import { DailyBoardDialog } from '../../widgets/gunun_kelimesi/daily_board_dialog';
import { GununKelimesiCard } from '../../widgets/gunun_kelimesi/gunun_kelimesi_card';
import { FindDuelCard } from '../../widgets/duel/find_duel_card';
import { ShowConfirmationDialog } from '../../widgets/dialogs/show_confirmation_dialog';
import { ROW_MULTIPLIERS } from './game_page_state';
import { abandonedRow } from './open_game_rows';
import { resultParams } from './result_params';

export const NO_WORD_LEFT = 'Tüm kelimeleri zaten tamamladınız!';
export const ABANDON_QUESTION = 'Bu oyun kaybedilmiş sayılacak. Emin misiniz?';
export const NEW_GAME_QUESTION = 'Yarım kalan oyununuz kaybedilmiş sayılacak. Yeni oyuna başlansın mı?';

const logFailure = (what: string) => (error: unknown) => printLine(`${what}: ${errorText(error)}`);

/** The home screen: points, category and level choice, and the way into a game. */
export function GameChoicePage() {
  const ozellikProvider = useWatch(getOzellikProvider);
  const account = useRead(getAccountProvider);
  const music = useRead(musicProvider);
  const navigation = useScreenNavigation();
  const insets = useSafeAreaInsets();
  const mounted = useRef(true);
  const rules = useRead(rulesProvider);
  const guideRequest = useRead(guideRequestProvider);
  const [guide, setGuide] = useState<Rules | null>(null);
  const [boardDate, setBoardDate] = useState<string | null>(null);

  // After a sign-in on a device that has not shown it, the guide opens by itself, once.
  useEffect(() => {
    if (!guideRequest.takeSignedIn()) return;
    void (async () => {
      if (await readTutorialSeen()) return;
      const loaded = await rules.load();
      if (!mounted.current) return;
      await writeTutorialSeen();
      setGuide(loaded);
    })().catch(logFailure('tutorial'));
  }, [guideRequest, rules]);

  const openGuide = async () => {
    try {
      const loaded = await rules.load();
      if (mounted.current) setGuide(loaded);
    } catch (error) {
      if (mounted.current)
        CustomDialog.showCustomDialog(navigation, DialogIcon.error, errorText(error), 'Hata');
    }
  };

  // Every build: load the user's record while it is missing, and make sure the music plays.
  useEffect(() => {
    if (account.user.id == null) void account.getUserInfo().catch(logFailure('getUserInfo'));
    void music.startMusic().catch(logFailure('startMusic'));
  });

  // Categories and points are reloaded each time the screen opens.
  useEffect(() => {
    mounted.current = true;
    void ozellikProvider.init().catch(logFailure('init'));
    void ozellikProvider.loadOpenGame().catch(logFailure('openGame'));
    void ozellikProvider.loadGununKelimesi().catch(logFailure('gununKelimesi'));
    return () => {
      mounted.current = false;
    };
  }, [ozellikProvider]);

  const onCategoryChange = async (value: string) => {
    // The blank entry shown before any choice is not a category.
    if (value === '') return;
    const id = Number.parseInt(value, 10);
    if (Number.isNaN(id)) return;
    ozellikProvider.setSelectedOzellik(value);
    const ozellik = ozellikProvider.ozellikList.find((o) => o.id === id);
    if (ozellik) ozellikProvider.setSelectedOzellikName(ozellik.tamAdi);
    try {
      await ozellikProvider.getOzellikIstatistikList(id);
    } catch (error) {
      if (mounted.current)
        CustomDialog.showCustomDialog(navigation, DialogIcon.error, errorText(error), 'Hata');
    }
  };

  const onLevel = async (level: OzellikIstatistik) => {
    const id = Number.parseInt(ozellikProvider.selectedOzellik ?? '', 10);
    if (Number.isNaN(id)) return;
    // Starting another word books the open game as lost on the server: only when the player says so.
    if (ozellikProvider.openGame) {
      const confirmed = await ShowConfirmationDialog(navigation, {
        title: 'Yeni Oyun',
        message: NEW_GAME_QUESTION,
        confirm: 'Evet',
        cancel: 'Hayır',
      });
      if (!confirmed || !mounted.current) return;
    }
    let madde: MaddeResult;
    try {
      // "Zor Mod" as set now makes this game hard; a setting that cannot be read leaves it normal.
      const zorMod = await readHardMode().catch(() => false);
      madde = await ozellikProvider.getRandomMadde(id, level.kelmoLevel, zorMod);
    } catch (error) {
      if (mounted.current)
        CustomDialog.showCustomDialog(navigation, DialogIcon.error, errorText(error), 'Hata');
      return;
    }
    if (madde.id !== 0) {
      if (mounted.current) replaceRoute(navigation, Routes.game);
    } else {
      CustomDialog.showCustomDialog(navigation, DialogIcon.warning, NO_WORD_LEFT, 'Uyarı');
    }
  };

  // The word of the day: started, or resumed where it was left.
  const onDaily = async () => {
    try {
      const zorMod = await readHardMode().catch(() => false);
      await ozellikProvider.startGununKelimesi(zorMod);
    } catch (error) {
      if (!mounted.current) return;
      CustomDialog.showCustomDialog(navigation, DialogIcon.error, errorText(error), 'Hata');
      // Played meanwhile elsewhere, or a new day: the card follows the server.
      void ozellikProvider.loadGununKelimesi().catch(logFailure('gununKelimesi'));
      return;
    }
    if (mounted.current) replaceRoute(navigation, Routes.game);
  };
  const onNewDay = useCallback(
    () => void ozellikProvider.loadGununKelimesi().catch(logFailure('gununKelimesi')),
    [ozellikProvider],
  );

  const onResume = () => {
    if (ozellikProvider.resumeOpenGame()) replaceRoute(navigation, Routes.game);
  };

  const onAbandon = async () => {
    const confirmed = await ShowConfirmationDialog(navigation, {
      title: 'Oyunu Bitir',
      message: ABANDON_QUESTION,
      confirm: 'Evet',
      cancel: 'Hayır',
    });
    if (!confirmed || !mounted.current) return;
    let ended: Awaited<ReturnType<typeof ozellikProvider.abandonOpenGame>>;
    try {
      ended = await ozellikProvider.abandonOpenGame();
    } catch (error) {
      if (!mounted.current) return;
      CustomDialog.showCustomDialog(navigation, DialogIcon.error, errorText(error), 'Hata');
      // The game may have ended elsewhere meanwhile: the card follows the server.
      void ozellikProvider.loadOpenGame().catch(logFailure('openGame'));
      return;
    }
    if (!mounted.current) return;
    const { game, meanings } = ended;
    replaceRoute(
      navigation,
      Routes.result,
      resultParams({
        success: false,
        point: meanings.point ?? 0,
        gameModel: abandonedRow(game, meanings.maddeAdi ?? '', ROW_MULTIPLIERS[game.currentRow] ?? ''),
        maddeAnlamResult: meanings,
      }),
    );
  };

  const _settings = () => replaceRoute(navigation, Routes.settings);

  const selected = ozellikProvider.selectedOzellik;
  const levels = ozellikProvider.ozellikIstatistikList;
  const points = ozellikProvider.userPoint.points;

  return (
    <CustomRandomBackground>
      {/* First in the page, so the keyboard's Tab reaches the top bar before the category picker. */}
      <View style={[styles.topBar, { top: insets.top }]} {...RING_INSIDE}>
        <OnlineUsersCount onPressed={() => replaceRoute(navigation, Routes.onlineUsers)} />
        <View style={styles.actions}>
          <Pressable
            onPress={() => replaceRoute(navigation, Routes.topUser)}
            accessibilityRole="button"
            accessibilityLabel={`Puanınız ${points}`}
            testID="points"
          >
            <ScoreAnimation points={points} />
          </Pressable>
          <Pressable
            onPress={() => void openGuide()}
            accessibilityRole="button"
            accessibilityLabel="Nasıl Oynanır?"
            style={styles.icon}
          >
            <MaterialIcons name="help-outline" size={24} color="#FFFFFF" />
          </Pressable>
          <Pressable
            onPress={() => replaceRoute(navigation, Routes.statistics, {})}
            accessibilityRole="button"
            accessibilityLabel="İstatistikler"
            style={styles.icon}
          >
            <MaterialIcons name="bar-chart" size={24} color="#FFFFFF" />
          </Pressable>
          <Pressable
            onPress={_settings}
            accessibilityRole="button"
            accessibilityLabel="Ayarlar"
            style={styles.icon}
          >
            <MaterialIcons name="settings" size={24} color="#FFFFFF" />
          </Pressable>
          <Pressable
            onPress={() => void signOut('signOut').catch(logFailure('logout'))}
            accessibilityRole="button"
            accessibilityLabel="Çıkış Yap"
            style={styles.icon}
          >
            <MaterialIcons name="logout" size={24} color="#FFFFFF" />
          </Pressable>
        </View>
      </View>
      <View style={[styles.column, { paddingTop: insets.top + 50, paddingBottom: insets.bottom + 24 }]}>
        <KelmoLogo />
        {ozellikProvider.gununKelimesi && (
          <GununKelimesiCard
            daily={ozellikProvider.gununKelimesi}
            onPlay={() => void onDaily().catch(logFailure('gununKelimesi'))}
            onBoard={() => setBoardDate(ozellikProvider.gununKelimesi?.date ?? null)}
            onNewDay={onNewDay}
          />
        )}
        {ozellikProvider.openGame && (
          <OpenGameCard
            game={ozellikProvider.openGame}
            onResume={onResume}
            onAbandon={() => void onAbandon().catch(logFailure('abandon'))}
          />
        )}
        <FindDuelCard />
        <Text style={styles.heading} accessibilityRole="header">
          KATEGORİ SEÇ
        </Text>
        <View style={styles.pickerBox}>
          <Picker
            selectedValue={selected ?? ''}
            onValueChange={(value) => void onCategoryChange(String(value))}
            mode="dropdown"
            dropdownIconColor="#000000"
            accessibilityLabel="Kategori"
            testID="ozellik-picker"
            style={styles.picker}
            itemStyle={styles.pickerItem}
          >
            {selected == null && <Picker.Item label="" value="" />}
            {ozellikProvider.ozellikList.map((o) => (
              <Picker.Item key={o.id} label={o.tamAdi} value={String(o.id)} />
            ))}
          </Picker>
        </View>
        <View style={styles.gap20} />
        {levels.length > 0 && (
          <Text style={styles.heading} accessibilityRole="header">
            ZORLUK SEÇ
          </Text>
        )}
        <View style={styles.gap5} />
        {ozellikProvider.isLoading ? (
          <ActivityIndicator size="large" color="#FFFFFF" style={styles.progress} testID="levels-loading" />
        ) : (
          levels.map((level) => (
            <View key={level.kelmoLevel} style={styles.level}>
              <DifficultyButton
                totalCount={level.totalCount}
                kelmoText={level.kelmoText}
                solvedWordCount={level.solvedWordCount}
                onPressed={() => void onLevel(level)}
              />
            </View>
          ))
        )}
      </View>
      {guide != null && <NasilOynanirGuide rules={guide} onClose={() => setGuide(null)} />}
      {boardDate != null && <DailyBoardDialog date={boardDate} onClose={() => setBoardDate(null)} />}
    </CustomRandomBackground>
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
  pickerBox: {
    alignSelf: 'stretch',
    margin: 10,
    paddingHorizontal: 16,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.6)',
  },
  picker: {
    color: '#000000',
    fontSize: 16,
    minHeight: 50,
    backgroundColor: 'transparent',
    borderWidth: 0,
  },
  pickerItem: { color: '#000000', fontSize: 16 },
  gap20: { height: 20 },
  gap5: { height: 5 },
  progress: { margin: 20 },
  level: { alignSelf: 'stretch', margin: 10 },
});
