/*
 * Fetches the weekly duel board and the player's own rating together and draws them as one page.
 * Both requests start on mount and their answers are stored side by side, so the page shows both
 * or, if either fails, only the error. The player's row is highlighted inside the list when it is
 * there and added below the list when it isn't. Rows are identified by their place, both as keys
 * and when looking for the player's own.
 */
import type { DuelRatingAnswer, WeeklyBoardAnswer, WeeklyRow } from '@kelmo/wire';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { friendsRepositoryProvider } from '../../features/friends/friends_repository';
import { replaceRoute, Routes, useScreenNavigation } from '../../platform/navigation';
import { useRead } from '../../platform/registry_hooks';
import { colors } from '../../theme/colors';
import { errorText } from '../../utils/error_text';
import { ScreenWithTopBar } from '../../widgets/screen_with_top_bar';

/**
 * One row, used for this week, last week and the player's own extra line. `inList` is true by
 * default and must be false for a row drawn outside a list container, so that no listitem role is
 * given without a list around it.
 */
function Line({ row, own, inList = true }: { row: WeeklyRow; own?: boolean; inList?: boolean }) {
  // Only a gain needs its sign added, since a negative number brings its own: 12 gives "+12", 0
  // gives "0" and -5 gives "-5".
  const gained = row.gained > 0 ? `+${row.gained}` : String(row.gained);
  return (
    <View style={[styles.line, own && styles.own]} testID="weekly-row" role={inList ? 'listitem' : undefined}>
      <Text style={styles.place}>{row.place}</Text>
      <Text style={styles.name}>{row.userName}</Text>
      <Text style={styles.value}>{`${row.wins} galibiyet`}</Text>
      <Text style={styles.value}>{gained}</Text>
    </View>
  );
}

/** The weekly duel board (Monday to Sunday, Turkish time), the player's place, and last week's top three. */
export function WeeklyBoardPage() {
  const navigation = useScreenNavigation();
  const repository = useRead(friendsRepositoryProvider);
  const [board, setBoard] = useState<WeeklyBoardAnswer | null>(null);
  const [rating, setRating] = useState<DuelRatingAnswer | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Promise.all rejects as soon as one request fails, so a rating that arrives without its board
  // is not shown. The effect would run again only if the repository itself changed.
  useEffect(() => {
    let live = true;
    Promise.all([repository.getWeeklyBoard(), repository.getRating()]).then(
      ([b, r]) => {
        // Checked before both setters, so an answer that comes after leaving the page changes
        // nothing.
        if (!live) return;
        setBoard(b);
        setRating(r);
      },
      (e: unknown) => live && setError(errorText(e)),
    );
    return () => {
      live = false;
    };
  }, [repository]);
  // Decides whether the player needs a line of their own. With places 1 to 10 listed, an own place
  // of 3 is found and highlighted in the list, while 14 is not found and is drawn beneath it.
  // Without an own row this is false too, which is why the extra line also checks `board.own`.
  const ownInTop = board?.own != null && board.rows.some((r) => r.place === board.own?.place);

  return (
    <ScreenWithTopBar
      onBack={() => replaceRoute(navigation, Routes.friends)}
      bar={{ title: 'Haftalık Düello' }}
    >
      <ScrollView contentContainerStyle={styles.column}>
        {error && <Text style={styles.note}>{error}</Text>}
        {rating && (
          <Text style={styles.rating} testID="duel-rating">
            {`Düello puanınız: ${rating.rating}${rating.provisional ? ' (yerleşiyor)' : ''}`}
          </Text>
        )}
        {board && (
          <>
            <Text style={styles.heading} accessibilityRole="header">{`Bu hafta (${board.week})`}</Text>
            {board.rows.length === 0 ? (
              <Text style={styles.note}>Bu hafta henüz düello yok.</Text>
            ) : (
              <View role="list" aria-label="Haftalık sıralama">
                {board.rows.map((row) => (
                  <Line key={row.place} row={row} own={row.place === board.own?.place} />
                ))}
              </View>
            )}
            {board.own && !ownInTop && <Line row={board.own} own inList={false} />}
            {board.lastWeek.length > 0 && (
              <>
                <Text style={styles.heading} accessibilityRole="header">
                  Geçen haftanın ilk üçü
                </Text>
                <View role="list" aria-label="Geçen haftanın ilk üçü">
                  {board.lastWeek.map((row) => (
                    <Line key={row.place} row={row} />
                  ))}
                </View>
              </>
            )}
          </>
        )}
      </ScrollView>
    </ScreenWithTopBar>
  );
}

/**
 * `own` is applied after `line` in the style array, so its purple replaces the normal background
 * and the rest of the row's style stays. The fixed place width and the minimum value width help
 * the columns line up from row to row.
 */
const styles = StyleSheet.create({
  column: { padding: 12, gap: 8, alignSelf: 'center', width: '100%', maxWidth: 520 },
  heading: { color: colors.white, fontSize: 18, fontWeight: 'bold', marginTop: 8 },
  rating: {
    color: colors.white,
    fontSize: 18,
    textAlign: 'center',
    backgroundColor: colors.scrim,
    padding: 8,
    borderRadius: 8,
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 8,
    borderRadius: 8,
    backgroundColor: 'rgba(96,125,139,0.8)',
    marginVertical: 2,
  },
  own: { backgroundColor: colors.deepPurple },
  place: { color: colors.white, fontWeight: 'bold', width: 28 },
  name: { color: colors.white, flex: 1 },
  value: { color: colors.white, minWidth: 60, textAlign: 'right' },
  note: { color: colors.white, textAlign: 'center' },
});
