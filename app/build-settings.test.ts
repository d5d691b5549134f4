/*
 * Checks the build settings with tables of inputs: first the base URL check alone, for what it
 * returns and which message it throws, then readBuildSettings, which adds the defaults and takes
 * its variables from a plain object, so no test touches process.env.
 */
import {
  checkServiceBaseUrl,
  DEFAULT_HANDLING_OFFICE,
  DEFAULT_SERVICE_BASE_URL,
  readBuildSettings,
} from './build-settings';

describe('checkServiceBaseUrl', () => {
  it.each([
    ['https://complaints.example.org', 'https://complaints.example.org'],
    ['https://complaints.example.org/', 'https://complaints.example.org'],
    ['https://Complaints.Example.ORG:8443', 'https://complaints.example.org:8443'],
    ['https://complaints.example.org:443', 'https://complaints.example.org'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:3000/', 'http://localhost:3000'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['http://LOCALHOST', 'http://localhost'],
    ['https://10.0.2.2', 'https://10.0.2.2'],
  ])('accepts %s as %s', (raw, origin) => {
    expect(checkServiceBaseUrl(raw)).toBe(origin);
  });

  // The patterns tell which of three checks refused: parsing, then scheme, then origin. Hosts are
  // compared whole, so 127.0.0.1.example.org is not loopback.
  it.each([
    ['plain http to a public host', 'http://complaints.example.org', /must use https/],
    ['plain http to a LAN address', 'http://192.168.1.10:8080', /must use https/],
    ['plain http to the emulator host', 'http://10.0.2.2:8080', /must use https/],
    ['a host that only starts like loopback', 'http://127.0.0.1.example.org', /must use https/],
    ['another scheme', 'ftp://complaints.example.org', /must use https/],
    ['a path', 'https://complaints.example.org/api', /must be an origin/],
    ['a query', 'https://complaints.example.org/?x=1', /must be an origin/],
    ['a fragment', 'https://complaints.example.org/#x', /must be an origin/],
    ['credentials', 'https://user:pw@complaints.example.org', /must be an origin/],
    ['no scheme', 'complaints.example.org', /is not a URL/],
    ['garbage', 'not a url', /is not a URL/],
  ])('refuses %s', (_name, raw, message) => {
    expect(() => checkServiceBaseUrl(raw)).toThrow(message);
  });
});

describe('readBuildSettings', () => {
  // Empty strings count as unset, since || picks the default for both. The office is passed
  // through unchanged, while the URL comes back as an origin.
  it.each([
    ['nothing set', {}, DEFAULT_SERVICE_BASE_URL, DEFAULT_HANDLING_OFFICE],
    [
      'empty values',
      { EXPO_PUBLIC_SERVICE_BASE_URL: '', EXPO_PUBLIC_HANDLING_OFFICE: '' },
      'http://127.0.0.1:8080',
      '01J58E3NN8KRGAJRQQRKJN5AYX',
    ],
    [
      'both set',
      {
        EXPO_PUBLIC_SERVICE_BASE_URL: 'https://complaints.example.org/',
        EXPO_PUBLIC_HANDLING_OFFICE: 'OFFICE-1',
      },
      'https://complaints.example.org',
      'OFFICE-1',
    ],
  ])('with %s', (_name, env, serviceBaseUrl, handlingOffice) => {
    expect(readBuildSettings(env)).toEqual({ serviceBaseUrl, handlingOffice });
  });

  // A bad value throws instead of falling back to the default, which covers only unset and empty
  // ones.
  it('refuses a bad base URL from the environment', () => {
    expect(() => readBuildSettings({ EXPO_PUBLIC_SERVICE_BASE_URL: 'http://example.org' })).toThrow(
      /EXPO_PUBLIC_SERVICE_BASE_URL must use https/,
    );
  });
});
