// AES-256-GCM from @noble/ciphers: audited, pure JS, so it runs on Hermes, which has no
// WebCrypto. The key is made once and kept in expo-secure-store (the Android keystore); the
// blobs are files, since secure-store values are too small for a long draft.
import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, hexToBytes } from '@noble/ciphers/utils.js';
import { getRandomBytes } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';
import {
  associatedData,
  checkBlobName,
  joinBlob,
  KEY_BYTES,
  NONCE_BYTES,
  type SealedStore,
  serialQueue,
  splitBlob,
  type Unsealed,
} from './sealed-store-format';

export type { SealedStore, Unsealed } from './sealed-store-format';

const KEY_ENTRY = 'sealed-store-key';
const KEY_HEX = /^[0-9a-f]{64}$/;
const FOLDER = 'sealed';
const SEALED = '.sealed';
const PARTIAL = '.partial';

const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** A key that is missing or unreadable is replaced, so the blobs it sealed read as damaged. */
async function loadOrMakeKey(): Promise<Uint8Array> {
  const stored = await SecureStore.getItemAsync(KEY_ENTRY, OPTIONS);
  if (stored !== null && KEY_HEX.test(stored)) return hexToBytes(stored);
  const key = getRandomBytes(KEY_BYTES);
  await SecureStore.setItemAsync(KEY_ENTRY, bytesToHex(key), OPTIONS);
  return key;
}

function createFileSealedStore(key: Uint8Array, folder: Directory): SealedStore {
  const queued = serialQueue();
  const fileOf = (name: string, suffix = SEALED) =>
    new File(folder, `${checkBlobName(name)}${suffix}`);

  const open = (name: string, blob: Uint8Array): string | undefined => {
    const parts = splitBlob(blob);
    if (parts === undefined) return undefined;
    try {
      const plain = gcm(key, parts.nonce, associatedData(name)).decrypt(parts.sealed);
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return undefined;
    }
  };

  return {
    get: (name) =>
      queued(async (): Promise<Unsealed> => {
        const file = fileOf(name);
        if (!file.exists) return { kind: 'missing' };
        let text: string | undefined;
        try {
          text = open(name, await file.bytes());
        } catch {
          text = undefined;
        }
        if (text !== undefined) return { kind: 'found', text };
        try {
          file.delete();
        } catch {
          // Already reported as damaged; the next write replaces it anyway.
        }
        return { kind: 'damaged' };
      }),
    set: (name, text) =>
      queued(async () => {
        const nonce = getRandomBytes(NONCE_BYTES);
        const sealed = gcm(key, nonce, associatedData(name)).encrypt(
          new TextEncoder().encode(text),
        );
        // Written aside, then moved over the old blob: a crash mid-write leaves the old one.
        const partial = fileOf(name, PARTIAL);
        partial.write(joinBlob(nonce, sealed));
        await partial.move(fileOf(name), { overwrite: true });
      }),
    remove: (name) =>
      queued(async () => {
        const file = fileOf(name);
        if (file.exists) file.delete();
      }),
    list: (prefix) =>
      queued(async () =>
        folder
          .list()
          .filter((entry): entry is File => entry instanceof File)
          .map((file) => file.name)
          .filter((fileName) => fileName.endsWith(SEALED))
          .map((fileName) => fileName.slice(0, -SEALED.length))
          .filter((name) => name.startsWith(prefix)),
      ),
  };
}

let opening: Promise<SealedStore> | undefined;

/** The app's sealed store; every caller shares one opening. A failed opening may be retried. */
export function openSealedStore(): Promise<SealedStore> {
  opening ??= (async () => {
    const key = await loadOrMakeKey();
    const folder = new Directory(Paths.document, FOLDER);
    folder.create({ intermediates: true, idempotent: true });
    return createFileSealedStore(key, folder);
  })().catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}
