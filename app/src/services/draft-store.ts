import { CryptoDigestAlgorithm, digestStringAsync, randomUUID } from 'expo-crypto';
import { type ComplaintDraft, decodeDraft, encodeDraft } from '../models/complaint-draft';
import { openSealedStore, type SealedStore } from './sealed-store';
import { serialQueue } from './sealed-store-format';

/** What opening the wizard finds for an account. Never a throw. */
export type DraftLoad =
  | { readonly kind: 'none' }
  | { readonly kind: 'restored'; readonly draft: ComplaintDraft }
  /** There was a draft, but it could not be read (key lost, data damaged); it is gone now. */
  | { readonly kind: 'damaged' }
  /** The device's storage could not be opened (on the web: no IndexedDB or no https). */
  | { readonly kind: 'unavailable'; readonly error: unknown };

/** One draft per signed-in account, sealed at rest. `save` and `remove` reject on failure. */
export interface DraftStore {
  load(accountId: string): Promise<DraftLoad>;
  /**
   * Keeps the draft as the account's only one. A draft already filed is removed instead: the
   * server has it, and it must not come back as a draft after the app restarts.
   */
  save(accountId: string, draft: ComplaintDraft): Promise<void>;
  remove(accountId: string): Promise<void>;
}

/**
 * The blob's name: a hash, so that the storage shows no account id. A draft saved under one
 * account is never found under another, and the sealed store refuses a blob moved between
 * names.
 */
export async function draftBlobName(accountId: string): Promise<string> {
  if (accountId === '') throw new RangeError('a draft needs a signed-in account');
  return `draft.${await digestStringAsync(CryptoDigestAlgorithm.SHA256, `draft:${accountId}`)}`;
}

export function createDraftStore(open: () => Promise<SealedStore> = openSealedStore): DraftStore {
  // In call order: the digest is asynchronous, and a save must never land after a later
  // save or discard of the same account.
  const queued = serialQueue();
  const names = new Map<string, Promise<string>>();
  const nameOf = (accountId: string) => {
    let name = names.get(accountId);
    if (name === undefined) {
      name = draftBlobName(accountId);
      names.set(accountId, name);
      name.catch(() => names.delete(accountId));
    }
    return name;
  };

  return {
    load: (accountId) =>
      queued(async (): Promise<DraftLoad> => {
        if (accountId === '') return { kind: 'none' };
        try {
          const [store, name] = await Promise.all([open(), nameOf(accountId)]);
          const blob = await store.get(name);
          if (blob.kind !== 'found') return blob.kind === 'missing' ? { kind: 'none' } : blob;
          const draft = decodeDraft(blob.text);
          if (draft !== undefined) return { kind: 'restored', draft };
          await store.remove(name).catch(() => undefined);
          return { kind: 'damaged' };
        } catch (error) {
          return { kind: 'unavailable', error };
        }
      }),
    save: (accountId, draft) =>
      queued(async () => {
        const [store, name] = await Promise.all([open(), nameOf(accountId)]);
        if (draft.filedAs !== undefined) await store.remove(name);
        else await store.set(name, encodeDraft(draft));
      }),
    remove: (accountId) =>
      queued(async () => {
        const [store, name] = await Promise.all([open(), nameOf(accountId)]);
        await store.remove(name);
      }),
  };
}

/** The app's drafts, in the app's sealed store. */
export const drafts: DraftStore = createDraftStore();

/** A new UUID v4 for a form's first completion. */
export const newIdempotencyKey = (): string => randomUUID();
