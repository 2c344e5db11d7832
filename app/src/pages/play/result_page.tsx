import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { DisplayType } from '../../enumerations/display_type';
import { getOzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import type { MaddeAnlam } from '../../features/ozellik/models/madde_anlam_model';
import { createAudioPlayer, type AudioPlayer } from '../../platform/audio';
import { useBackAction } from '../../platform/back_action';
import { printLine } from '../../platform/logger';
import { pushRoute, replaceRoute, Routes, useScreenNavigation } from '../../platform/navigation';
import { useRead } from '../../platform/registry_hooks';
import { shareText as share } from '../../platform/share';
import { shareText } from '../../features/share/share_text';
import { highContrastProvider } from '../../providers/high_contrast_notifier';
import { errorText } from '../../utils/error_text';
import { FailureAnimation } from '../../widgets/animations/failure_animation';
import { SuccessAnimation } from '../../widgets/animations/success_animation';
import { CustomBackground } from '../../widgets/backgrounds/custom_background';
import { CustomRandomBackground } from '../../widgets/backgrounds/custom_random_background';
import { MyButton } from '../../widgets/buttons/my_button';
import { CustomDialog, DialogIcon } from '../../widgets/dialogs/custom_dialog';
import { RowWithArrow } from '../../widgets/row_with_arrow';
import { useLayoutWidth } from '../../widgets/screen_column';
import { DailyBoard } from '../../widgets/gunun_kelimesi/daily_board';
import { resultInputs, type ResultInputs } from './result_params';

/** How long the "Kopyalandı" note stays. */
export const COPIED_NOTE_MS = 2500;

/** The sad picture's star ends this share of the picture's side above the picture's bottom edge. */
const PICTURE_FOOT = 18 / 512;
/** Room between the bottom of the sad picture's star and the sad face below it. */
const FACE_CLEARANCE = 8;

/** The result sound plays to its end after the screen has closed; its player is released later. */
export const PLAYER_RELEASE_DELAY_MS = 15_000;

/** Under "Tebrikler..." when a win paid nothing: the player had been shown the answer before. */
export const ANSWER_SHOWN_NOTE = 'Bu kelimenin cevabı size daha önce gösterildiği için puan verilmedi.';
export const HARD_MODE_LABEL = 'Zor Mod';

export function pointsLine(point: number): string {
  if (point >= 1) return `${point} Puan kazandınız...`;
  if (point < 0) return `${Math.abs(point)} Puan kaybettiniz...`;
  return '';
}

/** A meaning's number and text; a missing part is left out. */
export function meaningLine(anlam: MaddeAnlam): string {
  return [anlam.anlamSira != null ? String(anlam.anlamSira) : '', anlam.anlami ?? '']
    .filter((p) => p !== '')
    .join(' ');
}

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

export function ResultView({
  success,
  point,
  gameModel,
  maddeAnlamResult,
  share: shared,
  daily,
}: ResultInputs) {
  const ozellikProvider = useRead(getOzellikProvider);
  const highContrast = useRead(highContrastProvider);
  const [copied, setCopied] = useState(false);
  const navigation = useScreenNavigation();
  const { height } = useWindowDimensions();
  const width = useLayoutWidth();
  const insets = useSafeAreaInsets();
  const [enteredWords] = useState(() => [gameModel]);
  const audioPlayer = useRef<AudioPlayer | null>(null);
  audioPlayer.current ??= createAudioPlayer();
  const mounted = useRef(true);
  // The picture is fitted, centred, in the area between the insets; the sad face goes below its star.
  const areaHeight = height - insets.top - insets.bottom;
  const pictureSide = Math.min(width, areaHeight);
  const starBottom = (areaHeight + pictureSide) / 2 - pictureSide * PICTURE_FOOT;
  const [faceGapTop, setFaceGapTop] = useState<number | null>(null);
  const faceGap = Math.max(
    styles.gap50.height,
    faceGapTop == null ? 0 : starBottom + FACE_CLEARANCE - faceGapTop,
  );

  useEffect(() => {
    const player = audioPlayer.current!;
    mounted.current = true;
    const playMusic = async () => {
      await player.setReleaseMode('release');
      await player.play(success ? 'audio/good_result.mp3' : 'audio/game_over.mp3', {
        volume: 0.7,
        mode: 'mediaPlayer',
      });
    };
    void playMusic().catch((error) => printLine(`result sound: ${errorText(error)}`));
    return () => {
      mounted.current = false;
      setTimeout(() => void player.dispose().catch(() => undefined), PLAYER_RELEASE_DELAY_MS);
    };
  }, [success]);

  const onContinue = async () => {
    // After the word of the day the home screen keeps the category the player had chosen.
    const ozellikId = daily
      ? Number.parseInt(ozellikProvider.selectedOzellik ?? '', 10) || null
      : ozellikProvider.maddeResult?.ozellikId;
    if (ozellikId != null) {
      try {
        await ozellikProvider.getOzellikIstatistikList(ozellikId);
      } catch (error) {
        // The screen stays; the player can press again.
        printLine(`Devam Et: ${errorText(error)}`);
        return;
      }
    }
    if (mounted.current) replaceRoute(navigation, Routes.gameChoice);
  };
  // The browser's back button leaves the result as " Devam Et " does.
  useBackAction(() => void onContinue());

  const onStatistics = () =>
    pushRoute(navigation, Routes.statistics, {
      fromResult: true,
      highlightRow: success ? (maddeAnlamResult.pointLevel ?? shared?.row ?? 0) : 0,
    });

  const onShare = async () => {
    if (!shared) return;
    try {
      const outcome = await share(shareText(shared, highContrast.state));
      if (outcome === 'copied' && mounted.current) {
        setCopied(true);
        setTimeout(() => mounted.current && setCopied(false), COPIED_NOTE_MS);
      }
    } catch (error) {
      if (mounted.current)
        CustomDialog.showCustomDialog(navigation, DialogIcon.error, errorText(error), 'Hata');
    }
  };

  const column = (
    <ScrollView style={{ width }} contentContainerStyle={styles.column}>
      <View style={styles.gap15} />
      <Text style={styles.headline} accessibilityRole="header">
        {success ? 'Tebrikler...' : 'Hay aksi!'}
      </Text>
      {success && (shared?.hardMode ?? ozellikProvider.maddeResult?.zorMod) === true && (
        <Text style={styles.hardMode} testID="result-hard-mode">
          {HARD_MODE_LABEL}
        </Text>
      )}
      {success && point === 0 ? (
        <Text style={styles.note} testID="result-note">
          {ANSWER_SHOWN_NOTE}
        </Text>
      ) : (
        <Text style={styles.headline}>{pointsLine(point)}</Text>
      )}
      <View style={styles.gap15} />
      <View style={[styles.finalRow, { width }]} testID="result-row">
        {enteredWords.map((row, i) => (
          <RowWithArrow
            key={i}
            displayType={DisplayType.NoArrowAndEmpty}
            letters={row.letters}
            label={row.multiplier}
          />
        ))}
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
      <View style={styles.actions}>
        <MyButton text=" Devam Et " onPressed={() => void onContinue()} />
        <MyButton text="İstatistikler" onPressed={onStatistics} />
        {shared != null && <MyButton text="Paylaş" onPressed={() => void onShare()} />}
      </View>
      {copied && (
        <Text style={styles.copied} accessibilityLiveRegion="polite" role="status">
          Kopyalandı
        </Text>
      )}
      <View
        style={{ height: success ? styles.gap50.height : faceGap }}
        onLayout={(e) => setFaceGapTop(e.nativeEvent.layout.y)}
      />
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
