import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The frosted card that carries a form over a background picture. */
export function TranslucentCard({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'center',
    width: '90%',
    maxWidth: 460,
    backgroundColor: 'rgba(20,10,40,0.55)',
    borderColor: 'rgba(255,255,255,0.25)',
    borderWidth: 1,
    borderRadius: 18,
    paddingHorizontal: 20,
    paddingVertical: 22,
    marginBottom: 24,
  },
});
