export { launchChromium } from '../../e2e/support/chromium';

export const PHONE = { width: 390, height: 844 };
