// On the web the key is a WebCrypto AES-GCM CryptoKey made non-extractable: IndexedDB keeps
// it by structured clone, and no script (ours included) can ever read its bytes. The sealed
// blobs live next to it in IndexedDB; nothing is written in the clear.
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import {
  associatedData,
  checkBlobName,
  joinBlob,
  NONCE_BYTES,
  type SealedStore,
  serialQueue,
  splitBlob,
  type Unsealed,
} from './sealed-store-format';

export type { SealedStore, Unsealed } from './sealed-store-format';

interface SealedDb extends DBSchema {
  keys: { key: string; value: CryptoKey };
  blobs: { key: string; value: Uint8Array };
}

const DB_NAME = 'sealed-store';
const KEY_ID = 'main';

function isAesGcmKey(value: unknown): value is CryptoKey {
  // Checked by shape: a key read back may come from another realm (a test's fake IndexedDB).
  const key = value as CryptoKey | undefined;
  return key?.type === 'secret' && key.algorithm?.name === 'AES-GCM';
}

async function loadOrMakeKey(db: IDBPDatabase<SealedDb>, subtle: SubtleCrypto) {
  const stored = await db.get('keys', KEY_ID);
  if (isAesGcmKey(stored)) return stored;
  const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    // `add`, not `put`: a second tab that made its key first wins, and this one reads it.
    if (stored === undefined) await db.add('keys', key, KEY_ID);
    else await db.put('keys', key, KEY_ID);
    return key;
  } catch {
    const winner = await db.get('keys', KEY_ID);
    if (isAesGcmKey(winner)) return winner;
    throw new Error('the sealed store could not keep its key');
  }
}

/** The web sealed store in the page's IndexedDB, sealing with the given WebCrypto. */
export async function createIndexedDbSealedStore(
  crypto: Crypto,
  dbName = DB_NAME,
): Promise<SealedStore> {
  const { subtle } = crypto;
  if (subtle === undefined) throw new Error('WebCrypto needs a secure context (https)');
  const db = await openDB<SealedDb>(dbName, 1, {
    upgrade(database) {
      database.createObjectStore('keys');
      database.createObjectStore('blobs');
    },
  });
  const key = await loadOrMakeKey(db, subtle);
  const queued = serialQueue();

  const open = async (name: string, stored: unknown): Promise<string | undefined> => {
    if (!ArrayBuffer.isView(stored)) return undefined;
    // Copied, so that WebCrypto gets bytes over a plain ArrayBuffer whatever IndexedDB gave.
    const bytes = new Uint8Array(
      new Uint8Array(stored.buffer, stored.byteOffset, stored.byteLength),
    );
    const parts = splitBlob(bytes);
    if (parts === undefined) return undefined;
    try {
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: parts.nonce, additionalData: associatedData(name) },
        key,
        parts.sealed,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return undefined;
    }
  };

  return {
    get: (name) =>
      queued(async (): Promise<Unsealed> => {
        const stored = await db.get('blobs', checkBlobName(name));
        if (stored === undefined) return { kind: 'missing' };
        const text = await open(name, stored);
        if (text !== undefined) return { kind: 'found', text };
        await db.delete('blobs', name).catch(() => undefined);
        return { kind: 'damaged' };
      }),
    set: (name, text) =>
      queued(async () => {
        const nonce = crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
        const sealed = await subtle.encrypt(
          { name: 'AES-GCM', iv: nonce, additionalData: associatedData(checkBlobName(name)) },
          key,
          new TextEncoder().encode(text),
        );
        await db.put('blobs', joinBlob(nonce, new Uint8Array(sealed)), name);
      }),
    remove: (name) => queued(() => db.delete('blobs', checkBlobName(name))),
    list: (prefix) =>
      queued(async () => {
        const names = await db.getAllKeys('blobs');
        return names.filter((name) => name.startsWith(prefix));
      }),
  };
}

let opening: Promise<SealedStore> | undefined;

/** The page's sealed store; every caller shares one opening. A failed opening may be retried. */
export function openSealedStore(): Promise<SealedStore> {
  opening ??= createIndexedDbSealedStore(globalThis.crypto).catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}
