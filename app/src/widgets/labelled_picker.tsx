import { Picker } from '@react-native-picker/picker';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

export interface PickerChoice<V extends string | number> {
  label: string;
  value: V;
}

interface Props<V extends string | number> {
  /** The drop-down's accessible name ("Kategori", "Yıl Seçin"…). */
  label: string;
  /** Android's dialog title, where the screen shows one. */
  prompt?: string;
  testID: string;
  value: V;
  choices: readonly PickerChoice<V>[];
  /** The web gives the choice as text: the owner reads it back into its type. */
  onChange: (value: unknown) => void;
  /** The rounded light box around the drop-down; each screen places and sizes it. */
  boxStyle?: StyleProp<ViewStyle>;
  pickerStyle?: StyleProp<TextStyle>;
}

/** A drop-down in its rounded light box, black text on a see-through field, named by its label. */
export function LabelledPicker<V extends string | number>({
  label,
  prompt,
  testID,
  value,
  choices,
  onChange,
  boxStyle,
  pickerStyle,
}: Props<V>) {
  return (
    <View style={[styles.box, boxStyle]}>
      <Picker
        selectedValue={value}
        onValueChange={onChange}
        mode="dropdown"
        prompt={prompt}
        dropdownIconColor="#000000"
        accessibilityLabel={label}
        testID={testID}
        style={[styles.picker, pickerStyle]}
        itemStyle={styles.item}
      >
        {choices.map((choice) => (
          <Picker.Item key={String(choice.value)} label={choice.label} value={choice.value} />
        ))}
      </Picker>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 10, backgroundColor: 'rgba(255,255,255,0.6)' },
  picker: { color: '#000000', fontSize: 16, minHeight: 48, backgroundColor: 'transparent', borderWidth: 0 },
  item: { color: '#000000', fontSize: 16 },
});
