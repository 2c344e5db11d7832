/*
 * Lays a strip over the top of the home screen and hands each press to `GameChoiceState`, keeping
 * no state of its own. `GameChoiceBar` sets the online count on the left and the points with four
 * `BarIcon` buttons on the right. The points arrive as a prop and are used twice, for the
 * animation and for the spoken label.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { MaterialIcons } from '../../platform/material_icons';
import { Routes } from '../../platform/navigation';
import { ScoreAnimation } from '../../widgets/animations/score_animation';
import { RING_INSIDE } from '../../widgets/best/top_bar';
import { OnlineUsersCount } from '../../widgets/sockets/online_users_count';
import type { GameChoiceState } from './game_choice_state';

/** The home screen's top bar: players online, the points, the guide, statistics, settings and sign-out. */
export function GameChoiceBar({ state, points }: { state: GameChoiceState; points: number }) {
  // The strip is positioned absolutely, so it must step below the status bar or notch itself: with
  // a top inset of 44 it covers 44 to 84.
  const insets = useSafeAreaInsets();
  return (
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
  );
}

/** A white icon button of the home screen's bar, named by its label. */
function BarIcon({
  icon,
  label,
  onPress,
}: {
  icon: 'help-outline' | 'bar-chart' | 'settings' | 'logout';
  /**
   * The button holds an icon and no text, so this is the name a screen reader gives it.
   */
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.icon}>
      <MaterialIcons name={icon} size={24} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * Being absolute, `topBar` takes up no room in the layout; content below has to leave its 40
 * points plus the inset free.
 */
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
});
