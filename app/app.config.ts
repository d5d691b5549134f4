import type { ConfigContext, ExpoConfig } from 'expo/config';

// Refuses a bad base URL at build time, before anything is bundled.
const { readBuildSettings } =
  require('./build-settings.js') as typeof import('./build-settings.js');

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  return {
    ...config,
    name: 'Complaints',
    slug: 'complaints',
    version: '0.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    platforms: ['android', 'web'],
    android: {
      package: 'org.complaints.mobile',
      softwareKeyboardLayoutMode: 'resize',
      allowBackup: false,
    },
    web: { bundler: 'metro', output: 'single', name: '', shortName: 'Complaints' },
    plugins: ['expo-secure-store', 'expo-font'],
    extra: { serviceBaseUrl: settings.serviceBaseUrl, handlingOffice: settings.handlingOffice },
  };
};
