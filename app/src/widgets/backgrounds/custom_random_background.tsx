import { useState, type ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { takePredrawnPicture } from '../../platform/page_loading_view';
import { ScreenColumn } from '../screen_column';
import { images } from './images';

/** A whole number from 1 to 5, drawn uniformly. */
export function drawImageNumber(random: () => number = Math.random): number {
  return Math.floor(random() * 5) + 1;
}

export function backgroundImageName(imageNumber: number): string {
  return `bg0${imageNumber}.jpg`;
}

/**
 * One of the five background pictures behind a screen's content. The picture is drawn once per
 * screen instance; rebuilds keep it. Content taller than the screen scrolls with its background.
 * On a window wider than a phone the content stands in a centred column over the whole picture.
 */
export function CustomRandomBackground({
  child,
  children,
  columnWidth,
}: {
  child?: ReactNode;
  children?: ReactNode;
  /** A column of another width than the usual one. */
  columnWidth?: number;
}) {
  // The first screen after the page's loading view may find its picture drawn and downloaded ahead.
  const [imageNumber] = useState(() => takePredrawnPicture() ?? drawImageNumber());
  const { width, height } = useWindowDimensions();
  const name = backgroundImageName(imageNumber);
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      bounces={false}
    >
      <View style={[styles.picture, { width, minHeight: height }]}>
        <Image
          testID={`background-${name}`}
          source={images[name]}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          style={[StyleSheet.absoluteFill, styles.pictureImage]}
        />
        <ScreenColumn testID="screen-column" width={columnWidth}>
          {child ?? children}
        </ScreenColumn>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: '#1E1433' },
  content: { flexGrow: 1 },
  // The picture covers the content's box and no more: left to its own size (1080×1920) it would make
  // the scroll area as tall as the picture, far past the content.
  picture: { overflow: 'hidden' },
  // Stretched over the whole box, under the content that is drawn after it.
  pictureImage: { width: '100%', height: '100%' },
});
