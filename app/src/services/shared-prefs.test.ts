/*
 * Checks that the key-value store is opened once and shared, and that its operations run strictly
 * one after another. The opened instance and the pending opening are static, so each `SharedPrefs`
 * test takes its modules from `freshModules` and scripts the secure store behind them. The last
 * test covers the in-memory web variant instead.
 */
import { deferred, freshModules, settle } from './__fixtures__/fresh-modules';

describe('SharedPrefs', () => {
  it('opens once, however often it is asked, and sets instance when open', async () => {
    const { prefs, secureStore } = freshModules();
    expect(prefs.SharedPrefs.instance).toBeUndefined();
    const [a, b] = await Promise.all([prefs.SharedPrefs.init(), prefs.SharedPrefs.whenOpen()]);
    expect(a).toBe(b);
    expect(prefs.SharedPrefs.instance).toBe(a);
    expect(secureStore.isAvailableAsync).toHaveBeenCalledTimes(1);
  });

  it('fails to open where no secure store exists, and tries again next time', async () => {
    const { prefs, secureStore } = freshModules();
    // Only the first answer is `false`. The failed opening must be forgotten, or the second
    // `whenOpen` would get the same rejection back.
    secureStore.isAvailableAsync.mockResolvedValueOnce(false);
    await expect(prefs.SharedPrefs.whenOpen()).rejects.toThrow(/not available/);
    expect(prefs.SharedPrefs.instance).toBeUndefined();
    const opened = await prefs.SharedPrefs.whenOpen();
    expect(prefs.SharedPrefs.instance).toBe(opened);
  });

  it('applies writes and removals in the order started, even when one is slow', async () => {
    const { prefs, secureStore } = freshModules();
    const store = await prefs.SharedPrefs.init();
    const slowRemoval = deferred();
    // The removal is held until the test releases it. Were the two run side by side, the write
    // would finish first and the late delete would wipe `new`.
    secureStore.deleteItemAsync.mockImplementationOnce(async (key) => {
      await slowRemoval.promise;
      secureStore.__entries.delete(key);
    });
    secureStore.__entries.set('k', 'old');

    const removed = store.remove('k');
    const written = store.setString('k', 'new');
    // Gives a write that did not wait its turn the chance to show itself before the check.
    await settle();
    expect(secureStore.setItemAsync).not.toHaveBeenCalled();

    slowRemoval.resolve();
    await Promise.all([removed, written]);
    expect(secureStore.__entries.get('k')).toBe('new');
  });

  it('goes on after a failed operation, and reports the failure to its caller', async () => {
    const { prefs, secureStore } = freshModules();
    const store = await prefs.SharedPrefs.init();
    secureStore.setItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    // The caller sees the rejection, while the queue goes on from a caught copy of the same
    // promise.
    await expect(store.setString('k', 'a')).rejects.toThrow('keystore locked');
    await store.setString('k', 'b');
    expect(secureStore.__entries.get('k')).toBe('b');
  });
});

describe('the web store', () => {
  it('keeps entries in memory only, out of browser storage', async () => {
    // Named with its `.web` ending so that this variant is loaded, not the one over the secure
    // store.
    const { openKeyValueStore } =
      require('./secure-key-value-store.web') as typeof import('./secure-key-value-store.web');
    const setItem = jest.fn();
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      value: { setItem, getItem: jest.fn(), removeItem: jest.fn() },
    });
    const store = await openKeyValueStore();
    await store.setItem('vesk-mobile-user', '{"token": "a.b.c"}');
    await store.removeItem('vesk-mobile-user');
    expect(setItem).not.toHaveBeenCalled();
    Reflect.deleteProperty(globalThis, 'localStorage');
  });
});
