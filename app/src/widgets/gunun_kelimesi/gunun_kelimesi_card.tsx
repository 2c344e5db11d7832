import { MaterialIcons } from '../../platform/material_icons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { countdownText, type GununKelimesi } from '../../features/gunun_kelimesi/models/gunun_kelimesi_model';
import { DailyCardExtras } from './daily_card_extras';

export const DAILY_RESULT_WON = 'Buldunuz';
export const DAILY_RESULT_LOST = 'Bulamadınız';

interface Props {
  daily: GununKelimesi;
  /** Starts or resumes today's game. */
  onPlay: () => void;
  /** Shows the day's board (a played day). */
  onBoard: () => void;
  /** The countdown reached the next day: the card reads the new word. */
  onNewDay: () => void;
  /** Opens "Geçmiş Günler", the past days. */
  onArchive?: () => void;
}

/** Seconds left to the next word, from the answer's count and the time it was read. */
export function useSecondsLeft(daily: GununKelimesi): number {
  const deadline = useRef(0);
  const [, tick] = useState(0);
  useEffect(() => {
    deadline.current = Date.now() + daily.secondsToNext * 1000;
    tick((n) => n + 1);
    const timer = setInterval(() => tick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [daily]);
  if (deadline.current === 0) return daily.secondsToNext;
  return Math.max(0, Math.ceil((deadline.current - Date.now()) / 1000));
}

/**
 * The home screen's card of the word of the day: its number and length; a new or open day is one
 * press to play; a played day shows how it went, the streak, the time to the next word and the board.
 */
export function GununKelimesiCard({ daily, onPlay, onBoard, onNewDay, onArchive }: Props) {
  const left = useSecondsLeft(daily);
  const played = daily.status === 'won' || daily.status === 'lost';
  const newDayCalled = useRef(false);
  useEffect(() => {
    newDayCalled.current = false;
  }, [daily]);
  useEffect(() => {
    if (played && left === 0 && !newDayCalled.current) {
      newDayCalled.current = true;
      onNewDay();
    }
  }, [played, left, onNewDay]);

  const title = (
    <View style={styles.titleRow}>
      <MaterialIcons name="today" size={22} color="#FFEB3B" importantForAccessibility="no" />
      <Text style={styles.title} accessibilityRole="header">
        {daily.title}
      </Text>
      <Text style={styles.level}>{daily.kelmoText}</Text>
    </View>
  );

  if (!played) {
    const action = daily.status === 'open' ? 'Devam et' : 'Oyna';
    // The whole card answers a tap; for the keyboard and screen readers its one button is "Oyna" or
    // "Devam et", named with the day (the name holds the button's own text, as its label shows).
    return (
      <Pressable
        onPress={onPlay}
        accessible={false}
        focusable={false}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
        testID="daily-card"
      >
        {title}
        <DailyCardExtras daily={daily} onArchive={onArchive} />
        <View style={styles.footer}>
          <Text style={styles.detail}>
            {daily.status === 'open' ? 'Yarım kaldı' : 'Herkese aynı kelime, günde bir kez'}
          </Text>
          <Pressable
            onPress={onPlay}
            accessibilityRole="button"
            accessibilityLabel={`${daily.title}, ${daily.kelmoText}: ${action}`}
            style={({ pressed }) => [styles.play, pressed && styles.pressed]}
            testID="daily-play"
          >
            <MaterialIcons name="play-arrow" size={20} color="#4A148C" importantForAccessibility="no" />
            <Text style={styles.playText}>{action}</Text>
          </Pressable>
        </View>
      </Pressable>
    );
  }

  const result =
    daily.status === 'won' ? `${DAILY_RESULT_WON} · Seri ${daily.streak.current}` : DAILY_RESULT_LOST;
  return (
    <View style={styles.card} testID="daily-card" role="region" aria-label={daily.title}>
      {title}
      <Text style={styles.result} testID="daily-result">
        {result}
      </Text>
      <DailyCardExtras daily={daily} onArchive={onArchive} />
      <View style={styles.footer}>
        <Text style={styles.detail} testID="daily-countdown" accessibilityLiveRegion="none">
          {`Yeni kelimeye: ${countdownText(left)}`}
        </Text>
        <Pressable
          onPress={onBoard}
          accessibilityRole="button"
          accessibilityLabel="Sıralama"
          style={({ pressed }) => [styles.boardButton, pressed && styles.pressed]}
          testID="daily-board-button"
        >
          <MaterialIcons name="leaderboard" size={18} color="#FFFFFF" importantForAccessibility="no" />
          <Text style={styles.boardText}>Sıralama</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    marginHorizontal: 10,
    marginBottom: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 12,
    backgroundColor: 'rgba(74,20,140,0.75)',
    borderColor: '#FFEB3B',
    borderWidth: 1,
  },
  pressed: { opacity: 0.75 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold', marginLeft: 8, flexShrink: 1 },
  level: { color: '#FFEB3B', fontSize: 16, marginLeft: 'auto' },
  result: { color: '#FFFFFF', fontSize: 16, fontWeight: '600', marginTop: 6 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  detail: { color: 'rgba(255,255,255,0.9)', fontSize: 14, flexShrink: 1, fontVariant: ['tabular-nums'] },
  play: {
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 12,
  },
  playText: { color: '#4A148C', fontSize: 16, fontWeight: 'bold', marginLeft: 2 },
  boardButton: {
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    borderColor: '#FFFFFF',
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: 12,
  },
  boardText: { color: '#FFFFFF', fontSize: 15, fontWeight: 'bold', marginLeft: 4 },
});
