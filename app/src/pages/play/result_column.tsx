import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DisplayType } from '../../enumerations/display_type';
import { wordRow } from '../../features/board/board';
import type { FinishedGame } from '../../features/ozellik/providers/ozellik_provider';
import { keyboardScrollable } from '../../platform/web_props';
import { FailureAnimation } from '../../widgets/animations/failure_animation';
import { SuccessAnimation } from '../../widgets/animations/success_animation';
import { MyButton } from '../../widgets/buttons/my_button';
import { DailyBoard, PAST_DAY_NOTE } from '../../widgets/gunun_kelimesi/daily_board';
import { DailyPanel } from '../../widgets/gunun_kelimesi/daily_panel';
import { ChallengeActions } from '../../widgets/friends/challenge_actions';
import { RowWithArrow } from '../../widgets/row_with_arrow';
import { COLUMN_MAX_WIDTH, useLayoutWidth } from '../../widgets/screen_column';
import {
  ANSWER_SHOWN_NOTE,
  HARD_MODE_LABEL,
  meaningLine,
  pointsLine,
  type ResultState,
} from './result_state';

/** The column of a daily result on a wide window: the meanings and the day's panel side by side. */
const RESULT_WIDE_COLUMN = 960;

/**
 * The result's widths: on a wide window the word of the day's panel and board stand beside the
 * meanings, in a wider column (`columnWidth`, undefined otherwise); `width` is the column's.
 */
export function useResultWidth(daily: FinishedGame['daily']) {
  const { width: windowWidth } = useWindowDimensions();
  const wide = windowWidth > COLUMN_MAX_WIDTH;
  const columnWidth = wide && daily != null ? Math.min(windowWidth - 32, RESULT_WIDE_COLUMN) : undefined;
  const layoutWidth = useLayoutWidth();
  return { wide, columnWidth, width: columnWidth ?? layoutWidth };
}

/**
 * The result's column, the window's height: the headline, the word, the celebration, the meanings
 * (and the day's panel and board), then the buttons.
 */
export function ResultColumn({
  state,
  game,
  width,
  wide,
}: {
  state: ResultState;
  game: FinishedGame;
  width: number;
  wide: boolean;
}) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { success, meanings } = game;
  const word = wordRow(state.word);
  return (
    <View
      style={[styles.column, { width, height: height - insets.top - insets.bottom }]}
      testID="result-column"
    >
      <ResultHeadline state={state} game={game} />
      <View style={[styles.finalRow, { width }]} testID="result-row">
        <RowWithArrow
          displayType={DisplayType.NoArrowAndEmpty}
          squares={word.squares}
          tone={success ? undefined : 'answer'}
        />
      </View>
      <View style={styles.celebration} testID="result-celebration">
        {success ? <SuccessAnimation pointLevel={meanings.pointLevel ?? 0} /> : <FailureAnimation />}
      </View>
      <ResultMiddle game={game} wide={wide} />
      {game.daily == null && <ChallengeActions />}
      <ResultActions state={state} canShare={game.share != null} />
    </View>
  );
}

/** "Tebrikler..." or "Hay aksi!", the hard mode's label, and the points or why there are none. */
function ResultHeadline({ state, game }: { state: ResultState; game: FinishedGame }) {
  const { success, point, daily } = game;
  return (
    <>
      <Text style={styles.headline} accessibilityRole="header">
        {success ? 'Tebrikler...' : 'Hay aksi!'}
      </Text>
      {state.showsHardMode && (
        <Text style={styles.hardMode} testID="result-hard-mode">
          {HARD_MODE_LABEL}
        </Text>
      )}
      {success && point === 0 ? (
        <Text style={styles.note} testID="result-note">
          {daily?.later ? PAST_DAY_NOTE : ANSWER_SHOWN_NOTE}
        </Text>
      ) : pointsLine(point) !== '' ? (
        <Text style={styles.points}>{pointsLine(point)}</Text>
      ) : null}
    </>
  );
}

/** The meanings in the room that is left (they scroll inside their card), and the day's panel and board. */
function ResultMiddle({ game, wide }: { game: FinishedGame; wide: boolean }) {
  const { success, meanings, daily } = game;
  return (
    <View style={[styles.middle, wide && daily != null && styles.middleWide]}>
      <View style={[styles.card, styles.meaningsCard]}>
        <Text style={styles.cardHeading}>Kelimenin Anlamları</Text>
        <ScrollView
          style={styles.meaningsArea}
          contentContainerStyle={styles.meaningsContent}
          {...keyboardScrollable}
        >
          {meanings.maddeAnlamList.map((anlam, i) => (
            <Text key={i} style={styles.meaning} testID="meaning-line">
              {meaningLine(anlam)}
            </Text>
          ))}
        </ScrollView>
      </View>
      {daily != null && (
        <View style={[styles.daily, wide && styles.dailyWide]} testID="result-daily">
          <DailyPanel highlight={success ? (meanings.pointLevel ?? null) : 0} />
          <ScrollView style={styles.boardArea} {...keyboardScrollable}>
            <DailyBoard date={daily.date} />
          </ScrollView>
        </View>
      )}
    </View>
  );
}

/** " Devam Et ", "İstatistikler" and "Paylaş" with its "Kopyalandı" note. */
function ResultActions({ state, canShare }: { state: ResultState; canShare: boolean }) {
  return (
    <>
      <View style={styles.actions}>
        <MyButton text=" Devam Et " onPressed={() => void state.continueHome()} />
        <MyButton text="İstatistikler" onPressed={() => state.openStatistics()} />
        {canShare && <MyButton text="Paylaş" onPressed={() => void state.share()} />}
      </View>
      {state.copied && (
        <Text style={styles.copied} accessibilityLiveRegion="polite" role="status">
          Kopyalandı
        </Text>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingTop: 10, paddingBottom: 10 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 8,
    marginTop: 8,
  },
  copied: {
    position: 'absolute',
    top: 96,
    color: '#FFFFFF',
    fontSize: 15,
    fontWeight: '600',
    backgroundColor: 'rgba(0,0,0,0.75)',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 14,
    overflow: 'hidden',
  },
  headline: { color: '#FFFFFF', fontSize: 32, fontWeight: 'bold', textAlign: 'center', paddingHorizontal: 8 },
  points: { color: '#FFFFFF', fontSize: 24, fontWeight: 'bold', textAlign: 'center', marginTop: 2 },
  hardMode: {
    color: '#FFFFFF',
    fontSize: 16,
    fontWeight: '700',
    marginTop: 4,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: 'rgba(183,28,28,0.85)',
  },
  note: {
    color: '#FFFFFF',
    fontSize: 16,
    textAlign: 'center',
    marginTop: 6,
    marginHorizontal: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  finalRow: { height: 50, justifyContent: 'center', marginTop: 8 },
  celebration: { marginVertical: 4, alignItems: 'center' },
  middle: { flex: 1, alignSelf: 'stretch', minHeight: 0 },
  middleWide: { flexDirection: 'row' },
  card: {
    marginHorizontal: 16,
    marginVertical: 6,
    padding: 12,
    borderRadius: 12,
    backgroundColor: 'rgba(55,71,79,0.88)',
  },
  meaningsCard: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minHeight: 90 },
  cardHeading: { color: '#FFFFFF', fontSize: 20, textAlign: 'center', marginBottom: 6 },
  meaningsArea: { flex: 1 },
  meaningsContent: { flexGrow: 1, justifyContent: 'center' },
  meaning: { color: '#FFFFFF', fontSize: 17, textAlign: 'center', marginVertical: 3 },
  // Under the meanings the day's panel keeps its whole height (the meanings scroll in what is left);
  // beside them, on a wide window, the two share the width and the height.
  daily: { marginHorizontal: 16, flexGrow: 1, flexShrink: 0, flexBasis: 'auto' },
  dailyWide: { marginVertical: 6, flexShrink: 1, flexBasis: 0, minHeight: 0 },
  // A basis of 0 in pixels: a percentage would count the whole board in the column's own height.
  boardArea: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minHeight: 0, marginTop: 6 },
});
