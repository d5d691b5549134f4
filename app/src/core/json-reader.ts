import { isLosslessNumber } from 'lossless-json';
import { DateTime, DateTimeFormatError } from './date-time';
import { fitsInt64 } from './int64';
import { isJsonObject, type JsonObject, type JsonValue } from './json';

/** A decoded JSON value that does not fit the record being read; `path` names where. */
export class JsonReadError extends Error {
  override name = 'JsonReadError';

  constructor(
    readonly path: string,
    problem: string,
    options?: { cause?: unknown },
  ) {
    super(`${path || '(root)'}: ${problem}`, options);
  }
}

const INTEGER_LEXEME = /^-?(0|[1-9][0-9]*)$/;

export function keyPath(path: string, key: string): string {
  return path ? `${path}.${key}` : key;
}

function describe(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (isLosslessNumber(value) || typeof value === 'number' || typeof value === 'bigint') {
    return `the number ${String(value)}`;
  }
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'boolean') return `${value}`;
  return 'an object';
}

/** The value under `key`, or undefined when the key is absent (inherited names do not count). */
function lookUp(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

function required(obj: JsonObject, key: string, path: string): JsonValue {
  const value = lookUp(obj, key);
  if (value === undefined || value === null) throw absent(value, keyPath(path, key));
  return value;
}

// Paths and messages are built only on the way to a throw: reading a valid record builds none.
function absent(value: undefined | null, at: string): JsonReadError {
  return new JsonReadError(at, value === undefined ? 'missing' : 'is null');
}

function notA(what: string, value: JsonValue, at: string): JsonReadError {
  return new JsonReadError(at, `expected ${what}, got ${describe(value)}`);
}

export function asObject(value: JsonValue, path: string): JsonObject {
  if (!isJsonObject(value))
    throw new JsonReadError(path, `expected an object, got ${describe(value)}`);
  return value;
}

export function asString(value: JsonValue, path: string): string {
  if (typeof value !== 'string') throw notA('a string', value, path);
  return value;
}

/**
 * A JSON integer (no fraction, no exponent) within signed 64 bits, read exactly. A `number`
 * counts when it is a safe integer: `decodeJson` gives numbers only for integer lexemes, so
 * "2.0" never arrives as one.
 */
export function asInt(value: JsonValue, path: string): bigint {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  let result: bigint | undefined;
  if (isLosslessNumber(value)) {
    if (INTEGER_LEXEME.test(value.value)) result = BigInt(value.value);
  } else if (typeof value === 'bigint') {
    result = value;
  }
  if (result === undefined) {
    throw new JsonReadError(path, `expected an integer, got ${describe(value)}`);
  }
  if (!fitsInt64(result)) throw new JsonReadError(path, `integer out of 64-bit range: ${result}`);
  return result;
}

export function asDateTime(value: JsonValue, path: string): DateTime {
  const text = asString(value, path);
  try {
    return DateTime.parse(text);
  } catch (error) {
    throw dateTimeError(error, text, path);
  }
}

function dateTimeError(error: unknown, text: string, at: string): unknown {
  if (!(error instanceof DateTimeFormatError)) return error;
  return new JsonReadError(at, `not an ISO 8601 date-time: ${JSON.stringify(text)}`, {
    cause: error,
  });
}

export function readString(obj: JsonObject, key: string, path = ''): string {
  const value = lookUp(obj, key);
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) throw absent(value, keyPath(path, key));
  throw notA('a string', value, keyPath(path, key));
}

/** Missing or null gives undefined; anything else must be a string. */
export function readOptionalString(obj: JsonObject, key: string, path = ''): string | undefined {
  const value = lookUp(obj, key);
  if (typeof value === 'string' || value === undefined || value === null) {
    return value ?? undefined;
  }
  throw notA('a string', value, keyPath(path, key));
}

export function readStringOr(obj: JsonObject, key: string, fallback: string, path = ''): string {
  return readOptionalString(obj, key, path) ?? fallback;
}

export function readInt(obj: JsonObject, key: string, path = ''): bigint {
  const value = lookUp(obj, key);
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  if (value === undefined || value === null) throw absent(value, keyPath(path, key));
  return asInt(value, keyPath(path, key));
}

export function readOptionalBool(obj: JsonObject, key: string, path = ''): boolean | undefined {
  const value = lookUp(obj, key);
  if (typeof value === 'boolean') return value;
  if (value === undefined || value === null) return undefined;
  throw notA('true or false', value, keyPath(path, key));
}

/** A new list read element by element in array order; the first bad element fails the read. */
export function readList<T>(
  obj: JsonObject,
  key: string,
  readElement: (element: JsonValue, path: string) => T,
  path = '',
): T[] {
  const value = required(obj, key, path);
  if (!Array.isArray(value)) throw notA('an array', value, keyPath(path, key));
  const n = value.length;
  // Filled by push so that the array stays packed.
  const list: T[] = [];
  if ((readElement as unknown) === stringElement) {
    for (let i = 0; i < n; i++) {
      const element = value[i] as JsonValue;
      if (typeof element !== 'string') {
        throw notA('a string', element, `${keyPath(path, key)}[${i}]`);
      }
      list.push(element as T);
    }
    return list;
  }
  const at = keyPath(path, key);
  for (let i = 0; i < n; i++) list.push(readElement(value[i] as JsonValue, `${at}[${i}]`));
  return list;
}

/** `readList`, frozen: a record can keep it as it is, since nobody can change it. */
export function readFrozenList<T>(
  obj: JsonObject,
  key: string,
  readElement: (element: JsonValue, path: string) => T,
  path = '',
): readonly T[] {
  return Object.freeze(readList(obj, key, readElement, path));
}

/** Its own frozen copy of a list, or the list itself when it is frozen already. */
export function frozenList<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

export function readObject<T>(
  obj: JsonObject,
  key: string,
  read: (o: JsonObject, path: string) => T,
  path = '',
): T {
  const value = required(obj, key, path);
  const at = keyPath(path, key);
  return read(asObject(value, at), at);
}

export function readOptionalObject<T>(
  obj: JsonObject,
  key: string,
  read: (o: JsonObject, path: string) => T,
  path = '',
): T | undefined {
  const value = lookUp(obj, key);
  if (value === undefined || value === null) return undefined;
  const at = keyPath(path, key);
  return read(asObject(value, at), at);
}

export function readDateTime(obj: JsonObject, key: string, path = ''): DateTime {
  const value = lookUp(obj, key);
  if (typeof value === 'string') return parseDateTimeAt(value, key, path);
  if (value === undefined || value === null) throw absent(value, keyPath(path, key));
  throw notA('a string', value, keyPath(path, key));
}

export function readOptionalDateTime(
  obj: JsonObject,
  key: string,
  path = '',
): DateTime | undefined {
  const value = lookUp(obj, key);
  if (typeof value === 'string') return parseDateTimeAt(value, key, path);
  if (value === undefined || value === null) return undefined;
  throw notA('a string', value, keyPath(path, key));
}

function parseDateTimeAt(text: string, key: string, path: string): DateTime {
  try {
    return DateTime.parse(text);
  } catch (error) {
    throw dateTimeError(error, text, keyPath(path, key));
  }
}

/** Element readers for `readList`. */
export const stringElement = (element: JsonValue, path: string): string => asString(element, path);

export function objectElement<T>(
  read: (o: JsonObject, path: string) => T,
): (element: JsonValue, path: string) => T {
  return (element, path) => read(asObject(element, path), path);
}
