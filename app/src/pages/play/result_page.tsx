import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DisplayType } from '../../enumerations/display_type';
import { getOzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import { useBackAction } from '../../platform/back_action';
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
import { RowWithArrow } from '../../widgets/row_with_arrow';
import { useLayoutWidth } from '../../widgets/screen_column';
import { DailyBoard, PAST_DAY_NOTE } from '../../widgets/gunun_kelimesi/daily_board';
import { ChallengeActions } from '../../widgets/friends/challenge_actions';
import { resultInputs, type ResultInputs } from './result_params';
import {
  ANSWER_SHOWN_NOTE,
  HARD_MODE_LABEL,
  meaningLine,
  pointsLine,
  ResultState,
  sadFaceGap,
} from './result_state';

interface ResultRoute {
  route?: { params?: unknown };
}

/** The end of a game, opened by the play screen in place of itself. */
export function ResultPage({ route }: ResultRoute) {
  const navigation = useScreenNavigation();
  const [inputs] = useState(() => resultInputs(route?.params));
  useEffect(() => {
    if (!inputs) replaceRoute(navigation, Routes.gameChoice);
  }, [inputs, navigation]);
  if (!inputs) return null;
  return <ResultView {...inputs} />;
}

export function ResultView(inputs: ResultInputs) {
  const ozellik = useRead(getOzellikProvider);
  const highContrast = useRead(highContrastProvider);
  const navigation = useScreenNavigation();
  const state = useScreenState(
    () => new ResultState({ inputs, ozellik, highContrast, navigator: navigation }),
  );
  const { height } = useWindowDimensions();
  const width = useLayoutWidth();
  const insets = useSafeAreaInsets();
  const { success, point, gameModel, maddeAnlamResult, share: shared, daily } = state.inputs;
  const faceGap = success
    ? styles.gap50.height
    : sadFaceGap({
        width,
        height,
        insetTop: insets.top,
        insetBottom: insets.bottom,
        gapTop: state.faceGapTop,
        least: styles.gap50.height,
      });

  useEffect(
    () => void state.playSound().catch((error) => printLine(`result sound: ${errorText(error)}`)),
    [state],
  );
  // The browser's back button leaves the result as " Devam Et " does.
  useBackAction(() => void state.continueHome());

  const column = (
    <ScrollView style={{ width }} contentContainerStyle={styles.column}>
      <View style={styles.gap15} />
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
      ) : (
        <Text style={styles.headline}>{pointsLine(point)}</Text>
      )}
      <View style={styles.gap15} />
      <View style={[styles.finalRow, { width }]} testID="result-row">
        <RowWithArrow
          displayType={DisplayType.NoArrowAndEmpty}
          letters={gameModel.letters}
          label={gameModel.multiplier}
        />
      </View>
      <View style={styles.gap10} />
      <ScrollView
        style={styles.meaningsArea}
        contentContainerStyle={styles.meaningsContent}
        nestedScrollEnabled
      >
        <View style={styles.card}>
          <Text style={styles.cardHeading}>Kelimenin Anlamları</Text>
          <View style={styles.gap16} />
          {maddeAnlamResult.maddeAnlamList.map((anlam, i) => (
            <Text key={i} style={styles.meaning} testID="meaning-line">
              {meaningLine(anlam)}
            </Text>
          ))}
        </View>
      </ScrollView>
      {daily != null && <DailyBoard date={daily.date} />}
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
      <View style={{ height: faceGap }} onLayout={(e) => state.setFaceGapTop(e.nativeEvent.layout.y)} />
      {success ? <SuccessAnimation pointLevel={maddeAnlamResult.pointLevel ?? 0} /> : <FailureAnimation />}
    </ScrollView>
  );

  return (
    <CustomRandomBackground>
      <View style={{ height, paddingTop: insets.top, paddingBottom: insets.bottom }}>
        <CustomBackground imageName={success ? 'prizes/prizes.png' : 'prizes/sad01.png'} child={column} />
      </View>
    </CustomRandomBackground>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingBottom: 24 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 10,
    paddingHorizontal: 8,
  },
  copied: {
    marginTop: 10,
    color: '#FFFFFF',
    fontSize: 15,
    fontWeight: '600',
    backgroundColor: 'rgba(0,0,0,0.55)',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 14,
    overflow: 'hidden',
  },
  gap10: { height: 10 },
  gap15: { height: 15 },
  gap16: { height: 16 },
  gap50: { height: 50 },
  headline: { color: '#FFFFFF', fontSize: 36, fontWeight: 'bold', textAlign: 'center', paddingHorizontal: 8 },
  hardMode: {
    color: '#FFFFFF',
    fontSize: 16,
    fontWeight: '700',
    marginTop: 6,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: 'rgba(183,28,28,0.85)',
  },
  note: {
    color: '#FFFFFF',
    fontSize: 18,
    textAlign: 'center',
    marginTop: 8,
    marginHorizontal: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  finalRow: { height: 50, justifyContent: 'center' },
  meaningsArea: { height: 350, alignSelf: 'stretch', flexGrow: 0 },
  meaningsContent: { flexGrow: 1, justifyContent: 'center' },
  card: {
    margin: 16,
    padding: 16,
    borderRadius: 12,
    backgroundColor: 'rgba(96,125,139,0.7)',
  },
  cardHeading: { color: '#FFFFFF', fontSize: 24, textAlign: 'center' },
  meaning: { color: '#FFFFFF', fontSize: 18, textAlign: 'center', marginVertical: 4 },
});
