/*
 * Turns one decoded complaint object into a read-only record and back into JSON. fromMap reads
 * each member through the json-reader helpers and passes the results to the constructor, which
 * stores frozen lists. toString goes through toJson, and toJson encodes what toMap builds. equals
 * and hashCode cover the same eight fields, so a new field has to be added to both, and to fromMap
 * and toMap as well.
 */
import type { DateTime } from '../core/date-time';
import { hashList, hashString } from '../core/hash';
import { encodeJson, type JsonObject, type JsonValue } from '../core/json';
import {
  asObject,
  frozenList,
  readDateTime,
  readFrozenList,
  readOptionalString,
  readString,
  stringElement,
} from '../core/json-reader';

/**
 * One submitted complaint as the cards show it. `complaintNumber` (the reference the office
 * quotes) is optional: older servers leave it out, and a list without it reads as before.
 */
export class ComplaintHighlight {
  readonly victims: readonly string[];
  readonly violators: readonly string[];

  constructor(
    readonly id: string,
    readonly subject: string,
    readonly complainant: string,
    victims: readonly string[],
    violators: readonly string[],
    readonly createdDate: DateTime,
    readonly status: string,
    readonly complaintNumber: string | undefined = undefined,
  ) {
    // The record owns its lists: nobody else can change them.
    this.victims = frozenList(victims);
    this.violators = frozenList(violators);
  }

  /**
   * path is the position of this object in a larger body and prefixes the member name in a
   * failure; it is empty for a top-level object.
   */
  static fromMap(map: JsonValue, path = ''): ComplaintHighlight {
    const o = asObject(map, path);
    return new ComplaintHighlight(
      readString(o, 'id', path),
      readString(o, 'subject', path),
      readString(o, 'complainant', path),
      readFrozenList(o, 'victims', stringElement, path),
      readFrozenList(o, 'violators', stringElement, path),
      readDateTime(o, 'createdDate', path),
      readString(o, 'status', path),
      readOptionalString(o, 'complaintNumber', path),
    );
  }

  /** The seven members as before; "complaintNumber" follows them only when the record has one. */
  toMap(): JsonObject {
    // Member order here is the order in the JSON text. The lists are copied, so a caller may
    // change the map without touching the record.
    const map: JsonObject = {
      id: this.id,
      subject: this.subject,
      complainant: this.complainant,
      victims: [...this.victims],
      violators: [...this.violators],
      createdDate: this.createdDate.toIso8601String(),
      status: this.status,
    };
    // Tested against undefined, not for truthiness, so an empty reference is still written.
    if (this.complaintNumber !== undefined) map.complaintNumber = this.complaintNumber;
    return map;
  }

  toJson(): string {
    return encodeJson(this.toMap());
  }

  toString(): string {
    return this.toJson();
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    return (
      other instanceof ComplaintHighlight &&
      other.id === this.id &&
      other.subject === this.subject &&
      other.complainant === this.complainant &&
      sameTexts(other.victims, this.victims) &&
      sameTexts(other.violators, this.violators) &&
      other.createdDate.equals(this.createdDate) &&
      other.status === this.status &&
      other.complaintNumber === this.complaintNumber
    );
  }

  /**
   * Equal records get equal hashes because equals compares the same fields. XOR ignores which
   * field a text came from, so swapping subject and complainant leaves the hash unchanged and
   * equals has to tell such records apart.
   */
  hashCode(): number {
    return (
      hashString(this.id) ^
      hashString(this.subject) ^
      hashString(this.complainant) ^
      hashList(this.victims, hashString) ^
      hashList(this.violators, hashString) ^
      this.createdDate.hashCode() ^
      hashString(this.status) ^
      (this.complaintNumber === undefined ? 0 : hashString(this.complaintNumber))
    );
  }
}

/**
 * The length test is needed because every only walks a: ['Ada', 'Ben'] against ['Ada', 'Ben',
 * 'Ben'] would otherwise match.
 */
function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((text, i) => text === b[i]);
}
