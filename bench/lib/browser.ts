export { launchChromium } from '../../e2e/support/chromium';

export const PHONE = { width: 390, height: 844 };

/** The phone every browser part measures on. */
export const PHONE_CONTEXT = {
  viewport: PHONE,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
} as const;
