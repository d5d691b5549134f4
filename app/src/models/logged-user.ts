/*
 * Turns a parsed JSON object into an immutable user and writes that user back out as text. The two
 * forms differ: fromMap needs the role as an integer, while toString writes it as a string, so the
 * stored text is not valid input for fromMap.
 */
import type { JsonValue } from '../core/json';
import { asObject, readInt, readString } from '../core/json-reader';

/** The signed-in user. */
export class LoggedUserModel {
  static readonly empty = new LoggedUserModel('', '', '', '', 0n, '');

  constructor(
    readonly id: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly email: string,
    readonly role: bigint,
    readonly token: string,
  ) {}

  static fromMap(map: JsonValue, path = ''): LoggedUserModel {
    const o = asObject(map, path);
    return new LoggedUserModel(
      readString(o, 'id', path),
      readString(o, 'firstName', path),
      readString(o, 'lastName', path),
      readString(o, 'email', path),
      readInt(o, 'role', path),
      readString(o, 'token', path),
    );
  }

  /** The stored form: one line of JSON, every value a string, ", " and ": " as separators. */
  toString(): string {
    // The array fixes the member order. The role becomes text here because JSON.stringify throws
    // on a bigint.
    const members: [string, string][] = [
      ['id', this.id],
      ['firstName', this.firstName],
      ['lastName', this.lastName],
      ['email', this.email],
      ['role', this.role.toString()],
      ['token', this.token],
    ];
    return `{${members.map(([k, v]) => `${JSON.stringify(k)}: ${JSON.stringify(v)}`).join(', ')}}`;
  }
}
