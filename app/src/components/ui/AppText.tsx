import type { Ref } from 'react';
import { Platform, Text, type TextProps } from 'react-native';
import {
  type ColorName,
  colors,
  scaledType,
  type TypeVariant,
  typeScale,
  useFontScale,
} from '../../theme';

/** 1: the screen's title, one a screen; 2: a section under it; 3: a part of that section. */
export type HeadingLevel = 1 | 2 | 3;

export interface AppTextProps extends TextProps {
  variant?: TypeVariant;
  color?: ColorName;
  align?: 'left' | 'center' | 'right' | 'justify';
  heading?: HeadingLevel;
  /** For a heading that takes the focus. */
  ref?: Ref<Text>;
}

/** What makes a text a heading: Android has no levels, a browser reads `aria-level`. */
export function headingProps(level: HeadingLevel | undefined): TextProps {
  if (level === undefined) return {};
  return Platform.OS === 'web'
    ? ({ role: 'heading', 'aria-level': level } as TextProps)
    : { accessibilityRole: 'header' };
}

/** The app's one text primitive: every text goes through a named type style and colour. */
export function AppText({
  variant = 'body',
  color = 'text',
  align,
  heading,
  style,
  ...rest
}: AppTextProps) {
  const scale = useFontScale();
  return (
    <Text
      {...rest}
      {...headingProps(heading)}
      style={[
        scaledType(typeScale[variant], scale),
        { color: colors[color] },
        align ? { textAlign: align } : null,
        style,
      ]}
    />
  );
}
