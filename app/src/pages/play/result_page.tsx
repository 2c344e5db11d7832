import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DisplayType } from '../../enumerations/display_type';
import { wordRow } from '../../features/board/board';
import { getOzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import { useBackAction } from '../../platform/back_action';
import { keyboardScrollable } from '../../platform/web_props';
import { printLine } from '../../platform/logger';
import { replaceRoute, Routes, useScreenNavigation } from '../../platform/navigation';
import { useRead, useScreenState } from '../../platform/registry_hooks';
import { highContrastProvider } from '../../providers/high_contrast_notifier';
import { errorText } from '../../utils/error_text';
import { FailureAnimation } from '../../widgets/animations/failure_animation';
import { SuccessAnimation } from '../../widgets/animations/success_animation';
import { CustomBackground } from '../../widgets/backgrounds/custom_background';
import { CustomRandomBackground } from '../../widgets/backgrounds/custom_random_background';
import { MyButton } from '../../widgets/buttons/my_button';
import { DailyBoard, PAST_DAY_NOTE } from '../../widgets/gunun_kelimesi/daily_board';
import { DailyPanel } from '../../widgets/gunun_kelimesi/daily_panel';
import { ChallengeActions } from '../../widgets/friends/challenge_actions';
import { RowWithArrow } from '../../widgets/row_with_arrow';
import { COLUMN_MAX_WIDTH, useLayoutWidth } from '../../widgets/screen_column';
import { resultIds, type ResultIds } from './result_params';
import { ANSWER_SHOWN_NOTE, HARD_MODE_LABEL, meaningLine, pointsLine, ResultState } from './result_state';

/** The column of a daily result on a wide window: the meanings and the day's panel side by side. */
const RESULT_WIDE_COLUMN = 960;

interface ResultRoute {
  route?: { params?: unknown };
}

/** The end of a game, opened by the play screen in place of itself with the game's ids. */
export function ResultPage({ route }: ResultRoute) {
  const navigation = useScreenNavigation();
  const [ids] = useState(() => resultIds(route?.params));
  useEffect(() => {
    if (!ids) replaceRoute(navigation, Routes.gameChoice);
  }, [ids, navigation]);
  if (!ids) return null;
  return <ResultView ids={ids} />;
}

/**
 * The result fits its window without scrolling: the headline, the word, the celebration, then the
 * meanings in the room that is left (they scroll inside their card when long), the word of the
 * day's panel and board, and the buttons.
 */
export function ResultView({ ids }: { ids: ResultIds }) {
  const ozellik = useRead(getOzellikProvider);
  const highContrast = useRead(highContrastProvider);
  const navigation = useScreenNavigation();
  const state = useScreenState(() => new ResultState({ ids, ozellik, highContrast, navigator: navigation }));
  const { width: windowWidth, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const game = state.game;
  const wide = windowWidth > COLUMN_MAX_WIDTH;
  // On a wide window the word of the day's panel and board stand beside the meanings, in a wider column.
  const daily = game?.daily ?? null;
  const columnWidth = wide && daily != null ? Math.min(windowWidth - 32, RESULT_WIDE_COLUMN) : undefined;
  const layoutWidth = useLayoutWidth();
  const width = columnWidth ?? layoutWidth;

  useEffect(() => {
    void state.load().then((ready) => {
      if (ready) void state.playSound().catch((error) => printLine(`result sound: ${errorText(error)}`));
    });
  }, [state]);
  // The browser's back button leaves the result as " Devam Et " does.
  useBackAction(() => void state.continueHome());

  if (!game) {
    return (
      <CustomRandomBackground>
        <View style={[styles.loading, { height }]}>
          <ActivityIndicator size="large" color="#FFFFFF" accessibilityLabel="Sonuç yükleniyor" />
        </View>
      </CustomRandomBackground>
    );
  }
  const { success, point, meanings, share: shared } = game;
  const word = wordRow(state.word);

  const column = (
    <View
      style={[styles.column, { width, height: height - insets.top - insets.bottom }]}
      testID="result-column"
    >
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
          <View style={[styles.daily, wide && styles.dailyWide]}>
            <DailyPanel highlight={success ? (meanings.pointLevel ?? null) : 0} />
            <ScrollView style={styles.boardArea} {...keyboardScrollable}>
              <DailyBoard date={daily.date} />
            </ScrollView>
          </View>
        )}
      </View>
      {daily == null && <ChallengeActions />}
      <View style={styles.actions}>
        <MyButton text=" Devam Et " onPressed={() => void state.continueHome()} />
        <MyButton text="İstatistikler" onPressed={() => state.openStatistics()} />
        {shared != null && <MyButton text="Paylaş" onPressed={() => void state.share()} />}
      </View>
      {state.copied && (
        <Text style={styles.copied} accessibilityLiveRegion="polite" role="status">
          Kopyalandı
        </Text>
      )}
    </View>
  );

  return (
    <CustomRandomBackground columnWidth={columnWidth}>
      <View style={{ height, paddingTop: insets.top, paddingBottom: insets.bottom }}>
        <CustomBackground imageName={success ? 'prizes/prizes.png' : 'prizes/sad01.png'} child={column} />
      </View>
    </CustomRandomBackground>
  );
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', justifyContent: 'center' },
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
  daily: { marginHorizontal: 16, flexGrow: 1, flexShrink: 1, flexBasis: 0, minHeight: 0 },
  dailyWide: { marginVertical: 6 },
  boardArea: { flex: 1, marginTop: 6 },
});
