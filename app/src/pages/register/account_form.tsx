import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CustomRandomBackground } from '../../widgets/backgrounds/custom_random_background';
import { TranslucentCard } from '../../widgets/cards/translucent_card';
import { KelmoLogo } from '../../widgets/kelmo_logo';
import { useInColumn } from '../../widgets/screen_column';

/** In a browser the heading's lines come out even rather than one word left alone on the last. */
const BALANCED = { textWrap: 'balance' } as object;

/** The common frame of the login and register screens: logo and a card with a heading. */
export function AccountForm({ heading, children }: { heading: string; children: ReactNode }) {
  const inColumn = useInColumn();
  return (
    <CustomRandomBackground>
      <View style={styles.column}>
        <KelmoLogo />
        <TranslucentCard>
          <Text style={[styles.heading, inColumn && BALANCED]} accessibilityRole="header">
            {heading}
          </Text>
          {children}
        </TranslucentCard>
      </View>
    </CustomRandomBackground>
  );
}

export function OrText() {
  return <Text style={styles.or}>veya</Text>;
}

const styles = StyleSheet.create({
  column: { paddingTop: 24, paddingBottom: 24 },
  heading: { color: '#FFFFFF', fontSize: 24, textAlign: 'center', fontWeight: '600', marginBottom: 6 },
  or: { color: '#FFFFFF', textAlign: 'center', marginVertical: 12, fontSize: 15 },
});
