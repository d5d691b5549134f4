export const colors = {
  // Dark enough for white text on it, and for itself as text on white (4.5:1).
  brandGreen: '#117F45',
  brandGreenPressed: '#0D6B39',
  darkGreen: '#0B3D2E',
  navy: '#0F1B2D',
  blueGrey: '#5B6B7F',
  // Readable as small text on white and on lightGrey (4.5:1).
  grey: '#66707E',
  lightGrey: '#F1F3F5',
  midGrey: '#D5DAE0',
  lightGreen: '#E3F4EA',
  // The status pill's orange, deep enough for its small white letters (4.5:1).
  orange: '#B45309',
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
