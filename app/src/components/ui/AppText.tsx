import { Text, type TextProps } from 'react-native';
import { type ColorName, colors, type TypeVariant, typeScale } from '../../theme';

export interface AppTextProps extends TextProps {
  variant?: TypeVariant;
  color?: ColorName;
  align?: 'left' | 'center' | 'right' | 'justify';
}

/** The app's one text primitive: every text goes through a named type style and colour. */
export function AppText({ variant = 'body', color = 'text', align, style, ...rest }: AppTextProps) {
  return (
    <Text
      {...rest}
      style={[
        typeScale[variant],
        { color: colors[color] },
        align ? { textAlign: align } : null,
        style,
      ]}
    />
  );
}
