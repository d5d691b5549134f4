// What moves on the onboarding screen: none of it is needed to draw the screen at rest, so on
// the web it is fetched once the screen is up, together with react-native-web's Animated.
import { Animated } from 'react-native';

export { CrossFadeBackground } from './CrossFadeBackground';
export { MovingDotMark } from './MovingDotMark';

/** The pager's scroll offset as an animated value, starting where the pager already is. */
export function scrollOffsetValue(offset: number): Animated.Value {
  return new Animated.Value(offset);
}

export type OnboardingMotion = typeof import('./onboarding-motion');
