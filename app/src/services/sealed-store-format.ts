// What both sealed stores (files + keystore on Android, IndexedDB + WebCrypto on the web)
// share: the interface, blob names, and the byte layout of a sealed blob.

/** Reading a blob never throws: a blob that cannot be opened is `damaged`, and is gone. */
export type Unsealed =
  | { readonly kind: 'found'; readonly text: string }
  | { readonly kind: 'missing' }
  | { readonly kind: 'damaged' };

/**
 * Texts kept encrypted at rest under names. Operations take effect in the order they are
 * called. `set` and `remove` reject when the platform storage fails.
 */
export interface SealedStore {
  get(name: string): Promise<Unsealed>;
  set(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** The names that start with `prefix`, in no particular order. */
  list(prefix: string): Promise<string[]>;
}

// Names become file names on Android: lower-case words joined by "." or "-", nothing that
// could leave the folder or clash with the store's own temporary files.
const NAME = /^[a-z0-9]+(?:[.-][a-z0-9]+)*$/;
const MAX_NAME = 160;

export function checkBlobName(name: string): string {
  if (name.length > MAX_NAME || !NAME.test(name)) {
    throw new RangeError(`not a sealed blob name: ${JSON.stringify(name)}`);
  }
  return name;
}

export const FORMAT_VERSION = 1;
export const NONCE_BYTES = 12;
export const KEY_BYTES = 32;
const TAG_BYTES = 16;

/**
 * Bound into each blob's tag, so a blob copied under another name (one account's draft put in
 * another's place) fails to open instead of being read as the other's.
 */
export function associatedData(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`sealed-store/v${FORMAT_VERSION}/${name}`);
}

/** Version byte, then the 96-bit nonce, then AES-GCM's ciphertext with its tag. */
export function joinBlob(nonce: Uint8Array, sealed: Uint8Array): Uint8Array<ArrayBuffer> {
  const blob = new Uint8Array(1 + nonce.length + sealed.length);
  blob[0] = FORMAT_VERSION;
  blob.set(nonce, 1);
  blob.set(sealed, 1 + nonce.length);
  return blob;
}

/** The nonce and the sealed part, or undefined when the layout is not ours. */
export function splitBlob<B extends ArrayBufferLike>(
  blob: Uint8Array<B>,
): { readonly nonce: Uint8Array<B>; readonly sealed: Uint8Array<B> } | undefined {
  if (blob.length < 1 + NONCE_BYTES + TAG_BYTES || blob[0] !== FORMAT_VERSION) return undefined;
  return { nonce: blob.subarray(1, 1 + NONCE_BYTES), sealed: blob.subarray(1 + NONCE_BYTES) };
}

/** Runs operations one after another in call order; a failure does not hold up the next. */
export function serialQueue(): <T>(operation: () => Promise<T>) => Promise<T> {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(operation: () => Promise<T>) => {
    const result = tail.then(operation);
    tail = result.catch(() => undefined);
    return result;
  };
}
