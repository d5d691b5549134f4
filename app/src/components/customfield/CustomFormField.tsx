import { useId, useState } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';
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
const MIN_HEIGHT = 52;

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
  const hintId = useId();
  const lineHeight = LINE_HEIGHT * scale;
  const multiline = maxLines > 1;
  const empty = controller.value === '';
  // Tall from the start, not growing with its text; a long hint may make it taller still.
  const height = Math.max(MIN_HEIGHT, lineHeight * maxLines + (PADDING_VERTICAL + BORDER) * 2);
  return (
    <View style={styles.container}>
      <AppText variant="label" color="text">
        {label}
      </AppText>
      <View style={[styles.box, { minHeight: height }]}>
        {/* The hint as text that wraps, under the field: a placeholder is one line, cut short
            at large text sizes. It sizes the box while shown; the field covers it. */}
        {empty && (
          <AppText
            nativeID={hintId}
            color="faintText"
            style={[styles.hint, scaledType(inputType.value, scale), { lineHeight }]}
            {...HINT_HIDDEN_FROM_TALKBACK}
          >
            {hint}
          </AppText>
        )}
        <TextInput
          accessibilityLabel={label}
          accessibilityHint={hint}
          {...(empty && Platform.OS === 'web' ? { 'aria-describedby': hintId } : {})}
          value={controller.value}
          onChangeText={controller.onChange}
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
            focused && styles.focused,
          ]}
        />
      </View>
    </View>
  );
}

// TalkBack reads the field's own hint; a browser reads the text as the field's description.
const HINT_HIDDEN_FROM_TALKBACK =
  Platform.OS === 'web'
    ? {}
    : ({
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
      } as const);

const styles = StyleSheet.create({
  container: { gap: spacing.xs },
  box: { backgroundColor: colors.surfaceMuted, borderRadius: radii.md },
  hint: {
    paddingHorizontal: spacing.lg + BORDER,
    paddingVertical: PADDING_VERTICAL + BORDER,
  },
  input: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: radii.md,
    // Transparent until focused, so the field reads as borderless yet shows where typing goes.
    borderWidth: BORDER,
    borderColor: 'transparent',
    // The focus colour below marks the field; the browser's own ring would double it.
    outlineStyle: 'solid',
    outlineWidth: 0,
    paddingHorizontal: spacing.lg,
    paddingVertical: PADDING_VERTICAL,
    color: colors.text,
  },
  focused: { borderColor: colors.focusRing },
});
