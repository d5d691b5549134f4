import { readBuildSettings } from '../../build-settings';

// Metro inlines these exact expressions at build time; the build already refused a bad base
// URL, and the same rule runs here so that the defaults and checks agree at run time.
const settings = readBuildSettings({
  EXPO_PUBLIC_SERVICE_BASE_URL: process.env.EXPO_PUBLIC_SERVICE_BASE_URL,
  EXPO_PUBLIC_HANDLING_OFFICE: process.env.EXPO_PUBLIC_HANDLING_OFFICE,
});

/** The complaint server's origin, no trailing slash. */
export const serviceBaseUrl: string = settings.serviceBaseUrl;
/** The office that handles new complaints, sent as "HandlingOffice". */
export const handlingOffice: string = settings.handlingOffice;
