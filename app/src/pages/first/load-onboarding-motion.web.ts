import { loadSharedCode } from '../../app/shared-code';
import type { OnboardingMotion } from './onboarding-motion';

/** Animated and what the screen moves with it, fetched once the screen is drawn at rest. */
export function loadOnboardingMotion(): Promise<OnboardingMotion> {
  return loadSharedCode().then(() => import('./onboarding-motion'));
}
