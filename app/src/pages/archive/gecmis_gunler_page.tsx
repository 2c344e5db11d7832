import { useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ArchiveDay } from '../../features/gunun_kelimesi/models/gunun_kelimesi_model';
import { gununKelimesiRepositoryProvider } from '../../features/gunun_kelimesi/repositories/gunun_kelimesi_repository';
import { getOzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import { MaterialIcons } from '../../platform/material_icons';
import { replaceRoute, Routes, useScreenNavigation } from '../../platform/navigation';
import { useRead, useScreenState } from '../../platform/registry_hooks';
import { MyButton } from '../../widgets/buttons/my_button';
import { DailyBoardDialog } from '../../widgets/gunun_kelimesi/daily_board_dialog';
import { ScreenWithTopBar } from '../../widgets/screen_with_top_bar';
import {
  dayStatusText,
  GecmisGunlerState,
  MONTH_NAMES,
  monthTitle,
  NO_PAST_DAYS,
} from './gecmis_gunler_state';

export const ARCHIVE_TITLE = 'Geçmiş Günler';
const WEEKDAYS = ['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz'];

/** Monday-first place in the week of a `YYYY-MM-DD` day (0 Monday … 6 Sunday). */
function weekPlace(date: string): number {
  const [y, m, d] = date.split('-').map(Number) as [number, number, number];
  return (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7;
}

/** The cells of a month: blanks before its first day, then each of its days (null when not in the archive). */
function monthCells(month: string, days: readonly ArchiveDay[]) {
  const [y, m] = month.split('-').map(Number) as [number, number];
  const length = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const byDate = new Map(days.map((d) => [d.date, d]));
  const cells: ({ date: string; dayOfMonth: number; day: ArchiveDay | null } | null)[] = [];
  for (let i = 0; i < weekPlace(`${month}-01`); i++) cells.push(null);
  for (let n = 1; n <= length; n++) {
    const date = `${month}-${String(n).padStart(2, '0')}`;
    cells.push({ date, dayOfMonth: n, day: byDate.get(date) ?? null });
  }
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

function mark(day: ArchiveDay): string {
  switch (day.status) {
    case 'won':
      return `✓${day.rows ?? ''}`;
    case 'lost':
      return '✗';
    case 'open':
      return '…';
    default:
      return '';
  }
}

function DayCell({
  cell,
  onPress,
}: {
  cell: ReturnType<typeof monthCells>[number];
  onPress: (d: ArchiveDay) => void;
}) {
  if (!cell) return <View style={styles.cell} />;
  const { day, dayOfMonth } = cell;
  if (!day) {
    return (
      <View style={styles.cell} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <View style={[styles.tile, styles.outside]}>
          <Text style={[styles.dayNumber, styles.outsideText]}>{dayOfMonth}</Text>
        </View>
      </View>
    );
  }
  const [, m] = day.date.split('-').map(Number) as [number, number];
  const label = `${dayOfMonth} ${MONTH_NAMES[m - 1]}, Günün Kelimesi #${day.number}, ${day.kelmoLevel} harfli: ${dayStatusText(day)}`;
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
          {mark(day)}
        </Text>
        {day.later && <View style={styles.laterDot} />}
      </Pressable>
    </View>
  );
}

/**
 * "Geçmiş Günler": a calendar of the past days of the word of the day, each marked won (in how many
 * rows), lost, left open or not played. A day not played is played from here, once; a day played
 * shows its board.
 */
export function GecmisGunlerPage() {
  const navigation = useScreenNavigation();
  const ozellik = useRead(getOzellikProvider);
  const repository = useRead(gununKelimesiRepositoryProvider);
  const state = useScreenState(() => new GecmisGunlerState({ ozellik, repository, navigator: navigation }));
  useEffect(() => {
    void state.open();
  }, [state]);

  let body;
  if (state.error != null) {
    body = (
      <View style={styles.card}>
        <Text style={styles.note}>{state.error}</Text>
        <MyButton text="Tekrar Dene" onPressed={() => void (state.month ? state.load() : state.open())} />
      </View>
    );
  } else if (state.empty) {
    body = <Text style={styles.note}>{NO_PAST_DAYS}</Text>;
  } else if (state.days == null) {
    body = (
      <ActivityIndicator size="large" color="#FFFFFF" style={styles.progress} testID="archive-loading" />
    );
  } else {
    const cells = monthCells(state.month, state.days);
    body = (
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

  return (
    <ScreenWithTopBar
      bar={{ title: ARCHIVE_TITLE }}
      onBack={() => replaceRoute(navigation, Routes.gameChoice)}
      bottomGap={24}
    >
      <View style={styles.column}>
        <View style={styles.card}>
          {!state.empty && state.month !== '' && (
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
          )}
          {body}
        </View>
        <Text style={styles.legend}>
          {'✓N: N satırda bulundu · ✗: bulunamadı · …: yarım kaldı · •: sonradan oynandı'}
        </Text>
        <Text style={styles.legend}>Geçmiş bir gün bir kez oynanır; puan vermez, seriyi değiştirmez.</Text>
      </View>
      {state.boardDate != null && (
        <DailyBoardDialog date={state.boardDate} onClose={() => state.closeBoard()} />
      )}
    </ScreenWithTopBar>
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'center', width: '100%', maxWidth: 560, paddingHorizontal: 12, paddingTop: 8 },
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
  legend: { color: '#FFFFFF', fontSize: 13, textAlign: 'center', marginTop: 10 },
});

const tileStyle = StyleSheet.create({
  new: { backgroundColor: 'rgba(255,255,255,0.14)' },
  open: { backgroundColor: '#C79100' },
  won: { backgroundColor: '#2E7D32' },
  lost: { backgroundColor: '#8E2424' },
});
