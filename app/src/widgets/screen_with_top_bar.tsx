import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CustomRandomBackground } from './backgrounds/custom_random_background';
import { useBackAction } from '../platform/back_action';
import { TOP_BAR_HEIGHT, TopBar, TopBarIconButton, type TopBarProps } from './best/top_bar';

interface Props {
  /** The bar laid over the top of the screen; its height also sets where the content starts. */
  bar: TopBarProps;
  /**
   * What "Geri" does: given, the bar leads with the "Geri" button (unless it has a leading control
   * of its own) and the system back (the browser's back button) does the same.
   */
  onBack?: () => void;
  /** Room kept under the content, above the bottom inset. */
  bottomGap?: number;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A screen on the random picture background with a top bar lying over it: the content starts
 * below the bar and the status bar, and scrolls under the bar, which stays in place.
 */
export function ScreenWithTopBar({ bar, onBack, bottomGap = 10, contentStyle, children }: Props) {
  const insets = useSafeAreaInsets();
  const barHeight = bar.height ?? TOP_BAR_HEIGHT;
  useBackAction(() => onBack?.());
  const leading =
    bar.leading ??
    (onBack ? (
      // A little room between the button and the title, so its ring never meets the title.
      <View style={styles.back}>
        <TopBarIconButton icon="arrow-back" tooltip="Geri" onPress={onBack} />
      </View>
    ) : undefined);
  return (
    <View style={styles.screen}>
      <CustomRandomBackground>
        <View
          style={[
            styles.body,
            contentStyle,
            { paddingTop: insets.top + barHeight, paddingBottom: insets.bottom + bottomGap },
          ]}
        >
          {children}
        </View>
      </CustomRandomBackground>
      <View style={styles.bar}>
        <TopBar {...bar} leading={leading} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flexGrow: 1 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
  back: { marginRight: 4 },
});
