export const colors = {
  brandGreen: '#128C4A',
  brandGreenPressed: '#0E7A40',
  darkGreen: '#0B3D2E',
  navy: '#0F1B2D',
  blueGrey: '#5B6B7F',
  grey: '#8A94A3',
  lightGrey: '#F1F3F5',
  midGrey: '#D5DAE0',
  lightGreen: '#E3F4EA',
  orange: '#F08A24',
  blueDot: '#2F6FED',
  white: '#FFFFFF',
  black: '#000000',
  /** Almost black dark blue that the onboarding shading ends in. */
  customColor: '#000B1A',
  scrim: 'rgba(0, 0, 0, 0.45)',
  noticeBackground: '#1F2933',
  fieldTint: 'rgba(15, 27, 45, 0.05)',
  fieldOutlineIdle: 'rgba(255, 255, 255, 0.75)',
  fieldOutlineFocused: 'rgba(18, 140, 74, 0.6)',
  /** Translucent dark green laid over the complaint header picture. */
  darkGreenVeil: 'rgba(11, 61, 46, 0.82)',
  /** Faint white lines and tints on dark green. */
  whiteRule: 'rgba(255, 255, 255, 0.3)',
  whiteTint: 'rgba(255, 255, 255, 0.15)',
} as const;

export type ColorName = keyof typeof colors;
