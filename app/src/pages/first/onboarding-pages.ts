import type { ImageSourcePropType } from 'react-native';
import { images } from '../../assets/images';

export interface OnboardingPage {
  headline: string;
  background: ImageSourcePropType;
}

/** The campaign pages, in swipe order; each page's background follows it. */
export const onboardingPages: readonly OnboardingPage[] = [
  { headline: 'Do not allow any abuse go unreported', background: images.doNotSilenceMe },
  { headline: 'Protect human rights, report violations!', background: images.heroTwo },
];
