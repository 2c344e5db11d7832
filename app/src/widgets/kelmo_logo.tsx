import { Image, StyleSheet, View } from 'react-native';
import { logoImage } from './backgrounds/images';

/** The logo at a height of 200, as wide as the screen allows less 10 on each side. */
export function KelmoLogo() {
  return (
    <View style={styles.box}>
      <Image
        source={logoImage}
        style={styles.logo}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="KELMO TR"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 200, marginHorizontal: 10, alignSelf: 'stretch' },
  logo: { width: '100%', height: '100%' },
});
