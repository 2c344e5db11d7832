import { MaterialIcons } from '../../platform/material_icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { OpenGame } from '../../features/ozellik/models/open_game_model';

export const OPEN_GAME_TITLE = 'Yarım kalan oyununuz var';

interface Props {
  game: OpenGame;
  onResume: () => void;
  onAbandon: () => void;
}

/**
 * The home screen's card for a game left open: its category and length, "Devam Et" and "Bitir".
 * It is a polite live region, so a screen reader announces it when it appears.
 */
export function OpenGameCard({ game, onResume, onAbandon }: Props) {
  const played = game.currentRow === 0 ? 'Henüz satır oynanmadı' : `${game.currentRow}. satıra kadar oynandı`;
  return (
    <View
      style={styles.card}
      role="region"
      aria-label={OPEN_GAME_TITLE}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="open-game-card"
    >
      <View style={styles.titleRow}>
        <MaterialIcons name="history" size={22} color="#FFEB3B" importantForAccessibility="no" />
        <Text style={styles.title} accessibilityRole="header">
          {OPEN_GAME_TITLE}
        </Text>
      </View>
      <Text style={styles.detail}>
        {game.tamAdi} · {game.kelmoText}
      </Text>
      <Text style={styles.played}>{played}</Text>
      <View style={styles.actions}>
        <Pressable
          onPress={onResume}
          accessibilityRole="button"
          accessibilityLabel="Devam Et"
          accessibilityHint={`${game.tamAdi}, ${game.kelmoText} oyununa kaldığınız yerden devam edin`}
          style={({ pressed }) => [styles.button, styles.resume, pressed && styles.pressed]}
          testID="open-game-resume"
        >
          <MaterialIcons name="play-arrow" size={20} color="#4A148C" importantForAccessibility="no" />
          <Text style={[styles.buttonText, styles.resumeText]}>Devam Et</Text>
        </Pressable>
        <Pressable
          onPress={onAbandon}
          accessibilityRole="button"
          accessibilityLabel="Bitir"
          accessibilityHint="Oyunu bitirir; kaybedilmiş sayılır"
          style={({ pressed }) => [styles.button, styles.abandon, pressed && styles.pressed]}
          testID="open-game-abandon"
        >
          <Text style={styles.buttonText}>Bitir</Text>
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
    paddingVertical: 14,
    borderRadius: 12,
    backgroundColor: 'rgba(20,10,40,0.6)',
    borderColor: '#FFEB3B',
    borderWidth: 1,
  },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: 'bold', marginLeft: 8, flexShrink: 1 },
  detail: { color: '#FFFFFF', fontSize: 16, marginTop: 6 },
  played: { color: 'rgba(255,255,255,0.8)', fontSize: 14, marginTop: 2 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: {
    minHeight: 44,
    minWidth: 96,
    paddingHorizontal: 16,
    borderRadius: 22,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 12,
  },
  resume: { backgroundColor: '#FFFFFF' },
  abandon: { borderColor: '#FFFFFF', borderWidth: 1 },
  pressed: { opacity: 0.7 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: 'bold' },
  resumeText: { color: '#4A148C', marginLeft: 4 },
});
