import { type ReactNode, type Ref, type RefObject, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
} from 'react-native';
import { colors, focusRingWidth, inputType, scaledType, spacing, useFontScale } from '../../theme';
import type { TextController } from './use-text-controller';

/**
 * What the keyboard's return key does: move on to the `next` field of a form, or what
 * `returnKeyType` and `onSubmitEditing` say; never both.
 */
export type ReturnKeyProps =
  | { next: RefObject<TextInput | null>; returnKeyType?: never; onSubmitEditing?: never }
  | {
      next?: never;
      returnKeyType?: TextInputProps['returnKeyType'];
      onSubmitEditing?: () => void;
    };

export interface FieldProps {
  controller: TextController;
  labelText: string;
  hintText: string;
  obscureText?: boolean;
  /** Drawn at the end of the field, e.g. the password eye. */
  suffixIcon?: ReactNode;
  inputRef?: Ref<TextInput>;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
}

export type MyTextFieldProps = FieldProps & ReturnKeyProps;

// The pill's green outline marks focus; the browser's own ring around the inner input would
// double it. react-native-web takes the CSS value 'none', which the native types do not list.
const webInput = { outlineStyle: 'none' } as unknown as TextStyle;

const MIN_HEIGHT = 60;
// Raised: the label shrinks to 80 % above the typed text. It keeps its place in the column, so
// the field grows with large text instead of the label being placed by pixels.
const RAISED_SCALE = 0.8;

/**
 * The account screens' single-line field: a pill whose label sits inside while the field is
 * empty and idle, and rises above the text once it has focus or holds text.
 */
export function MyTextField({
  controller,
  labelText,
  hintText,
  obscureText = false,
  suffixIcon,
  inputRef,
  autoCapitalize = 'none',
  autoComplete,
  next,
  returnKeyType = next && 'next',
  onSubmitEditing = next && (() => next.current?.focus()),
}: MyTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const scale = useFontScale();
  const raised = focused || controller.value !== '';
  const progress = useRef(new Animated.Value(raised ? 1 : 0)).current;

  useEffect(() => {
    Animated.timing(progress, {
      toValue: raised ? 1 : 0,
      duration: 150,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [raised, progress]);

  const labelMotion = {
    transform: [
      { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [1, RAISED_SCALE] }) },
    ],
  };

  return (
    <View style={[styles.field, focused ? styles.focused : styles.idle]}>
      <View style={styles.column}>
        <Animated.Text
          style={[styles.label, scaledType(inputType.floatingLabel, scale), labelMotion]}
          pointerEvents="none"
          accessibilityElementsHidden
          importantForAccessibility="no"
          aria-hidden
        >
          {labelText}
        </Animated.Text>
        <TextInput
          ref={inputRef}
          value={controller.value}
          onChangeText={controller.onChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={labelText}
          placeholder={focused && controller.value === '' ? hintText : undefined}
          placeholderTextColor={colors.faintText}
          secureTextEntry={obscureText}
          autoCorrect
          autoCapitalize={autoCapitalize}
          autoComplete={autoComplete}
          returnKeyType={returnKeyType}
          onSubmitEditing={onSubmitEditing}
          submitBehavior={onSubmitEditing ? 'submit' : 'blurAndSubmit'}
          cursorColor={colors.primary}
          selectionColor={colors.fieldOutlineFocused}
          style={[
            styles.input,
            scaledType(inputType.value, scale),
            Platform.OS === 'web' && webInput,
          ]}
        />
      </View>
      {suffixIcon && <View style={styles.suffix}>{suffixIcon}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: MIN_HEIGHT,
    borderRadius: MIN_HEIGHT / 2,
    borderWidth: focusRingWidth,
    backgroundColor: colors.fieldTint,
    flexDirection: 'row',
    alignItems: 'stretch',
    paddingLeft: spacing.xl,
    paddingRight: spacing.sm,
    // Round ends: padding keeps the text clear of the curve however tall the field grows.
    paddingVertical: spacing.xxs,
  },
  idle: { borderColor: colors.fieldOutline },
  // Over the screen's picture no one colour stands out on every part of it: a green ring
  // inside a white one does, each 2 px.
  focused: {
    borderColor: colors.focusRing,
    outlineColor: colors.surface,
    outlineStyle: 'solid',
    outlineWidth: focusRingWidth,
  },
  column: { flex: 1, justifyContent: 'center', paddingVertical: spacing.sm },
  label: { transformOrigin: 'left center', color: colors.mutedText },
  input: { paddingVertical: 0, paddingHorizontal: 0, color: colors.text },
  suffix: { justifyContent: 'center' },
});
