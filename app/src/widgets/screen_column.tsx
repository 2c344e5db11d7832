import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The widest a screen's content gets. Wider windows (a laptop's browser) show the content in a
 * centred column of this width, with the background filling the rest; phones are narrower, so
 * their layout is the window itself.
 */
export const COLUMN_MAX_WIDTH = 520;

/** The width the screens lay out in: the window's, up to the column's. */
export function layoutWidth(windowWidth: number): number {
  return Math.min(windowWidth, COLUMN_MAX_WIDTH);
}

/** A column of another width than the usual one (the play screen's on a wide window). */
const ColumnWidthContext = createContext<number | null>(null);

/** The width the screens lay out in; the size rules of squares, keys and rows use it. */
export function useLayoutWidth(): number {
  const column = useContext(ColumnWidthContext);
  const windowWidth = useWindowDimensions().width;
  return column ?? layoutWidth(windowWidth);
}

/** True when the window is wider than the column, so the content stands in a centred column. */
export function useInColumn(): boolean {
  return useWindowDimensions().width > COLUMN_MAX_WIDTH;
}

/**
 * The centred column a screen's content stands in. It only sets the width: the height, the
 * scrolling and the background stay with the frame around it.
 */
export function ScreenColumn({
  children,
  style,
  testID,
  width: ownWidth,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** A width of its own instead of the usual column's. */
  width?: number;
}) {
  const usual = useLayoutWidth();
  const outer = useContext(ColumnWidthContext);
  const width = ownWidth ?? usual;
  // Always the same tree, with or without a width of its own: a window resized across the phone's
  // width keeps the screen's squares, focus and animations instead of building them anew.
  return (
    <ColumnWidthContext.Provider value={ownWidth ?? outer}>
      <View testID={testID} style={[styles.column, { width }, style]}>
        {children}
      </View>
    </ColumnWidthContext.Provider>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'center', flexGrow: 1 },
});
