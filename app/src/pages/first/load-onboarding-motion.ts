import * as motion from './onboarding-motion';

/** Native bundles hold all their code: the motion is there at once. */
export function loadOnboardingMotion(): Promise<typeof motion> {
  return Promise.resolve(motion);
}
