import { isLosslessNumber, type LosslessNumber, parse } from 'lossless-json';

export type JsonValue =
  | null
  | boolean
  | string
  | LosslessNumber
  | bigint
  | number
  | JsonValue[]
  | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError';
}

/**
 * Decodes JSON text so that every number's lexeme survives: 64-bit ids and counts are never
 * rounded through a double, and "2.0" stays no integer.
 *
 * A number in the tree is a LosslessNumber, except that when every number in the text is an
 * integer lexeme of at most 15 digits (so exact as a double) and none is "-0", the text goes
 * through the native parser and those numbers are plain `number`s. So a decoded `number` always
 * stands for an integer lexeme, which readers may rely on.
 */
export function decodeJson(text: string): JsonValue {
  const fast = decodePlain(text);
  if (fast !== undefined) return fast;
  try {
    return parse(text) as JsonValue;
  } catch (error) {
    throw new JsonSyntaxError(error instanceof Error ? error.message : String(error), {
      cause: error,
    });
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const MINUS = 0x2d;
const ZERO = 0x30;
const NINE = 0x39;
const DOT = 0x2e;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
// Every integer of up to 15 digits is exact as a double.
const MAX_EXACT_DIGITS = 15;

/**
 * The native parse of the text when that cannot differ from the lossless one; undefined when it
 * might (a number that is no short integer, a duplicate key, invalid text), so the lossless
 * parser decides, errors included.
 */
function decodePlain(text: string): JsonValue | undefined {
  const members = membersIfPlainNumbers(text);
  if (members < 0 || hasInheritedEnumerable()) return undefined;
  try {
    const value = JSON.parse(text) as JsonValue;
    // The native parser lets a later duplicate key win where the lossless one throws: a
    // duplicate shows as fewer keys in the tree than members in the text.
    return countKeys(value) === members ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Object members in the text (colons outside strings), or -1 when some number is not a short
 * plain integer or a string is unterminated. Trusts the native parser to refuse invalid text.
 */
function membersIfPlainNumbers(text: string): number {
  const n = text.length;
  let members = 0;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let end = text.indexOf('"', i + 1);
      while (end !== -1 && isEscaped(text, end)) end = text.indexOf('"', end + 1);
      if (end === -1) return -1;
      i = end + 1;
    } else if (c === COLON) {
      members++;
      i++;
    } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
      const start = c === MINUS ? i + 1 : i;
      let j = start;
      while (j < n) {
        const d = text.charCodeAt(j);
        if (d < ZERO || d > NINE) break;
        j++;
      }
      const digits = j - start;
      if (digits === 0 || digits > MAX_EXACT_DIGITS) return -1;
      if (c === MINUS && text.charCodeAt(start) === ZERO) return -1;
      const next = text.charCodeAt(j);
      if (next === DOT || next === LOWER_E || next === UPPER_E) return -1;
      i = j;
    } else {
      i++;
    }
  }
  return members;
}

/** An odd run of backslashes before the quote escapes it. */
function isEscaped(text: string, quote: number): boolean {
  let k = quote - 1;
  while (text.charCodeAt(k) === BACKSLASH) k--;
  return (quote - k) % 2 === 0;
}

// for-in below would count them as keys.
function hasInheritedEnumerable(): boolean {
  for (const _ in {}) return true;
  return false;
}

function countKeys(value: JsonValue): number {
  if (typeof value !== 'object' || value === null) return 0;
  let count = 0;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) count += countKeys(value[i] as JsonValue);
    return count;
  }
  const obj = value as JsonObject;
  for (const key in obj) count += 1 + countKeys(obj[key] as JsonValue);
  return count;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/** Compact JSON text, object members in insertion order. */
export function encodeJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return JSON.stringify(value);
    case 'bigint':
      return value.toString();
    case 'number':
      if (!Number.isFinite(value)) throw new TypeError(`not a JSON number: ${value}`);
      return JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  if (isLosslessNumber(value)) return value.toString();
  const members: string[] = [];
  for (const key of Object.keys(value)) {
    const member = value[key];
    if (member !== undefined) members.push(`${JSON.stringify(key)}:${encodeJson(member)}`);
  }
  return `{${members.join(',')}}`;
}
