import { type ReactNode, type Ref, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
} from 'react-native';
import { colors, inputType, spacing } from '../../theme';
import type { TextController } from './use-text-controller';

export interface MyTextFieldProps {
  controller: TextController;
  labelText: string;
  hintText: string;
  obscureText?: boolean;
  /** Drawn at the end of the field, e.g. the password eye. */
  suffixIcon?: ReactNode;
  inputRef?: Ref<TextInput>;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
}

// The pill's green outline marks focus; the browser's own ring around the inner input would
// double it. react-native-web takes the CSS value 'none', which the native types do not list.
const webInput = { outlineStyle: 'none' } as unknown as TextStyle;

const FIELD_HEIGHT = 60;
const LABEL_TOP = 19;
// Raised: the label shrinks to 80 % and moves up to sit above the typed text.
const RAISED_SHIFT = -10;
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
  returnKeyType,
  onSubmitEditing,
}: MyTextFieldProps) {
  const [focused, setFocused] = useState(false);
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
      { translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [0, RAISED_SHIFT] }) },
      { scale: progress.interpolate({ inputRange: [0, 1], outputRange: [1, RAISED_SCALE] }) },
    ],
  };

  return (
    <View style={[styles.field, focused ? styles.focused : styles.idle]}>
      <Animated.Text
        style={[styles.label, labelMotion]}
        numberOfLines={1}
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
        style={[styles.input, Platform.OS === 'web' && webInput]}
      />
      {suffixIcon && <View style={styles.suffix}>{suffixIcon}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    height: FIELD_HEIGHT,
    borderRadius: FIELD_HEIGHT / 2,
    borderWidth: 1,
    backgroundColor: colors.fieldTint,
    flexDirection: 'row',
    alignItems: 'stretch',
    paddingLeft: spacing.xl,
    paddingRight: spacing.sm,
  },
  idle: { borderColor: colors.fieldOutline },
  focused: { borderColor: colors.fieldOutlineFocused, borderWidth: 1.5 },
  label: {
    position: 'absolute',
    top: LABEL_TOP,
    left: spacing.xl,
    right: spacing.xxxl,
    transformOrigin: 'left center',
    ...inputType.floatingLabel,
    color: colors.mutedText,
  },
  input: {
    flex: 1,
    paddingTop: 24,
    paddingBottom: 8,
    paddingHorizontal: 0,
    ...inputType.value,
    color: colors.text,
  },
  suffix: { justifyContent: 'center' },
});
