/*
 * Draws the home screen from two sources: the category provider it watches, and a GameChoiceState
 * that holds the open guide, the open board's date and every operation behind the cards. Effects
 * start the loading and the music; presses go to the state, which asks the providers and then
 * changes the route or shows a dialog. The word-of-the-day and open-game cards stand only while
 * the provider has something for them.
 */
import { SocialCard } from '../../widgets/friends/social_card';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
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
import { CustomRandomBackground } from '../../widgets/backgrounds/custom_random_background';
import { KelmoLogo } from '../../widgets/kelmo_logo';
import { OpenGameCard } from '../../widgets/cards/open_game_card';
import { DailyBoardDialog } from '../../widgets/gunun_kelimesi/daily_board_dialog';
import { GununKelimesiCard } from '../../widgets/gunun_kelimesi/gunun_kelimesi_card';
import { FindDuelCard } from '../../widgets/duel/find_duel_card';
import { GameChoiceBar } from './game_choice_bar';
import { LevelChoice } from './game_choice_levels';
import { logFailure } from '../../utils/log_failure';
import { GameChoiceState } from './game_choice_state';

/** The home screen: points, category and level choice, and the way into a game. */
export function GameChoicePage() {
  // The one provider whose values are drawn here; the four read below are just handed on to the
  // state.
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

  // The inner `void` keeps the promise from being returned to React, which would take it for a
  // cleanup. If the rules fail to load, the guide is not marked as seen, since that is written
  // after the load.
  useEffect(() => void state.guideAfterSignIn().catch(logFailure('tutorial')), [state]);
  // No dependency array: this runs after every render, so a user record still missing after a
  // failed load is asked for again at the next one.
  useEffect(() => state.keepUp());
  // The three loads start side by side and log their own failures, so one that fails does not hold
  // back the others.
  useEffect(() => state.open(), [state]);

  // The guide and the board come after the padded column, as its siblings, so they are drawn over
  // it and its insets do not move them. With a top inset of 47 the column starts at 97.
  return (
    <CustomRandomBackground>
      {/* First in the page, so the keyboard's Tab reaches the top bar before the category picker. */}
      <GameChoiceBar state={state} points={ozellik.userPoint.points} />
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
        <LevelChoice ozellik={ozellik} state={state} />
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

const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingHorizontal: 0 },
});
