/*
 * Runs the Expo CLI once to get the config as it stands after the plugins, then checks the Android
 * manifest in it. beforeAll puts the parsed result in config, application and usesPermission,
 * which the tests only read. The last test also scans the installed packages' own manifests, so a
 * permission that a library declares must be in either REQUESTED or BLOCKED_PERMISSIONS.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { BLOCKED_PERMISSIONS } from './app.config';

type Attributes = Record<string, string>;
interface ManifestNode {
  $: Attributes;
}
interface Introspected {
  android: { allowBackup?: boolean; permissions?: string[] };
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            'uses-permission'?: ManifestNode[];
            application?: ManifestNode[];
          };
        };
      };
    };
  };
}

const INTERNET = 'android.permission.INTERNET';
// NetInfo's only source on Android: without it the outbox could not tell the connection is back.
const NETWORK_STATE = 'android.permission.ACCESS_NETWORK_STATE';
// expo-image-picker refuses to open the camera without it; asked for only at "Take photo".
const CAMERA = 'android.permission.CAMERA';
/**
 * Keep the order of the permissions list in app.config.ts: one assertion compares the two
 * unsorted.
 */
const REQUESTED = [INTERNET, NETWORK_STATE, CAMERA];

/** The config after every plugin has run: what prebuild writes into the release manifest. */
function introspect(): Introspected {
  // The fixed base URL comes after the spread, so a value in the caller's shell cannot fail the
  // run. A non-zero exit throws here and fails beforeAll.
  const output = execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
    cwd: __dirname,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_PUBLIC_SERVICE_BASE_URL: 'https://complaints.example.org',
    },
    encoding: 'utf8',
  });
  return JSON.parse(output) as Introspected;
}

/** Permissions that the app's native libraries declare; the manifest merge adds them all. */
function libraryPermissions(): Map<string, string[]> {
  // From node_modules/expo/package.json, two steps up give node_modules itself.
  const modules = dirname(dirname(require.resolve('expo/package.json')));
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@')
      ? readdirSync(join(modules, name)).map((inner) => `${name}/${inner}`)
      : [name],
  );
  const found = new Map<string, string[]>();
  for (const name of packages) {
    for (const manifest of ['android/src/main', 'ReactAndroid/src/main']) {
      const path = join(modules, name, manifest, 'AndroidManifest.xml');
      if (!existsSync(path)) continue;
      const xml = readFileSync(path, 'utf8');
      // [^>] keeps a match inside one tag yet crosses line breaks, so the name may stand on a
      // later line than the tag.
      for (const match of xml.matchAll(/<uses-permission[^>]*?android:name="([^"]+)"/g)) {
        const permission = match[1] as string;
        found.set(permission, [...(found.get(permission) ?? []), name]);
      }
    }
  }
  return found;
}

describe('Android release manifest', () => {
  let config: Introspected;
  let application: Attributes;
  let usesPermission: ManifestNode[];

  beforeAll(() => {
    config = introspect();
    const manifest = config._internal.modResults.android.manifest.manifest;
    const applications = manifest.application ?? [];
    // Backs the cast below: with no application element the test run stops here, on the count.
    expect(applications).toHaveLength(1);
    application = (applications[0] as ManifestNode).$;
    usesPermission = manifest['uses-permission'] ?? [];
  }, 120_000);

  it('refuses plain http and wins over any library that asks for it', () => {
    expect(application['android:usesCleartextTraffic']).toBe('false');
    expect((application['tools:replace'] ?? '').split(',')).toContain(
      'android:usesCleartextTraffic',
    );
  });

  it('keeps the app, and the stored user with it, out of device backups', () => {
    expect(config.android.allowBackup).toBe(false);
    expect(application['android:allowBackup']).toBe('false');
  });

  it('requests INTERNET, the network state and the camera, nothing else', () => {
    // A node marked remove is an instruction to the manifest merge, not a request.
    const requested = usesPermission
      .filter((node) => node.$['tools:node'] !== 'remove')
      .map((node) => node.$['android:name']);
    // The manifest may list them in any order, but a duplicate fails.
    expect([...requested].sort()).toEqual([...REQUESTED].sort());
    expect(config.android.permissions).toEqual(REQUESTED);
  });

  it('removes every permission the template or a library adds', () => {
    const removed = usesPermission
      .filter((node) => node.$['tools:node'] === 'remove')
      .map((node) => node.$['android:name']);
    expect(removed.sort()).toEqual([...BLOCKED_PERMISSIONS].sort());

    const fromLibraries = libraryPermissions();
    // Guards the scan itself: expo-file-system is known to ask for external storage.
    expect(fromLibraries.get('android.permission.WRITE_EXTERNAL_STORAGE')).toContain(
      'expo-file-system',
    );
    // The image picker's storage permissions must be among those removed, not overlooked.
    expect(fromLibraries.get('android.permission.READ_EXTERNAL_STORAGE')).toContain(
      'expo-image-picker',
    );
    // Keeps the owners in the text, so a failure names the packages, as in "android.permission.X
    // (pkg-a, pkg-b)".
    const unblocked = [...fromLibraries.entries()]
      .filter(([permission]) => !REQUESTED.includes(permission) && !removed.includes(permission))
      .map(([permission, owners]) => `${permission} (${owners.join(', ')})`);
    expect(unblocked).toEqual([]);
  });
});
