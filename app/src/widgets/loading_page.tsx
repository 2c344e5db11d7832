import { ActivityIndicator, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { colors } from '../theme/colors';

export function LoadingPage({ message }: { message: string }) {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.page, { minHeight: height }]}>
      <ActivityIndicator size="large" color={colors.deepPurple} accessibilityLabel="Yükleniyor" />
      <View style={styles.gap} />
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: 'rgba(96,125,139,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  gap: { height: 20 },
  message: { color: colors.white, fontSize: 16 },
});
