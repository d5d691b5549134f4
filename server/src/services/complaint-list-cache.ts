import { LRUCache } from 'lru-cache';
import type { UserRow } from '../db/tables';

/**
 * Encoded lists of complaints, kept per complainant and reused while the complainant's row
 * still carries the version (and name) the list was built from. The version is read from the
 * database with every request and moved by triggers in the writing transaction, so an entry is
 * never served once its list has changed, whichever instance made the change.
 */
export interface ComplaintListCache {
  get(user: UserRow): Buffer | undefined;
  /** Keeps `body` for `user` (if it fits) and hands it back. */
  put(user: UserRow, body: Buffer): Buffer;
}

interface Entry {
  readonly version: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly body: Buffer;
}

export const DEFAULT_LIST_CACHE_BYTES = 32 * 1024 * 1024;

export function createComplaintListCache(maxBytes = DEFAULT_LIST_CACHE_BYTES): ComplaintListCache {
  const entries = new LRUCache<string, Entry>({
    maxSize: maxBytes,
    // lru-cache refuses a size of 0; no encoded list is empty, but a zero must not throw.
    sizeCalculation: (entry) => Math.max(1, entry.body.length),
    // One huge list must not push out everyone else's.
    maxEntrySize: Math.floor(maxBytes / 4),
  });

  return {
    get(user) {
      const entry = entries.get(user.id);
      if (entry === undefined) return undefined;
      if (
        entry.version !== user.complaints_version ||
        entry.firstName !== user.first_name ||
        entry.lastName !== user.last_name
      ) {
        entries.delete(user.id);
        return undefined;
      }
      return entry.body;
    },
    put(user, body) {
      // Too big to keep, it is not stored, and any older list of this user's is dropped.
      entries.set(user.id, {
        version: user.complaints_version,
        firstName: user.first_name,
        lastName: user.last_name,
        body,
      });
      return body;
    },
  };
}
