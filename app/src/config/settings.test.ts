// Checks the defaults, the normalising and the https rule of the settings module. That module
// reads the environment once, while it loads, so a case sets its variables first and then calls
// `load` for a fresh copy; the environment is restored afterwards.
describe('settings', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  const load = () => {
    let settings: typeof import('./settings') | undefined;
    // An isolated registry makes `require` run the module again instead of returning the constants
    // computed for an earlier case.
    jest.isolateModules(() => {
      settings = require('./settings');
    });
    if (!settings) throw new Error('settings did not load');
    return settings;
  };

  it('falls back to the build defaults when nothing is set', () => {
    delete process.env.EXPO_PUBLIC_SERVICE_BASE_URL;
    delete process.env.EXPO_PUBLIC_HANDLING_OFFICE;
    expect(load()).toMatchObject({
      serviceBaseUrl: 'http://127.0.0.1:8080',
      handlingOffice: '01J58E3NN8KRGAJRQQRKJN5AYX',
    });
  });

  it('reads both settings from the environment, normalised by the build rule', () => {
    process.env.EXPO_PUBLIC_SERVICE_BASE_URL = 'https://Complaints.Example.org/';
    process.env.EXPO_PUBLIC_HANDLING_OFFICE = 'OFFICE-7';
    expect(load()).toMatchObject({
      serviceBaseUrl: 'https://complaints.example.org',
      handlingOffice: 'OFFICE-7',
    });
  });

  it('refuses plain http to a host that is not loopback', () => {
    process.env.EXPO_PUBLIC_SERVICE_BASE_URL = 'http://complaints.example.org';
    expect(load).toThrow(/must use https/);
  });
});
