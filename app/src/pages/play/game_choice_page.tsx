import { StyleSheet, Text, View } from 'react-native';
import { CustomRandomBackground } from '../../widgets/backgrounds/custom_random_background';
import { KelmoLogo } from '../../widgets/kelmo_logo';

export function GameChoicePage() {
  return (
    <CustomRandomBackground>
      <View style={styles.column}>
        <KelmoLogo />
        <Text style={styles.title}>KATEGORİ SEÇ</Text>
      </View>
    </CustomRandomBackground>
  );
}

const styles = StyleSheet.create({
  column: { paddingTop: 24, alignItems: 'stretch' },
  title: { color: '#FFFFFF', fontSize: 20, textAlign: 'center', fontWeight: '700' },
});
