/*
 * Draws one side of a challenge as a grid: a title, then a row of coloured squares for each row
 * given, or a short line when there is none. The shared palette turns each mark into a fill and a
 * letter colour, taking the high contrast setting into account, and a small table turns the same
 * mark into a spoken word. Letters are optional in a row, so the grid also serves when only the
 * colours may be seen.
 */
import type { ChallengeRow } from '@kelmo/wire';
import { StyleSheet, Text, View } from 'react-native';
import { useWatch } from '../../platform/registry_hooks';
import { highContrastProvider } from '../../providers/high_contrast_notifier';
import { colors } from '../../theme/colors';
import { squarePaint } from '../../theme/square_palette';

/**
 * A screen reader cannot tell the fill of a square, so these words say it. Every mark that a row
 * can carry needs an entry here.
 */
const MARK_WORDS = { right: 'doğru', elsewhere: 'başka yerde', absent: 'yok' } as const;

/** One player's rows of a challenge: the colours, and the letters where the player may see them. */
export function ChallengeGrid({
  title,
  rows,
  testID,
}: {
  title: string;
  rows: ChallengeRow[];
  testID: string;
}) {
  // The board's own colours, so that a challenge reads as every other grid does (and high contrast holds).
  const highContrast = useWatch(highContrastProvider).state;
  return (
    <View style={styles.grid} testID={testID} accessibilityLabel={`${title}: ${rows.length} satır`}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {rows.length === 0 && <Text style={styles.empty}>Henüz satır yok</Text>}
      {rows.map((row, i) => (
        <View key={i} style={styles.row} testID={`${testID}-row`}>
          {row.marks.map((mark, j) => {
            // Squares are counted from the marks, not the letters: five marks without letters
            // still give five coloured, empty squares.
            const paint = squarePaint(mark, highContrast);
            return (
              <View
                key={j}
                style={[styles.cell, { backgroundColor: paint.fill }]}
                role="img"
                accessible
                accessibilityLabel={`${row.letters?.[j] ?? ''} ${MARK_WORDS[mark]}`.trim()}
              >
                <Text style={[styles.letter, { color: paint.letter }]}>
                  {Array.from(row.letters ?? '')[j] ?? ''}
                </Text>
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flex: 1, alignItems: 'center', padding: 8 },
  title: { color: colors.white, fontSize: 16, fontWeight: 'bold', marginBottom: 8, textAlign: 'center' },
  empty: { color: colors.white, fontSize: 13 },
  row: { flexDirection: 'row', marginBottom: 4 },
  cell: {
    width: 28,
    height: 28,
    marginHorizontal: 2,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  letter: { fontWeight: 'bold', fontSize: 15 },
});
