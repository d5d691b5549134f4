import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { type Insets, Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { type ColorName, colors, minTouchTarget } from '../../theme';

export type IconName = ComponentProps<typeof Ionicons>['name'];

export interface IconButtonProps {
  /** What the button does, for screen readers and speech input: the glyph alone says nothing. */
  label: string;
  icon: IconName;
  onPress: () => void;
  iconSize?: number;
  color?: ColorName;
  /** A larger size or a fill; the 48 dp minimum stays whatever this asks. */
  style?: StyleProp<ViewStyle>;
  pressedStyle?: StyleProp<ViewStyle>;
  hitSlop?: number | Insets;
}

/** A pressable glyph: a button named by `label`, never smaller than the touch target. */
export function IconButton({
  label,
  icon,
  onPress,
  iconSize = 24,
  color = 'text',
  style,
  pressedStyle,
  hitSlop,
}: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={hitSlop}
      // The target comes last: no style given can shrink it below 48 dp.
      style={({ pressed }) => [style, pressed && pressedStyle, styles.target]}
    >
      <Ionicons name={icon} size={iconSize} color={colors[color]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: {
    minWidth: minTouchTarget,
    minHeight: minTouchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
