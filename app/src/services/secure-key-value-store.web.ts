import type { KeyValueStore } from './secure-key-value-store';

// Browser storage is readable by any script on the origin and by anyone at the disk, so on
// the web the entries (the bearer token among them) live in memory only and end with the tab.
export async function openKeyValueStore(): Promise<KeyValueStore> {
  const entries = new Map<string, string>();
  return {
    setItem: async (key, value) => {
      entries.set(key, value);
    },
    removeItem: async (key) => {
      entries.delete(key);
    },
  };
}
