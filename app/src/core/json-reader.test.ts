/*
 * Checks the readers that take typed values out of decoded JSON, both the values they return and
 * the errors they throw. Most cases decode a short JSON text with decodeObject, call one reader on
 * it and compare the result. Failing cases go through failure, which hands back the JsonReadError
 * so that its path can be compared with the keys and indexes leading to the bad value.
 */
import { LosslessNumber } from 'lossless-json';
import { decodeJson, type JsonObject } from './json';
import {
  frozenList,
  JsonReadError,
  objectElement,
  readDateTime,
  readFrozenList,
  readInt,
  readList,
  readObject,
  readOptionalBool,
  readOptionalDateTime,
  readOptionalObject,
  readOptionalString,
  readString,
  readStringOr,
  stringElement,
} from './json-reader';

/**
 * The cast is not checked at run time, so the text given here has to be a JSON object.
 */
const decodeObject = (text: string) => decodeJson(text) as JsonObject;

/** The error a read throws, so tests can look at its path and message. */
function failure(read: () => unknown): JsonReadError {
  try {
    read();
  } catch (error) {
    if (error instanceof JsonReadError) return error;
    // Other errors pass through unchanged, so a DateTimeFormatError that was not wrapped would
    // fail the test.
    throw error;
  }
  // Reached only when the read returned normally; without it the caller would get undefined
  // instead of an error.
  throw new Error('the read did not fail');
}

describe('readInt accepts JSON integers only, exactly, within signed 64 bits', () => {
  it.each([
    ['0', 0n],
    ['-1', -1n],
    ['9007199254740993', 9007199254740993n],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
  ])('%s', (lexeme, value) => {
    // 9007199254740993 is 2^53 + 1, which a double cannot hold, so this case fails if the digits
    // ever pass through a number.
    expect(readInt(decodeObject(`{"n":${lexeme}}`), 'n')).toBe(value);
  });

  it.each([
    ['a fraction', '2.0'],
    ['an exponent', '1e3'],
    ['a negative zero fraction', '-0.0'],
    ['a value above 64 bits', '9223372036854775808'],
    ['a value below 64 bits', '-9223372036854775809'],
    ['the text of a number', '"2"'],
    ['null', 'null'],
    ['true', 'true'],
    ['an array', '[1]'],
  ])('refuses %s', (_name, json) => {
    const error = failure(() => readInt(decodeObject(`{"n":${json}}`), 'n', 'data'));
    expect(error.path).toBe('data.n');
  });

  it('accepts integers built in code, not fractions', () => {
    // Each value takes its own way through readInt: 7 is a safe integer, 5n and the LosslessNumber
    // are handled in asInt, and 7.5 matches no branch and is refused.
    const o: JsonObject = { a: 5n, b: 7, c: new LosslessNumber('8'), d: 7.5 };
    expect([readInt(o, 'a'), readInt(o, 'b'), readInt(o, 'c')]).toEqual([5n, 7n, 8n]);
    expect(() => readInt(o, 'd')).toThrow(JsonReadError);
  });
});

describe('required values', () => {
  it.each([
    ['missing', '{}', /missing/],
    ['null', '{"k":null}', /null/],
    ['a number', '{"k":1}', /expected a string, got the number 1/],
    ['an object', '{"k":{}}', /expected a string/],
  ])('a string that is %s fails naming the key path', (_name, json, message) => {
    // The path argument is a ready-made prefix: keyPath only appends a dot and the key to it.
    const error = failure(() => readString(decodeObject(json), 'k', 'data.histories[2]'));
    expect(error.path).toBe('data.histories[2].k');
    expect(error.message).toMatch(/^data\.histories\[2\]\.k: /);
    expect(error.message).toMatch(message);
  });

  it('does not take names inherited from Object.prototype as keys', () => {
    expect(failure(() => readString({}, 'toString')).path).toBe('toString');
    // Plain assignment of a string to __proto__ on an ordinary object is ignored, so this passes
    // only when the decoder stores it as an own key.
    expect(readString(decodeObject('{"__proto__":"x"}'), '__proto__')).toBe('x');
  });
});

describe('optional values and defaults', () => {
  const o = decodeObject('{"nul":null,"s":"x","n":1,"t":true,"ts":"true","d":"2024-08-03"}');

  it.each([
    ['absent', 'none'],
    ['null', 'nul'],
  ])('%s reads as undefined or the fallback', (_name, key) => {
    expect(readOptionalString(o, key)).toBeUndefined();
    expect(readStringOr(o, key, 'fallback')).toBe('fallback');
    expect(readOptionalBool(o, key)).toBeUndefined();
    expect(readOptionalDateTime(o, key)).toBeUndefined();
    // The callback would return 'read', so undefined also shows that it was not called.
    expect(readOptionalObject(o, key, () => 'read')).toBeUndefined();
  });

  it('still checks the type of a value that is there', () => {
    expect(readStringOr(o, 's', 'fallback')).toBe('x');
    // The fallback stands in for a missing or null value only; the number 1 is still an error.
    expect(() => readStringOr(o, 'n', 'fallback')).toThrow(JsonReadError);
    expect(readOptionalBool(o, 't')).toBe(true);
    expect(failure(() => readOptionalBool(o, 'ts')).path).toBe('ts');
    expect(() => readOptionalObject(o, 's', () => 'read')).toThrow(JsonReadError);
  });
});

describe('lists and nested objects carry the path down', () => {
  const o = decodeObject('{"names":["a","b",3],"items":[{"x":"1"},{"y":"2"}],"one":{"x":5}}');

  it('names the index of a bad element', () => {
    // stringElement takes a separate loop in readList that builds the indexed path itself;
    // objectElement below covers the general loop.
    expect(failure(() => readList(o, 'names', stringElement, 'data')).path).toBe('data.names[2]');
    const readX = objectElement((item, path) => readString(item, 'x', path));
    expect(failure(() => readList(o, 'items', readX, 'data')).path).toBe('data.items[1].x');
    expect(failure(() => readList(o, 'one', readX)).message).toMatch(/^one: expected an array/);
  });

  it('names the key inside a nested object', () => {
    const error = failure(() => readObject(o, 'one', (one, path) => readString(one, 'x', path)));
    expect(error.path).toBe('one.x');
    expect(failure(() => readObject(o, 'names', () => 0)).path).toBe('names');
  });

  it('gives a new list in array order', () => {
    const value = decodeObject('{"names":["b","a"]}');
    const names = readList(value, 'names', stringElement);
    expect(names).toEqual(['b', 'a']);
    // The result must not alias the decoded array, or a change to one would show in the other.
    expect(names).not.toBe(value.names);
  });
});

describe('frozen lists', () => {
  it('reads a frozen new list, element checks and paths as readList', () => {
    const o = decodeObject('{"names":["b","a"],"bad":["a",{}]}');
    const names = readFrozenList(o, 'names', stringElement);
    expect([names, Object.isFrozen(names), names === o.names]).toEqual([['b', 'a'], true, false]);
    expect(failure(() => readFrozenList(o, 'bad', stringElement, 'd')).path).toBe('d.bad[1]');
  });

  it('shares a list that is frozen already and copies one that is not', () => {
    const frozen = Object.freeze(['a']);
    const open = ['a'];
    const copy = frozenList(open);
    // Changing the source after the copy shows that the two share no storage: copy still holds
    // only 'a'.
    open.push('b');
    expect([frozenList(frozen) === frozen, copy, Object.isFrozen(copy)]).toEqual([
      true,
      ['a'],
      true,
    ]);
  });
});

describe('date-time values', () => {
  it('parses ISO 8601 text', () => {
    const o = decodeObject('{"at":"2024-08-03T10:15:00Z"}');
    // The Z makes the value UTC, so the expected text does not depend on the time zone of the
    // machine running the test.
    expect(readDateTime(o, 'at').toIso8601String()).toBe('2024-08-03T10:15:00.000Z');
  });

  it.each([
    ['invalid text', '"2024-02-30"'],
    ['a number', '1722680100'],
  ])('fails on %s naming the key', (_name, json) => {
    const o = decodeObject(`{"at":${json}}`);
    // 30 February has the right form but is no such day, so DateTime.parse throws and the reader
    // wraps that error with the path; the number is refused before any parsing.
    expect(failure(() => readDateTime(o, 'at', 'data')).path).toBe('data.at');
    expect(failure(() => readOptionalDateTime(o, 'at')).path).toBe('at');
  });
});
