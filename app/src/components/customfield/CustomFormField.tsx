import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import {
  colors,
  focusRingWidth,
  inputType,
  radii,
  scaledType,
  spacing,
  typeScale,
  useFontScale,
} from '../../theme';
import { AppText } from '../ui/AppText';

export type InputAction = 'done' | 'newline';

/** The text a field shows and its setter; the screen's state owns the value. */
export interface TextController {
  readonly value: string;
  readonly onChange: (text: string) => void;
}

export interface CustomFormFieldProps {
  label: string;
  hint: string;
  maxLines: number;
  inputAction: InputAction;
  controller: TextController;
}

const LINE_HEIGHT = typeScale.body.lineHeight;
const PADDING_VERTICAL = spacing.md;
const BORDER = focusRingWidth;

/** A semi-bold caption above a filled, borderless text field. */
export function CustomFormField({
  label,
  hint,
  maxLines,
  inputAction,
  controller,
}: CustomFormFieldProps) {
  const [focused, setFocused] = useState(false);
  const scale = useFontScale();
  const lineHeight = LINE_HEIGHT * scale;
  const multiline = maxLines > 1;
  return (
    <View style={styles.container}>
      <AppText variant="label" color="text">
        {label}
      </AppText>
      <TextInput
        accessibilityLabel={label}
        value={controller.value}
        onChangeText={controller.onChange}
        placeholder={hint}
        placeholderTextColor={colors.faintText}
        multiline={multiline}
        numberOfLines={maxLines}
        keyboardType="default"
        returnKeyType={inputAction === 'done' ? 'done' : 'default'}
        submitBehavior={inputAction === 'done' ? 'blurAndSubmit' : 'newline'}
        blurOnSubmit={inputAction === 'done'}
        textAlignVertical={multiline ? 'top' : 'center'}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[
          styles.input,
          scaledType(inputType.value, scale),
          { lineHeight },
          // Tall from the start, not growing with its text.
          multiline && { height: lineHeight * maxLines + (PADDING_VERTICAL + BORDER) * 2 },
          focused && styles.focused,
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { gap: spacing.xs },
  input: {
    backgroundColor: colors.surfaceMuted,
    borderRadius: radii.md,
    // Transparent until focused, so the field reads as borderless yet shows where typing goes.
    borderWidth: BORDER,
    borderColor: 'transparent',
    // The focus colour below marks the field; the browser's own ring would double it.
    outlineStyle: 'solid',
    outlineWidth: 0,
    minHeight: 52,
    paddingHorizontal: spacing.lg,
    paddingVertical: PADDING_VERTICAL,
    color: colors.text,
  },
  focused: { borderColor: colors.focusRing },
});
