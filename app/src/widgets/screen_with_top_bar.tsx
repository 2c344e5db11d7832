import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CustomRandomBackground } from './backgrounds/custom_random_background';
import { TOP_BAR_HEIGHT, TopBar, type TopBarProps } from './best/top_bar';

interface Props {
  /** The bar laid over the top of the screen; its height also sets where the content starts. */
  bar: TopBarProps;
  /** Room kept under the content, above the bottom inset. */
  bottomGap?: number;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * A screen on the random picture background with a top bar lying over it: the content starts
 * below the bar and the status bar, and scrolls under the bar, which stays in place.
 */
export function ScreenWithTopBar({ bar, bottomGap = 10, contentStyle, children }: Props) {
  const insets = useSafeAreaInsets();
  const barHeight = bar.height ?? TOP_BAR_HEIGHT;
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
        <TopBar {...bar} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flexGrow: 1 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
