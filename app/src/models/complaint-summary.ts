import { encodeJson, type JsonObject, type JsonValue } from '../core/json';
import { asObject, readInt, readObject } from '../core/json-reader';

/** The signed-in user's complaint counts, taken as the server gives them. */
export class ComplaintsSummary {
  /** What the shell shows before the first answer. */
  static readonly zero = new ComplaintsSummary(0n, 0n, 0n);

  constructor(
    readonly total: bigint,
    readonly resolved: bigint,
    readonly pending: bigint,
  ) {}

  /** Reads the whole summary body: the counts sit under its "data". */
  static fromMap(body: JsonValue): ComplaintsSummary {
    return readObject(
      asObject(body, ''),
      'data',
      (data, path) =>
        new ComplaintsSummary(
          readInt(data, 'total', path),
          readInt(data, 'resolved', path),
          readInt(data, 'pending', path),
        ),
    );
  }

  /** Flat, without the "data" wrapper. */
  toMap(): JsonObject {
    return { total: this.total, resolved: this.resolved, pending: this.pending };
  }

  toJson(): string {
    return encodeJson(this.toMap());
  }

  toString(): string {
    return this.toJson();
  }
}
