/*
 * Shows the category picker and, beneath it, the levels of the chosen category, both read from the
 * provider on each render. A choice goes to `GameChoiceState` and is not stored here, so the
 * screen changes when the provider's data does. While loading, a spinner takes the place of the
 * level buttons.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import type { OzellikProvider } from '../../features/ozellik/providers/ozellik_provider';
import { DifficultyButton } from '../../widgets/buttons/difficulty_button';
import { LabelledPicker } from '../../widgets/labelled_picker';
import type { GameChoiceState } from './game_choice_state';

/** "KATEGORİ SEÇ" with its picker, then "ZORLUK SEÇ" with a button per level of the category chosen. */
export function LevelChoice({ ozellik, state }: { ozellik: OzellikProvider; state: GameChoiceState }) {
  const selected = ozellik.selectedOzellik;
  const levels = ozellik.ozellikIstatistikList;
  // Ids become strings because the picker compares them with `selectedOzellik`, which falls back
  // to an empty string. A blank choice matching that fallback is offered just while nothing is
  // selected; after a choice it disappears, so the player cannot return to none.
  const categories = ozellik.ozellikList.map((o) => ({ label: o.tamAdi, value: String(o.id) }));
  return (
    <>
      <Text style={styles.heading} accessibilityRole="header">
        KATEGORİ SEÇ
      </Text>
      <LabelledPicker
        label="Kategori"
        testID="ozellik-picker"
        value={selected ?? ''}
        choices={selected == null ? [{ label: '', value: '' }, ...categories] : categories}
        onChange={(value) => void state.chooseCategory(String(value))}
        boxStyle={styles.pickerBox}
        pickerStyle={styles.picker}
      />
      <View style={styles.gap20} />
      {levels.length > 0 && (
        <Text style={styles.heading} accessibilityRole="header">
          ZORLUK SEÇ
        </Text>
      )}
      <View style={styles.gap5} />
      {ozellik.isLoading ? (
        <ActivityIndicator
          size="large"
          color="#FFFFFF"
          style={styles.progress}
          testID="levels-loading"
          accessibilityLabel="Seviyeler yükleniyor"
        />
      ) : (
        levels.map((level) => (
          <View key={level.kelmoLevel} style={styles.level}>
            <DifficultyButton
              totalCount={level.totalCount}
              kelmoText={level.kelmoText}
              solvedWordCount={level.solvedWordCount}
              onPressed={() => void state.chooseLevel(level)}
            />
          </View>
        ))
      )}
    </>
  );
}

/**
 * The gaps are views of their own and stay when the difficulty heading is left out for an empty
 * list.
 */
const styles = StyleSheet.create({
  heading: { color: '#FFFFFF', fontSize: 24 },
  pickerBox: { alignSelf: 'stretch', margin: 10, paddingHorizontal: 16 },
  picker: { minHeight: 50 },
  gap20: { height: 20 },
  gap5: { height: 5 },
  progress: { margin: 20 },
  level: { alignSelf: 'stretch', margin: 10 },
});
