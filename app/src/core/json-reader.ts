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
  const at = keyPath(path, key);
  if (value === undefined) throw new JsonReadError(at, 'missing');
  if (value === null) throw new JsonReadError(at, 'is null');
  return value;
}

export function asObject(value: JsonValue, path: string): JsonObject {
  if (!isJsonObject(value))
    throw new JsonReadError(path, `expected an object, got ${describe(value)}`);
  return value;
}

export function asString(value: JsonValue, path: string): string {
  if (typeof value !== 'string') {
    throw new JsonReadError(path, `expected a string, got ${describe(value)}`);
  }
  return value;
}

/** A JSON integer (no fraction, no exponent) within signed 64 bits, read exactly. */
export function asInt(value: JsonValue, path: string): bigint {
  let result: bigint | undefined;
  if (isLosslessNumber(value)) {
    if (INTEGER_LEXEME.test(value.value)) result = BigInt(value.value);
  } else if (typeof value === 'bigint') {
    result = value;
  } else if (typeof value === 'number' && Number.isSafeInteger(value)) {
    result = BigInt(value);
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
    if (error instanceof DateTimeFormatError) {
      throw new JsonReadError(path, `not an ISO 8601 date-time: ${JSON.stringify(text)}`, {
        cause: error,
      });
    }
    throw error;
  }
}

export function readString(obj: JsonObject, key: string, path = ''): string {
  return asString(required(obj, key, path), keyPath(path, key));
}

/** Missing or null gives undefined; anything else must be a string. */
export function readOptionalString(obj: JsonObject, key: string, path = ''): string | undefined {
  const value = lookUp(obj, key);
  return value === undefined || value === null ? undefined : asString(value, keyPath(path, key));
}

export function readStringOr(obj: JsonObject, key: string, fallback: string, path = ''): string {
  return readOptionalString(obj, key, path) ?? fallback;
}

export function readInt(obj: JsonObject, key: string, path = ''): bigint {
  return asInt(required(obj, key, path), keyPath(path, key));
}

export function readOptionalBool(obj: JsonObject, key: string, path = ''): boolean | undefined {
  const value = lookUp(obj, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') {
    throw new JsonReadError(keyPath(path, key), `expected true or false, got ${describe(value)}`);
  }
  return value;
}

/** A new list read element by element in array order; the first bad element fails the read. */
export function readList<T>(
  obj: JsonObject,
  key: string,
  readElement: (element: JsonValue, path: string) => T,
  path = '',
): T[] {
  const at = keyPath(path, key);
  const value = required(obj, key, path);
  if (!Array.isArray(value))
    throw new JsonReadError(at, `expected an array, got ${describe(value)}`);
  return value.map((element, index) => readElement(element, `${at}[${index}]`));
}

export function readObject<T>(
  obj: JsonObject,
  key: string,
  read: (o: JsonObject, path: string) => T,
  path = '',
): T {
  const at = keyPath(path, key);
  return read(asObject(required(obj, key, path), at), at);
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
  return asDateTime(required(obj, key, path), keyPath(path, key));
}

export function readOptionalDateTime(
  obj: JsonObject,
  key: string,
  path = '',
): DateTime | undefined {
  const value = lookUp(obj, key);
  return value === undefined || value === null ? undefined : asDateTime(value, keyPath(path, key));
}

/** Element readers for `readList`. */
export const stringElement = (element: JsonValue, path: string): string => asString(element, path);

export function objectElement<T>(
  read: (o: JsonObject, path: string) => T,
): (element: JsonValue, path: string) => T {
  return (element, path) => read(asObject(element, path), path);
}
