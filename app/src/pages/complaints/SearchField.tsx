import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { colors, inputType, minTouchTarget, radii, spacing } from '../../theme';

export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
}

/** One-line search box: grey fill, round ends, no outline until it has focus. */
export function SearchField({ value, onChangeText }: SearchFieldProps) {
  const [focused, setFocused] = useState(false);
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
        style={styles.input}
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
    borderWidth: 1.5,
    borderColor: 'transparent',
    paddingHorizontal: spacing.lg,
  },
  focused: { borderColor: colors.primary },
  input: {
    flex: 1,
    minHeight: minTouchTarget,
    ...inputType.value,
    color: colors.text,
    paddingVertical: 0,
    // The rounded field shows focus; the browser's rectangle would cut across it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
