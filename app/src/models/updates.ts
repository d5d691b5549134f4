// The office's updates on the signed-in person's complaints, read at once from the updates
// answer: a missing member or one of the wrong type fails the whole read.
import type { DateTime } from '../core/date-time';
import type { JsonObject, JsonValue } from '../core/json';
import {
  asObject,
  JsonReadError,
  keyPath,
  objectElement,
  readDateTime,
  readFrozenList,
  readInt,
  readObject,
  readOptionalBool,
  readString,
} from '../core/json-reader';

/** One timeline entry the office made on one of the person's complaints. */
export class ComplaintUpdate {
  constructor(
    readonly complaintId: string,
    /** The office's reference; may be empty. */
    readonly complaintNumber: string,
    readonly subject: string,
    readonly action: string,
    readonly createdDateTime: DateTime,
    readonly seen: boolean,
  ) {}

  static fromMap(map: JsonValue, path = ''): ComplaintUpdate {
    const o = asObject(map, path);
    return new ComplaintUpdate(
      readString(o, 'complaintId', path),
      readString(o, 'complaintNumber', path),
      readString(o, 'subject', path),
      readString(o, 'action', path),
      readDateTime(o, 'createdDateTime', path),
      readBool(o, 'seen', path),
    );
  }

  asSeen(): ComplaintUpdate {
    return this.seen
      ? this
      : new ComplaintUpdate(
          this.complaintId,
          this.complaintNumber,
          this.subject,
          this.action,
          this.createdDateTime,
          true,
        );
  }
}

/** The answer's "data": how many are unseen, and the latest updates, newest first. */
export class UpdatesPage {
  static readonly empty = new UpdatesPage(0n, []);

  readonly updates: readonly ComplaintUpdate[];

  constructor(
    /** Counts every unseen update, also those beyond the ones listed. */
    readonly unseen: bigint,
    updates: readonly ComplaintUpdate[],
  ) {
    this.updates = Object.isFrozen(updates) ? updates : Object.freeze([...updates]);
  }

  static fromMap(map: JsonValue, path = ''): UpdatesPage {
    const o = asObject(map, path);
    const unseen = readInt(o, 'unseen', path);
    if (unseen < 0n) throw new JsonReadError(keyPath(path, 'unseen'), `negative count ${unseen}`);
    return new UpdatesPage(
      unseen,
      readFrozenList(o, 'updates', objectElement(ComplaintUpdate.fromMap), path),
    );
  }

  get hasUnseen(): boolean {
    return this.unseen > 0n || this.updates.some((update) => !update.seen);
  }

  /** As the server holds it once everything has been marked seen. */
  allSeen(): UpdatesPage {
    return new UpdatesPage(
      0n,
      this.updates.map((update) => update.asSeen()),
    );
  }
}

/** Reads the whole updates body: the page sits under its "data". */
export function readUpdatesBody(body: JsonValue): UpdatesPage {
  return readObject(asObject(body, ''), 'data', UpdatesPage.fromMap);
}

function readBool(o: JsonObject, key: string, path: string): boolean {
  const value = readOptionalBool(o, key, path);
  if (value !== undefined) return value;
  throw new JsonReadError(keyPath(path, key), o[key] === null ? 'is null' : 'missing');
}
