/**
 * Every raw colour the app draws with, named for what it looks like. Screens never use these
 * directly: they use the roles in `colors.ts`, so a colour can change in one place.
 */
export const palette = {
  // Dark enough for white text on it, and for itself as text on white (4.5:1).
  green600: '#117F45',
  green700: '#0D6B39',
  green900: '#0B3D2E',
  green50: '#E3F4EA',
  navy900: '#0F1B2D',
  /** Almost black dark blue that the onboarding shading ends in. */
  navy950: '#000B1A',
  slate600: '#5B6B7F',
  // Readable as small text on white and on grey100 (4.5:1).
  grey600: '#66707E',
  grey300: '#D5DAE0',
  grey100: '#F1F3F5',
  grey900: '#1F2933',
  // The status fills: each deep enough for small white letters on it (4.5:1, checked by a test).
  orange700: '#B45309',
  blue700: '#1D4ED8',
  violet700: '#6D28D9',
  red700: '#B91C1C',
  grey700: '#4B5563',
  blue600: '#2F6FED',
  white: '#FFFFFF',
  black: '#000000',
  black5: 'rgba(0, 0, 0, 0.05)',
  black12: 'rgba(0, 0, 0, 0.12)',
  black45: 'rgba(0, 0, 0, 0.45)',
  navy900At5: 'rgba(15, 27, 45, 0.05)',
  white75: 'rgba(255, 255, 255, 0.75)',
  white30: 'rgba(255, 255, 255, 0.3)',
  white15: 'rgba(255, 255, 255, 0.15)',
  white12: 'rgba(255, 255, 255, 0.12)',
  green500At60: 'rgba(18, 140, 74, 0.6)',
  green900At82: 'rgba(11, 61, 46, 0.82)',
} as const;
