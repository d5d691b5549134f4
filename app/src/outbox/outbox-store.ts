/*
 * Keeps outbox items as JSON text in a sealed store, one entry per item, and checks every field on
 * the way back. Writing encodes an item under a name built from its id. Both ways of reading share
 * one path that decodes the text, compares the id inside with the entry's name, and removes an
 * entry that fails either check. The store is opened through the given function on each call, so
 * no handle is kept between calls.
 */
import { draftFromJson, draftToJson, isUuidV4, type KeyedDraft } from '../models/complaint-draft';
import type { SealedStore } from '../services/sealed-store';
import type { OutboxItem, OutboxItemState } from './outbox';

const PREFIX = 'outbox.';
/**
 * Written as `v` and compared on reading. Raising it without teaching `decodeItem` the old layout
 * makes every item already stored count as damaged and be removed.
 */
const FORMAT_VERSION = 1;

/** The outbox's items, one sealed blob each, so that updating one never rewrites another. */
export interface OutboxStore {
  /** Every readable item; `damaged` counts the blobs that could not be read (now gone). */
  all(): Promise<{ readonly items: OutboxItem[]; readonly damaged: number }>;
  get(id: string): Promise<OutboxItem | undefined>;
  put(item: OutboxItem): Promise<void>;
  remove(id: string): Promise<void>;
}

/**
 * Lower-casing gives two spellings of one UUID the same entry. The methods that call this are
 * async, so a bad id reaches their callers as a rejection.
 */
const nameOf = (id: string) => {
  if (!isUuidV4(id)) throw new RangeError('an outbox item id is a UUID v4');
  return `${PREFIX}${id.toLowerCase()}`;
};

export function encodeItem(item: OutboxItem): string {
  return JSON.stringify({
    v: FORMAT_VERSION,
    id: item.id,
    accountId: item.accountId,
    idempotencyKey: item.idempotencyKey,
    body: item.body,
    subject: item.subject,
    attempts: item.attempts,
    nextAttemptAt: item.nextAttemptAt,
    waitsFor: item.waitsFor,
    state: item.state,
    draft: draftToJson(item.draft),
  });
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Builds a new object from the known fields, so extra stored properties are dropped. Undefined
 * here makes the whole item unreadable.
 */
function readState(value: unknown): OutboxItemState | undefined {
  if (!isRecord(value)) return undefined;
  if (value.kind === 'waiting') return { kind: 'waiting' };
  if (value.kind === 'refused' && typeof value.message === 'string') {
    return { kind: 'refused', message: value.message };
  }
  return undefined;
}

/** An item from its stored text, or undefined when it is not one this app wrote. */
export function decodeItem(text: string): OutboxItem | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || value.v !== FORMAT_VERSION) return undefined;
  const { id, accountId, idempotencyKey, body, subject, attempts, nextAttemptAt, waitsFor } = value;
  const state = readState(value.state);
  const draft = draftFromJson(value.draft);
  // One bad field rejects the item, since a partial one could not be resent. The finite check
  // matters even after `JSON.parse`: the text 1e999 parses to Infinity, a wait that would never
  // end.
  if (
    typeof id !== 'string' ||
    !isUuidV4(id) ||
    typeof accountId !== 'string' ||
    accountId === '' ||
    typeof idempotencyKey !== 'string' ||
    !isUuidV4(idempotencyKey) ||
    typeof body !== 'string' ||
    typeof subject !== 'string' ||
    typeof attempts !== 'number' ||
    !Number.isInteger(attempts) ||
    attempts < 0 ||
    typeof nextAttemptAt !== 'number' ||
    !Number.isFinite(nextAttemptAt) ||
    (waitsFor !== 'backoff' && waitsFor !== 'retry-after') ||
    state === undefined ||
    draft === undefined
  ) {
    return undefined;
  }
  // The draft resends under the item's key, whatever it held.
  const keyed: KeyedDraft = { ...draft, idempotencyKey };
  return {
    id,
    accountId,
    idempotencyKey,
    body,
    subject,
    draft: keyed,
    attempts,
    nextAttemptAt,
    waitsFor,
    state,
  };
}

export function createOutboxStore(open: () => Promise<SealedStore>): OutboxStore {
  const read = async (store: SealedStore, name: string) => {
    const blob = await store.get(name);
    if (blob.kind !== 'found') return blob.kind;
    const item = decodeItem(blob.text);
    // An entry filed under another item's name could not be reached or removed by its own id.
    if (item !== undefined && nameOf(item.id) === name) return item;
    // A failed removal is swallowed: the entry still counts as damaged, and the next read tries
    // again.
    await store.remove(name).catch(() => undefined);
    return 'damaged' as const;
  };
  return {
    all: async () => {
      const store = await open();
      const items: OutboxItem[] = [];
      let damaged = 0;
      for (const name of await store.list(PREFIX)) {
        const item = await read(store, name);
        if (item === 'damaged') damaged++;
        else if (item !== 'missing') items.push(item);
      }
      return { items, damaged };
    },
    get: async (id) => {
      const item = await read(await open(), nameOf(id));
      // Both outcomes without an item, missing and damaged, look the same to the caller.
      return typeof item === 'string' ? undefined : item;
    },
    put: async (item) => (await open()).set(nameOf(item.id), encodeItem(item)),
    remove: async (id) => (await open()).remove(nameOf(id)),
  };
}
