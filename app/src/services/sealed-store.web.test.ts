// The web sealed store over fake-indexeddb and Node's WebCrypto (jest has neither).
import 'fake-indexeddb/auto';
import { webcrypto } from 'node:crypto';
import { runInThisContext } from 'node:vm';
import { openDB } from 'idb';
import { createIndexedDbSealedStore } from './sealed-store.web';

/**
 * Node types its WebCrypto apart from the DOM's `Crypto`, hence the double cast. The store takes
 * its `Crypto` as a parameter, so the tests pass this one in and need no global.
 */
const crypto = webcrypto as unknown as Crypto;
// jest's structuredClone is a polyfill that turns a CryptoKey into {}; IndexedDB in a browser
// clones it whole, as Node's own structuredClone does.
globalThis.structuredClone = runInThisContext('structuredClone');
/**
 * ASCII words, accented letters and an emoji together: the round trip has to survive multi-byte
 * UTF-8, and the raw bytes can be searched for recognisable pieces.
 */
const TYPED = 'Aminu Kano beaten at Ojota checkpoint 7Q4Z — Ọlọ́run 🙏';

let dbName = '';
let run = 0;
beforeEach(() => {
  // A new database name for each test (`sealed-test-1`, then `sealed-test-2`) keeps keys and blobs
  // from leaking between tests, while every `open()` inside one test reaches the same database.
  run += 1;
  dbName = `sealed-test-${run}`;
});

/**
 * Goes round the shared opening of `openSealedStore`, so each call loads the key from the database
 * again, as a reloaded page would.
 */
const open = () => createIndexedDbSealedStore(crypto, dbName);

/** Everything the page's IndexedDB holds for the store, as a script on the origin sees it. */
async function rawContents() {
  // With no version given, `openDB` takes the database as it stands and creates no object stores,
  // so a store must have been opened under this name first.
  const db = await openDB(dbName);
  const result = {
    keys: await db.getAll('keys'),
    blobs: new Map<string, Uint8Array>(),
  };
  for (const name of await db.getAllKeys('blobs')) {
    result.blobs.set(String(name), await db.get('blobs', name));
  }
  db.close();
  return result;
}

/**
 * Writes past the sealing. The object stores have no key path, so the key goes in as a separate
 * last argument.
 */
async function rawPut(store: 'keys' | 'blobs', key: string, value: unknown) {
  const db = await openDB(dbName);
  await db.put(store, value, key);
  db.close();
}

async function rawDelete(store: 'keys' | 'blobs', key: string) {
  const db = await openDB(dbName);
  await db.delete(store, key);
  db.close();
}

describe('the web sealed store', () => {
  it('gives back what was set, lists by prefix, and forgets on remove', async () => {
    const store = await open();
    await store.set('draft.a1', TYPED);
    await store.set('outbox.1', 'one');
    await store.set('outbox.2', 'two');
    await expect(store.get('draft.a1')).resolves.toEqual({ kind: 'found', text: TYPED });
    expect((await store.list('outbox.')).sort()).toEqual(['outbox.1', 'outbox.2']);
    await store.remove('outbox.1');
    await expect(store.get('outbox.1')).resolves.toEqual({ kind: 'missing' });
    expect(await store.list('outbox.')).toEqual(['outbox.2']);
  });

  it('reads its blobs after the page reloads (a new store on the same database)', async () => {
    await (await open()).set('draft.a1', TYPED);
    await expect((await open()).get('draft.a1')).resolves.toEqual({ kind: 'found', text: TYPED });
  });

  it('holds a non-extractable AES-GCM key and no typed text in IndexedDB', async () => {
    const store = await open();
    await store.set('draft.a1', TYPED);
    const raw = await rawContents();
    expect(raw.keys).toHaveLength(1);
    const key = raw.keys[0] as CryptoKey;
    expect([key.type, key.extractable, key.algorithm]).toEqual([
      'secret',
      false,
      { name: 'AES-GCM', length: 256 },
    ]);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    const blob = raw.blobs.get('draft.a1') as Uint8Array;
    // Latin-1 maps every byte to one character, so ASCII pieces show up wherever they lie; the
    // UTF-8 reading is what could reveal the accented word.
    const asText = Buffer.from(blob).toString('latin1') + Buffer.from(blob).toString('utf8');
    for (const fragment of ['Aminu', 'Ojota', '7Q4Z', 'Ọlọ́run']) {
      expect(asText).not.toContain(fragment);
    }
  });

  describe('a blob that cannot be opened is reported damaged and removed', () => {
    it.each<[string, (blob: Uint8Array) => Promise<void>]>([
      [
        'a flipped ciphertext bit',
        async (blob) => {
          const copy = blob.slice();
          // The sealed bytes end in GCM's 16-byte tag, so the 20th byte from the end lies in the
          // ciphertext rather than the tag. XOR with 1 is sure to change it.
          copy[copy.length - 20] = (copy[copy.length - 20] as number) ^ 1;
          await rawPut('blobs', 'draft.a1', copy);
        },
      ],
      ['a truncated blob', (blob) => rawPut('blobs', 'draft.a1', blob.slice(0, 12))],
      ['a value that is no bytes at all', () => rawPut('blobs', 'draft.a1', TYPED)],
      ['the key deleted', () => rawDelete('keys', 'main')],
      ['the key replaced by junk', () => rawPut('keys', 'main', { secret: 'x' })],
      [
        "another name's blob put in its place",
        async () => {
          await (await open()).set('draft.b2', 'other account');
          // This blob is intact and sealed with the right key. Only the name given as associated
          // data differs, and that alone must make decryption fail.
          await rawPut('blobs', 'draft.a1', (await rawContents()).blobs.get('draft.b2'));
        },
      ],
    ])('%s', async (_name, damage) => {
      await (await open()).set('draft.a1', TYPED);
      await damage((await rawContents()).blobs.get('draft.a1') as Uint8Array);
      // Opened after the damage on purpose: a store keeps its key in memory, so one opened earlier
      // would still read the blob in the two key cases.
      const store = await open();
      await expect(store.get('draft.a1')).resolves.toEqual({ kind: 'damaged' });
      expect((await rawContents()).blobs.has('draft.a1')).toBe(false);
      // Also shows that a replacement key works: a deleted key is made anew with `add`, a junk one
      // is overwritten with `put`.
      await store.set('draft.a1', 'again');
      await expect(store.get('draft.a1')).resolves.toEqual({ kind: 'found', text: 'again' });
    });
  });

  it('refuses to open without WebCrypto (a page not served over https)', async () => {
    // An empty object has no `subtle`, which is how a page outside a secure context looks to the
    // store.
    await expect(createIndexedDbSealedStore({} as Crypto, dbName)).rejects.toThrow(/secure/);
  });
});
