import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { images } from './images';

/** A picture fitted inside and aligned bottom centre, with the content column above it at the top left. */
export function CustomBackground({ child, imageName }: { child: ReactNode; imageName: string }) {
  return (
    <View style={styles.fill}>
      <View style={styles.pictureLayer} pointerEvents="none">
        <Image
          testID={`custom-background-${imageName}`}
          source={images[imageName]}
          style={styles.picture}
          resizeMode="contain"
        />
      </View>
      <View style={styles.childLayer}>{child}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  pictureLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  picture: { width: '100%', height: '100%' },
  childLayer: { flex: 1, alignItems: 'flex-start', justifyContent: 'flex-start' },
});
