import * as SecureStore from 'expo-secure-store';

/** The few operations the app needs of a persistent key-value store. */
export interface KeyValueStore {
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// The Android keystore encrypts the entries at rest; only this app can read them.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

export async function openKeyValueStore(): Promise<KeyValueStore> {
  if (!(await SecureStore.isAvailableAsync())) {
    throw new Error('the secure key-value store is not available on this device');
  }
  return {
    setItem: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
    removeItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
  };
}
