import { palette } from './palette';

/** What each colour is for; the values come from the palette. */
export const colors = {
  // Text
  text: palette.navy900,
  /** Bar titles and section headings. */
  heading: palette.black,
  /** Secondary lines: intros, card details, dialog messages. */
  mutedText: palette.slate600,
  /** Placeholders, captions, idle tab labels. */
  faintText: palette.grey600,
  /** Text and icons on primary, on the dark surfaces and on pictures. */
  onPrimary: palette.white,
  /** Headings on the light welcome screen. */
  brandText: palette.green900,

  // Surfaces
  surface: palette.white,
  /** Cards and field fills on a surface. */
  surfaceMuted: palette.grey100,
  surfacePressed: palette.grey300,
  border: palette.grey300,
  scrim: palette.black45,
  shadow: palette.black,
  notice: palette.grey900,
  /** The dark green of the home bars, the dashboard panel and the details backdrop. */
  brandSurface: palette.green900,
  /** Laid over the complaint header picture. */
  pictureVeil: palette.green900At82,
  /** Faint lines and tints on dark green. */
  ruleOnBrand: palette.white30,
  tintOnBrand: palette.white15,
  /** The onboarding screen's background, where its shading ends; the shading starts faint. */
  onboardingShade: palette.navy950,
  onboardingShadeTop: palette.black5,
  onboardingShadeMiddle: palette.black12,
  /** The onboarding page dots that are not the current page. */
  dotIdle: palette.grey600,

  // Actions
  primary: palette.green600,
  primaryPressed: palette.green700,
  primaryTint: palette.green50,
  /** Green words on the green tint: primary itself falls just short of 4.5:1 there. */
  onPrimaryTint: palette.green700,
  /** An outlined white button pressed on dark green. */
  pressedOnBrand: palette.white12,
  accent: palette.blue600,
  /** What is wrong with a typed value: 6:1 on white. */
  errorText: palette.red700,
  /** A focused field's outline: 3:1 against white and the grey and tinted fills. */
  focusRing: palette.green600,

  // Account fields
  fieldTint: palette.navy900At5,
  fieldOutline: palette.white75,
  fieldOutlineFocused: palette.green500At60,

  // Status pills, one fill a status; white text on each
  statusPending: palette.orange700,
  statusUnderReview: palette.blue700,
  statusUnderInvestigation: palette.violet700,
  statusResolved: palette.green700,
  statusDismissed: palette.red700,
  /** A status text the app does not know: neutral, claiming no stage. */
  statusUnknown: palette.grey700,
} as const;

export type ColorName = keyof typeof colors;
