import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import {
  colors,
  focusRingWidth,
  inputType,
  minTouchTarget,
  radii,
  scaledType,
  spacing,
  useFontScale,
} from '../../theme';

export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
}

/** One-line search box: grey fill, round ends, no outline until it has focus. */
export function SearchField({ value, onChangeText }: SearchFieldProps) {
  const [focused, setFocused] = useState(false);
  const scale = useFontScale();
  return (
    <View style={[styles.field, focused && styles.focused]}>
      <Ionicons name="search" size={20} color={colors.faintText} aria-hidden />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder="Search complaints..."
        placeholderTextColor={colors.faintText}
        accessibilityLabel="Search complaints"
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        clearButtonMode="while-editing"
        style={[styles.input, scaledType(inputType.value, scale)]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: minTouchTarget,
    borderRadius: radii.pill,
    backgroundColor: colors.surfaceMuted,
    // Transparent while idle, so the box reads as borderless yet can show focus.
    borderWidth: focusRingWidth,
    borderColor: 'transparent',
    paddingHorizontal: spacing.lg,
  },
  focused: { borderColor: colors.focusRing },
  input: {
    flex: 1,
    minHeight: minTouchTarget,
    color: colors.text,
    paddingVertical: 0,
    // The rounded field shows focus; the browser's rectangle would cut across it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
