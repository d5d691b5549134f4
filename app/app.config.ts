import type { ConfigContext, ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// Refuses a bad base URL at build time, before anything is bundled.
const { readBuildSettings } =
  require('./build-settings.js') as typeof import('./build-settings.js');

/**
 * Permissions that the native template or libraries (expo-file-system, NetInfo) put in the
 * merged manifest and nothing uses; each is removed from every build variant that merges them.
 * ACCESS_NETWORK_STATE stays: it is how NetInfo learns that the connection is back, so the
 * outbox sends then rather than only on its timer. It is a normal permission, never a prompt.
 * CAMERA stays: expo-image-picker checks it before it opens the camera for "Take photo", and
 * asks only then. The gallery is Android's photo picker and the documents the system's picker,
 * neither of which needs a permission, so the pickers' storage permissions are blocked too.
 */
export const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_WIFI_STATE',
  // expo-image-picker's plugin adds it for video; the app takes stills only.
  'android.permission.RECORD_AUDIO',
] as const;

/**
 * Plain http is refused by the main manifest, which is what a release build ships. The debug
 * source set of the native template sets the attribute back to true with tools:replace, so
 * development builds still reach Metro and a loopback server over http.
 */
const withCleartextTrafficOff: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    for (const application of manifest.application ?? []) {
      const attributes = application.$ as Record<string, string | undefined>;
      attributes['android:usesCleartextTraffic'] = 'false';
      // A library that asks for cleartext must not win the manifest merge.
      const replaced = new Set((attributes['tools:replace'] ?? '').split(',').filter(Boolean));
      replaced.add('android:usesCleartextTraffic');
      attributes['tools:replace'] = [...replaced].join(',');
    }
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  return withCleartextTrafficOff({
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
      // The stored user, token included, must not leave the device in a backup.
      allowBackup: false,
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.CAMERA',
      ],
      blockedPermissions: [...BLOCKED_PERMISSIONS],
    },
    web: { bundler: 'metro', output: 'single', name: '', shortName: 'Complaints' },
    plugins: [
      'expo-secure-store',
      'expo-font',
      [
        'expo-image-picker',
        {
          photosPermission: 'Choose photos to attach to your complaint as evidence.',
          cameraPermission: 'Take photos to attach to your complaint as evidence.',
          microphonePermission: false,
        },
      ],
    ],
    extra: {
      serviceBaseUrl: settings.serviceBaseUrl,
      handlingOffice: settings.handlingOffice,
      // The app has no Expo Router, but the CLI guesses its folder from src/app/ and says so on
      // every export. Naming the folder it would guess anyway stops the notice, bundles unchanged.
      router: { root: 'src/app' },
    },
  });
};
