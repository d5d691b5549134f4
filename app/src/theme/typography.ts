import type { TextStyle } from 'react-native';

/** Font family names as registered by the font loader in the root. */
export const fonts = {
  interRegular: 'Inter_400Regular',
  interMedium: 'Inter_500Medium',
  interSemiBold: 'Inter_600SemiBold',
  interBold: 'Inter_700Bold',
  robotoBold: 'Roboto_700Bold',
} as const;

export const typeScale = {
  display: { fontFamily: fonts.robotoBold, fontSize: 34, lineHeight: 42 },
  /** The welcome screen's greeting: display size in the body's family. */
  displayInter: { fontFamily: fonts.interBold, fontSize: 34, lineHeight: 42 },
  headline: { fontFamily: fonts.interBold, fontSize: 26, lineHeight: 32 },
  headlineSemiBold: { fontFamily: fonts.interSemiBold, fontSize: 26, lineHeight: 32 },
  title: { fontFamily: fonts.interSemiBold, fontSize: 20, lineHeight: 26 },
  titleBold: { fontFamily: fonts.interBold, fontSize: 20, lineHeight: 26 },
  subtitle: { fontFamily: fonts.interSemiBold, fontSize: 16, lineHeight: 22 },
  subtitleBold: { fontFamily: fonts.interBold, fontSize: 16, lineHeight: 22 },
  body: { fontFamily: fonts.interRegular, fontSize: 15, lineHeight: 22 },
  bodyBold: { fontFamily: fonts.interBold, fontSize: 15, lineHeight: 22 },
  label: { fontFamily: fonts.interSemiBold, fontSize: 14, lineHeight: 20 },
  caption: { fontFamily: fonts.interRegular, fontSize: 12, lineHeight: 16 },
  captionMedium: { fontFamily: fonts.interMedium, fontSize: 12, lineHeight: 16 },
  captionBold: { fontFamily: fonts.interBold, fontSize: 12, lineHeight: 16 },
} satisfies Record<string, TextStyle>;

export type TypeVariant = keyof typeof typeScale;

/**
 * Typed text in the fields, and the account field's floating label. No line height: a text
 * input centres its own line.
 */
export const inputType = {
  value: { fontFamily: fonts.interRegular, fontSize: 15 },
  floatingLabel: { fontFamily: fonts.interMedium, fontSize: 15, lineHeight: 20 },
} satisfies Record<string, TextStyle>;

/** A type style at the person's text scale: line heights grow with the letters. */
export function scaledType<T extends TextStyle>(style: T, scale: number): T {
  if (scale === 1) return style;
  return {
    ...style,
    ...(style.fontSize === undefined ? {} : { fontSize: style.fontSize * scale }),
    ...(typeof style.lineHeight === 'number' ? { lineHeight: style.lineHeight * scale } : {}),
  };
}
