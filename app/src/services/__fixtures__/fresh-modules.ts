// Each test gets its own copy of the process-wide state (singletons, the opened store, the
// signed-in user) and of the in-memory secure store that jest.setup.ts provides.

export interface FakeSecureStore {
  readonly __entries: Map<string, string>;
  readonly isAvailableAsync: jest.Mock<Promise<boolean>, []>;
  readonly setItemAsync: jest.Mock<Promise<void>, [string, string, unknown?]>;
  readonly deleteItemAsync: jest.Mock<Promise<void>, [string, unknown?]>;
}

export interface FreshModules {
  readonly auth: typeof import('../auth-service');
  readonly prefs: typeof import('../shared-prefs');
  readonly user: typeof import('../../models/logged-user');
  readonly secureStore: FakeSecureStore;
}

export function freshModules(): FreshModules {
  let modules: FreshModules | undefined;
  jest.isolateModules(() => {
    modules = {
      auth: require('../auth-service'),
      prefs: require('../shared-prefs'),
      user: require('../../models/logged-user'),
      secureStore: require('expo-secure-store'),
    };
  });
  if (!modules) throw new Error('modules did not load');
  return modules;
}

/** A promise with its settle functions, to hold an operation half-way. */
export function deferred<T = void>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every pending promise callback run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
