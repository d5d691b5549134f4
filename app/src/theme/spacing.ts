export const spacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
  xxxl: 48,
} as const;

export const radii = {
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  pill: 999,
} as const;

/** A focus indicator's thickness: the least that reads as one (WCAG 2.4.11). */
export const focusRingWidth = 2;

/** Smallest comfortable touch target. */
export const minTouchTarget = 48;
