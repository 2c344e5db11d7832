/*
 * Draws what the player may see of the opponent: a grid of coloured marks without letters, and a
 * warning line while the opponent is disconnected. The grid is laid out from the board's size, not
 * from the rows received, so it keeps its shape as rows arrive. Each row is a single item for
 * screen readers, with a spoken label that says in words what the colours show.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { Mark, OpponentRow } from '../../features/duel/models/duel_models';
import { MaterialIcons } from '../../platform/material_icons';
import { useWatch } from '../../platform/registry_hooks';
import { highContrastProvider } from '../../providers/high_contrast_notifier';
import { colors } from '../../theme/colors';
import { EMPTY_MARK, toneFill } from '../../theme/square_palette';
import { useSecondsUntil } from '../../widgets/duel/seconds_until';

export const OPPONENT_AWAY = 'Rakibinizin bağlantısı koptu';

/**
 * Spoken names of the marks, used in the row labels. The Record type makes the compiler demand a
 * text for each Mark.
 */
const MARK_TEXT: Record<Mark, string> = { right: 'doğru yerde', elsewhere: 'başka yerde', absent: 'yok' };

/**
 * The index counts from 0 and the spoken row number from 1. A timeout is checked before the marks,
 * so a row that ran out is never read as counts.
 */
function opponentRowLabel(index: number, row: OpponentRow | undefined): string {
  if (!row) return `Rakip ${index + 1}. satır: oynanmadı`;
  if (row.timedOut) return `Rakip ${index + 1}. satır: süre doldu`;
  const count = (mark: Mark) => row.marks.filter((m) => m === mark).length;
  // The order is fixed and zero counts are spoken too: a first row with marks right, absent,
  // elsewhere, absent, absent reads "Rakip 1. satır: 1 doğru yerde, 1 başka yerde, 3 yok".
  return `Rakip ${index + 1}. satır: ${(['right', 'elsewhere', 'absent'] as const)
    .map((m) => `${count(m)} ${MARK_TEXT[m]}`)
    .join(', ')}`;
}

/**
 * The opponent's rows as marks only, row by row as they are played, in the board's colours: an
 * unplayed place is only outlined, so it never reads as a letter not in the word.
 */
export function OpponentGrid({
  length,
  rows,
  rowCount,
  markSize,
}: {
  length: number;
  rows: OpponentRow[];
  /**
   * The number of rows on the player's own board. It is 0 until that board is built, and the grid
   * is then empty.
   */
  rowCount: number;
  markSize: number;
}) {
  const highContrast = useWatch(highContrastProvider).state;
  return (
    <View style={styles.opponent} testID="opponent-grid" role="list" aria-label="Rakibin satırları">
      {Array.from({ length: rowCount }, (_, i) => {
        // Rows are matched by their number, which starts at 1, not by their place in the array:
        // index 0 looks for row 1. No match means the row isn't played yet.
        const row = rows.find((r) => r.row === i + 1);
        return (
          <View
            key={i}
            style={styles.opponentRow}
            role="listitem"
            accessible
            accessibilityLabel={opponentRowLabel(i, row)}
            testID={`opponent-row-${i}`}
          >
            {Array.from({ length }, (_, j) => {
              // Undefined for an unplayed row, and also for a place beyond the marks a row
              // carries; both are drawn as outlined squares.
              const mark = row?.marks[j];
              return (
                <View
                  key={j}
                  testID={mark ? `opponent-mark-${mark}` : 'opponent-mark-empty'}
                  style={[
                    styles.mark,
                    { width: markSize, height: markSize },
                    mark ? { backgroundColor: toneFill(mark, highContrast) } : styles.markEmpty,
                  ]}
                />
              );
            })}
            {row?.timedOut && <MaterialIcons name="timer-off" size={markSize} color={colors.white} />}
          </View>
        );
      })}
    </View>
  );
}

/** The opponent's connection is gone: the seconds they have left before they lose for it. */
export function OpponentAwayLine({ until }: { until: number | null }) {
  const left = useSecondsUntil(until);
  // Only null hides the line; a count of 0 would still be shown, as "(0 sn)".
  if (left === null) return null;
  return (
    <Text style={styles.away} role="alert" testID="duel-opponent-away">
      {`${OPPONENT_AWAY} (${left} sn)`}
    </Text>
  );
}

const styles = StyleSheet.create({
  opponent: { alignItems: 'flex-start' },
  opponentRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 1.5 },
  mark: { borderRadius: 3, marginHorizontal: 1.5, borderWidth: 1, borderColor: 'rgba(255,255,255,0.85)' },
  markEmpty: { borderColor: EMPTY_MARK.border, backgroundColor: EMPTY_MARK.fill },
  away: {
    alignSelf: 'center',
    color: '#FFFFFF',
    backgroundColor: 'rgba(183,28,28,0.9)',
    fontSize: 15,
    fontWeight: '700',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    overflow: 'hidden',
    marginBottom: 6,
  },
});
