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
  // A Map iterates in insertion order, so re-inserting on use makes its head the least recent.
  const entries = new Map<string, Entry>();
  let bytes = 0;

  const remove = (id: string) => {
    const entry = entries.get(id);
    if (entry === undefined) return;
    entries.delete(id);
    bytes -= entry.body.length;
  };

  return {
    get(user) {
      const entry = entries.get(user.id);
      if (entry === undefined) return undefined;
      if (
        entry.version !== user.complaints_version ||
        entry.firstName !== user.first_name ||
        entry.lastName !== user.last_name
      ) {
        remove(user.id);
        return undefined;
      }
      entries.delete(user.id);
      entries.set(user.id, entry);
      return entry.body;
    },
    put(user, body) {
      remove(user.id);
      // One huge list must not push out everyone else's.
      if (body.length > maxBytes / 4) return body;
      entries.set(user.id, {
        version: user.complaints_version,
        firstName: user.first_name,
        lastName: user.last_name,
        body,
      });
      bytes += body.length;
      for (const id of entries.keys()) {
        if (bytes <= maxBytes) break;
        remove(id);
      }
      return body;
    },
  };
}
