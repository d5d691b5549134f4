/** Imports the font module afresh: it starts loading when it is imported. */
function importFonts(): {
  fonts: typeof import('./fonts');
  loadAsync: jest.Mock;
  settle: { resolve: () => void; reject: (error: Error) => void };
} {
  // Each load parks its resolve and reject here, so a test decides when and how it ends.
  const pending: Array<{ resolve: () => void; reject: (error: Error) => void }> = [];
  const loadAsync = jest.fn(
    () => new Promise<void>((resolve, reject) => pending.push({ resolve, reject })),
  );
  // Unlike jest.mock, doMock is not hoisted, so it can use loadAsync, but it must run before the
  // require below.
  jest.doMock('expo-font', () => ({ loadAsync }));
  let fonts: typeof import('./fonts') | undefined;
  jest.isolateModules(() => {
    fonts = require('./fonts');
  });
  // The entry is already there: a promise's executor runs synchronously, during the require.
  const settle = pending[0];
  if (!fonts || !settle) throw new Error('importing the font module started no load');
  return { fonts, loadAsync, settle };
}

afterEach(() => jest.dontMock('expo-font'));

describe('first screen fonts', () => {
  it.each([
    ['load', (settle: { resolve: () => void }) => settle.resolve()],
    ['fail to load', (settle: { reject: (error: Error) => void }) => settle.reject(new Error('x'))],
  ])('start loading on import and count as settled once they %s', async (_, finish) => {
    const { fonts, loadAsync, settle } = importFonts();
    expect(Object.keys(loadAsync.mock.calls[0]?.[0] ?? {}).sort()).toEqual([
      'Inter_600SemiBold',
      'Roboto_700Bold',
    ]);
    expect(fonts.areFirstScreenFontsSettled()).toBe(false);
    finish(settle);
    // Holds for the rejected load too, since success and failure both go through the same handler,
    // which returns nothing.
    await expect(fonts.firstScreenFontsSettled).resolves.toBeUndefined();
    expect(fonts.areFirstScreenFontsSettled()).toBe(true);
  });
});
