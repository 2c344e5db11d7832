import { Image, StyleSheet } from 'react-native';
import { logoImage } from './backgrounds/images';

export function KelmoLogo() {
  return (
    <Image
      source={logoImage}
      style={styles.logo}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel="KELMO TR"
    />
  );
}

const styles = StyleSheet.create({
  logo: { height: 200, marginHorizontal: 10, alignSelf: 'stretch' },
});
