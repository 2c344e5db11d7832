import { MaterialIcons } from '../platform/material_icons';
import { forwardRef, useState } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';
import { colors } from '../theme/colors';

interface Props extends Omit<TextInputProps, 'style' | 'secureTextEntry'> {
  label: string;
  /** For a password field: whether its text is hidden, and the eye button's handler. */
  obscureText?: boolean;
  onToggleObscure?: () => void;
}

/** A single-line outlined field whose label sits on the outline and stays visible while typing. */
export const OutlinedTextField = forwardRef<TextInputInstance, Props>(function OutlinedTextField(
  { label, obscureText, onToggleObscure, ...input },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const isPassword = onToggleObscure !== undefined;
  return (
    <View style={[styles.box, focused && styles.focused]}>
      <Text style={[styles.label, focused && styles.labelFocused]} numberOfLines={1}>
        {label}
      </Text>
      <View style={styles.row}>
        <TextInput
          ref={ref}
          {...input}
          accessibilityLabel={label}
          style={styles.input}
          placeholderTextColor="rgba(255,255,255,0.6)"
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="default"
          secureTextEntry={isPassword ? obscureText : false}
          onFocus={(e) => {
            setFocused(true);
            input.onFocus?.(e);
          }}
          onBlur={(e) => {
            setFocused(false);
            input.onBlur?.(e);
          }}
        />
        {isPassword && (
          <Pressable
            onPress={onToggleObscure}
            accessibilityRole="button"
            accessibilityLabel={obscureText ? 'Şifreyi göster' : 'Şifreyi gizle'}
            hitSlop={8}
            style={styles.eye}
          >
            <MaterialIcons
              name={obscureText ? 'visibility' : 'visibility-off'}
              size={22}
              color={colors.white}
            />
          </Pressable>
        )}
      </View>
    </View>
  );
});

// The focused field shows it by its border; the browser's own outline ("none", which React Native's
// types do not know) would draw a second one.
const NO_OUTLINE: object = { outlineStyle: 'none' };

const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.75)',
    borderRadius: 6,
    marginTop: 18,
    paddingHorizontal: 12,
    minHeight: 54,
    justifyContent: 'center',
  },
  focused: { borderColor: colors.white, borderWidth: 2 },
  label: {
    position: 'absolute',
    top: -10,
    left: 10,
    paddingHorizontal: 4,
    fontSize: 12,
    color: colors.white,
    backgroundColor: 'rgba(40,24,72,0.92)',
    borderRadius: 4,
    overflow: 'hidden',
  },
  labelFocused: { fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, color: colors.white, fontSize: 16, paddingVertical: 12, ...NO_OUTLINE },
  eye: { paddingLeft: 8, paddingVertical: 6 },
});
