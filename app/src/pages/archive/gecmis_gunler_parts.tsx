/*
 * Draws the archive's calendar from the screen's state object and keeps no state of its own. The
 * card shows the month row and, under it, one of four bodies: a failure, the empty archive's line,
 * a spinner or the grid of days. Presses go back to the state object, which moves the month, reads
 * again or acts on the chosen day; the new values come down with the next render.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ArchiveDay } from '../../features/gunun_kelimesi/models/gunun_kelimesi_model';
import { MaterialIcons } from '../../platform/material_icons';
import { MyButton } from '../../widgets/buttons/my_button';
import {
  dayMark,
  dayStatusText,
  MONTH_NAMES,
  monthCells,
  monthTitle,
  NO_PAST_DAYS,
  type GecmisGunlerState,
  type MonthCell,
} from './gecmis_gunler_state';

/**
 * Monday comes first, so the blanks that `monthCells` puts before day 1 must be counted from
 * Monday too.
 */
const WEEKDAYS = ['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz'];

/** The calendar's card: the month with its arrows, then its days. */
export function ArchiveCalendar({ state }: { state: GecmisGunlerState }) {
  // The month row waits until a month is known, and stays away when the archive has no past day to
  // move between.
  return (
    <View style={styles.card}>
      {!state.empty && state.month !== '' && <MonthRow state={state} />}
      <ArchiveBody state={state} />
    </View>
  );
}

/** The month's title between "Önceki Ay" and "Sonraki Ay", each off at its end of the archive. */
function MonthRow({ state }: { state: GecmisGunlerState }) {
  // Both arrows move relative to the month shown. The same flag blocks the press, dims the arrow
  // and tells assistive technology that it is off, so the three cannot disagree.
  return (
    <View style={styles.monthRow}>
      <Pressable
        onPress={() => void state.showMonth(-1)}
        disabled={!state.canGoBack}
        accessibilityRole="button"
        accessibilityLabel="Önceki Ay"
        accessibilityState={{ disabled: !state.canGoBack }}
        style={[styles.monthButton, !state.canGoBack && styles.disabled]}
        testID="archive-previous"
      >
        <MaterialIcons name="chevron-left" size={28} color="#FFFFFF" />
      </Pressable>
      <Text style={styles.monthTitle} accessibilityRole="header" testID="archive-month">
        {monthTitle(state.month)}
      </Text>
      <Pressable
        onPress={() => void state.showMonth(1)}
        disabled={!state.canGoForward}
        accessibilityRole="button"
        accessibilityLabel="Sonraki Ay"
        accessibilityState={{ disabled: !state.canGoForward }}
        style={[styles.monthButton, !state.canGoForward && styles.disabled]}
        testID="archive-next"
      >
        <MaterialIcons name="chevron-right" size={28} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/** The month's calendar; the failure with "Tekrar Dene", the empty archive's line or the wait before. */
function ArchiveBody({ state }: { state: GecmisGunlerState }) {
  // The failure is tested first: with no days read, the checks below would show a spinner that
  // never ends. The retry depends on how far the screen got: with a month chosen only that month
  // is read again, otherwise the opening starts over.
  if (state.error != null) {
    return (
      <View style={styles.card}>
        <Text style={styles.note}>{state.error}</Text>
        <MyButton text="Tekrar Dene" onPressed={() => void (state.month ? state.load() : state.open())} />
      </View>
    );
  }
  // Tested before the days, because an empty archive has no month to read and would otherwise look
  // like one still loading.
  if (state.empty) return <Text style={styles.note}>{NO_PAST_DAYS}</Text>;
  // Null means not read yet. An empty list is an answer, and goes on to draw a month whose days
  // are all outside the archive.
  if (state.days == null) {
    return (
      <ActivityIndicator size="large" color="#FFFFFF" style={styles.progress} testID="archive-loading" />
    );
  }
  // One entry for each slot of the grid, null for a blank. January 2027 begins on a Friday, so
  // four blanks must precede its first day.
  const cells = monthCells(state.month, state.days);
  // Headings and days share one wrapping grid, which keeps them in the same seven columns. The
  // headings are hidden from screen readers. Blanks have no date, so their key is made from their
  // position.
  return (
    <View style={styles.grid} testID="archive-grid">
      {WEEKDAYS.map((w) => (
        <View
          key={w}
          style={styles.cell}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          <Text style={styles.weekday}>{w}</Text>
        </View>
      ))}
      {cells.map((cell, i) => (
        <DayCell key={cell?.date ?? `blank-${i}`} cell={cell} onPress={(d) => void state.choose(d)} />
      ))}
    </View>
  );
}

/** A day of the calendar, named with its word's number, length and how it went; a blank or a day outside the archive is left out of the reading. */
function DayCell({ cell, onPress }: { cell: MonthCell; onPress: (d: ArchiveDay) => void }) {
  // The empty view still takes a column's width; without it the following days would slide under
  // the wrong weekday.
  if (!cell) return <View style={styles.cell} />;
  const { day, dayOfMonth } = cell;
  // A day with no archive entry keeps its faint number but gets no press handler.
  if (!day) {
    return (
      <View style={styles.cell} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <View style={[styles.tile, styles.outside]}>
          <Text style={[styles.dayNumber, styles.outsideText]}>{dayOfMonth}</Text>
        </View>
      </View>
    );
  }
  // The month is taken from the text, not through a `Date`, so no time zone can shift the day:
  // 2027-01-03 gives 1, and `MONTH_NAMES[0]` is January's name.
  const [, m] = day.date.split('-').map(Number) as [number, number];
  const label = `${dayOfMonth} ${MONTH_NAMES[m - 1]}, Günün Kelimesi #${day.number}, ${day.kelmoLevel} harfli: ${dayStatusText(day)}`;
  // The label replaces the tile's own texts for a screen reader. Colour, mark and dot are for the
  // eye, so whatever they say has to be in `dayStatusText` as well.
  return (
    <View style={styles.cell}>
      <Pressable
        onPress={() => onPress(day)}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={`archive-day-${day.date}`}
        style={({ pressed }) => [styles.tile, tileStyle[day.status], pressed && styles.pressed]}
      >
        <Text style={styles.dayNumber}>{dayOfMonth}</Text>
        <Text style={styles.mark} testID={`archive-mark-${day.date}`}>
          {dayMark(day)}
        </Text>
        {day.later && <View style={styles.laterDot} />}
      </Pressable>
    </View>
  );
}

/**
 * `cell` is a seventh of the row with its padding inside that width, so seven fit on a line. The
 * minimum height of `mark` keeps the day numbers level when a mark is empty, and `laterDot` is
 * positioned absolutely so that it moves nothing.
 */
const styles = StyleSheet.create({
  card: { marginTop: 8, padding: 10, borderRadius: 14, backgroundColor: 'rgba(42,27,74,0.85)' },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  monthButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  disabled: { opacity: 0.3 },
  monthTitle: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / 7}%`, padding: 3 },
  weekday: { color: 'rgba(255,255,255,0.8)', fontSize: 13, textAlign: 'center', fontWeight: '600' },
  tile: {
    aspectRatio: 1,
    maxHeight: 72,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outside: { backgroundColor: 'transparent' },
  outsideText: { color: 'rgba(255,255,255,0.35)' },
  pressed: { opacity: 0.7 },
  dayNumber: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  mark: { color: '#FFFFFF', fontSize: 13, fontWeight: 'bold', minHeight: 16 },
  laterDot: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: '#FFFFFF',
  },
  note: { color: '#FFFFFF', fontSize: 16, textAlign: 'center', margin: 16 },
  progress: { margin: 32 },
});

/**
 * Looked up by a day's `status`, so the keys must match those values exactly; a new status needs
 * an entry here or its tile has no fill.
 */
const tileStyle = StyleSheet.create({
  new: { backgroundColor: 'rgba(255,255,255,0.14)' },
  open: { backgroundColor: '#C79100' },
  won: { backgroundColor: '#2E7D32' },
  lost: { backgroundColor: '#8E2424' },
});
