/*
 * Draws the app's labelled button: a pressable box around a row that holds an optional icon and
 * the label. The `variant` value is the key into three tables, which give the label colour, the
 * resting box and the pressed box, so a new variant needs an entry in each. The caller's `style`
 * is merged last and wins over what the tables chose.
 */
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { colors, minTouchTarget, radii, spacing } from '../../theme';
import { AppText } from './AppText';

export type ButtonVariant = 'filled' | 'outlined' | 'grey' | 'white' | 'outlinedWhite';

export interface AppButtonProps {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  /** Icon drawn before the label. */
  icon?: ReactNode;
  /** Rounded ends instead of rounded corners. */
  pill?: boolean;
  /**
   * Wins over the pressed look too: a `backgroundColor` given here stays the same while the button
   * is held.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * `as const` keeps the values as literal colour names; widened to `string`, they would no longer
 * fit the `color` prop of AppText.
 */
const textColor = {
  filled: 'onPrimary',
  outlined: 'primary',
  grey: 'text',
  white: 'text',
  outlinedWhite: 'onPrimary',
} as const;

/** A button whose accessible name is its label. */
export function AppButton({
  label,
  onPress,
  variant = 'filled',
  icon,
  pill = false,
  style,
  testID,
}: AppButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.base,
        pill && styles.pill,
        variantStyles[variant],
        pressed && pressedStyles[variant],
        style,
      ]}
    >
      <View style={styles.content}>
        {icon}
        {/* Wraps rather than clips when the system's text size is large. */}
        <AppText variant="subtitle" color={textColor[variant]} align="center" style={styles.label}>
          {label}
        </AppText>
      </View>
    </Pressable>
  );
}

/**
 * `minHeight` lets the box grow when the label wraps; `maxWidth` on the row and `flexShrink` on
 * the label are what make it wrap beside an icon.
 */
const styles = StyleSheet.create({
  base: {
    minHeight: minTouchTarget + 4,
    borderRadius: radii.md,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: { borderRadius: radii.pill },
  content: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, maxWidth: '100%' },
  label: { flexShrink: 1 },
});

const variantStyles = StyleSheet.create({
  filled: { backgroundColor: colors.primary },
  outlined: { backgroundColor: colors.surface, borderWidth: 1.5, borderColor: colors.primary },
  grey: { backgroundColor: colors.surfacePressed },
  white: { backgroundColor: colors.surface },
  outlinedWhite: {
    backgroundColor: 'transparent',
    borderWidth: 1.5,
    borderColor: colors.onPrimary,
  },
});

/**
 * Merged over the resting variant, so an entry holds just what changes: `grey` and `white` keep
 * their background and fade, label included.
 */
const pressedStyles = StyleSheet.create({
  filled: { backgroundColor: colors.primaryPressed },
  outlined: { backgroundColor: colors.primaryTint },
  grey: { opacity: 0.8 },
  white: { opacity: 0.85 },
  outlinedWhite: { backgroundColor: colors.pressedOnBrand },
});
