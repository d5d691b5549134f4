import { type KeyValueStore, openKeyValueStore } from './secure-key-value-store';

/**
 * The opened key-value store. Writes and removals take effect in the order they were started,
 * whether or not the caller waits for them.
 */
export class SharedPrefs {
  /** Set once, when the store has opened. */
  static instance: SharedPrefs | undefined;
  private static opening: Promise<SharedPrefs> | undefined;

  private queue: Promise<unknown> = Promise.resolve();

  private constructor(private readonly store: KeyValueStore) {}

  /** Opens the store; a second call gets the same opening. A failed opening may be retried. */
  static init(): Promise<SharedPrefs> {
    if (SharedPrefs.instance) return Promise.resolve(SharedPrefs.instance);
    if (!SharedPrefs.opening) {
      SharedPrefs.opening = openKeyValueStore().then(
        (store) => {
          SharedPrefs.instance ??= new SharedPrefs(store);
          return SharedPrefs.instance;
        },
        (error: unknown) => {
          SharedPrefs.opening = undefined;
          throw error;
        },
      );
    }
    return SharedPrefs.opening;
  }

  /** The store once open, starting the opening if nobody has. */
  static whenOpen(): Promise<SharedPrefs> {
    return SharedPrefs.init();
  }

  setString(key: string, value: string): Promise<void> {
    return this.enqueue(() => this.store.setItem(key, value));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => this.store.removeItem(key));
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const result = this.queue.then(operation);
    // A failed operation does not hold up the ones after it.
    this.queue = result.catch(() => undefined);
    return result;
  }
}
