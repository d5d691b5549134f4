/*
 * Holds decodeJson to the results of the lossless parser, and encodeJson to exact output text.
 * Tables pin chosen edge cases, and a property test then compares both parsers on generated and
 * damaged text. The two may represent a number differently, so trees are compared through lexemes,
 * while containsLossless shows whether the native shortcut could have answered.
 */
import fc from 'fast-check';
import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';
import { decodeJson, encodeJson, JsonSyntaxError, type JsonValue } from './json';

describe('decodeJson keeps every number’s lexeme', () => {
  it.each([
    ['12345678901234567890', '12345678901234567890'],
    ['9007199254740993', '9007199254740993'],
    ['2.0', '2.0'],
    ['1e3', '1e3'],
    ['-0', '-0'],
  ])('%s stays %s', (text, lexeme) => {
    const value = decodeJson(`{"n":${text}}`);
    const n = (value as { n: JsonValue }).n;
    // A plain number makes the left side false, so a row passes only when the lexeme itself was
    // kept. Each row is a number the shortcut turns down: over 15 digits, a dot, an exponent or
    // "-0".
    expect(isLosslessNumber(n) && n.value).toBe(lexeme);
  });

  it('reads a "__proto__" key as plain data', () => {
    const value = decodeJson('{"__proto__":{"polluted":true}}');
    // Plain assignment to this key would set the prototype and leave no own key, so both are
    // checked.
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value as object)).toEqual(['__proto__']);
  });

  it.each([
    ['empty', ''],
    ['unclosed', '{"a":1'],
    ['trailing comma', '{"a":1,}'],
    ['single quotes', "{'a':1}"],
    ['NaN', 'NaN'],
    ['HTML', '<html>500</html>'],
    ['duplicate key with another value', '{"a":1,"a":2}'],
  ])('throws JsonSyntaxError on %s', (_name, text) => {
    expect(() => decodeJson(text)).toThrow(JsonSyntaxError);
  });
});

/** Numbers as their lexemes, so that a tree decoded either way compares equal. */
function lexemes(value: unknown): unknown {
  // The "#" keeps the number 1 apart from the string "1". A native -0 would print as "#0" against
  // the lossless "#-0", so a wrongly taken shortcut shows.
  if (isLosslessNumber(value)) return `#${value.value}`;
  if (typeof value === 'number') return `#${value}`;
  if (Array.isArray(value)) return value.map(lexemes);
  if (typeof value === 'object' && value !== null) {
    // Pairs in an array make key order part of the comparison, and "__proto__" stays an ordinary
    // entry.
    return Object.entries(value).map(([k, v]) => [k, lexemes(v)]);
  }
  return value;
}

function containsLossless(value: unknown): boolean {
  // Must come before the descent, because a LosslessNumber is itself an object and would be
  // searched like one.
  if (isLosslessNumber(value)) return true;
  if (typeof value !== 'object' || value === null) return false;
  return Object.values(value).some(containsLossless);
}

// The backslash rows test where a string ends. Three backslashes before a quote escape it, so the
// string goes on; two are one escaped backslash, so the string closes and the 1.5 after it is
// seen. In {"a":1,"a":1} the scan counts two members but the tree has one key, which sends the
// text to the lossless parser.
describe('decodeJson on the native parser agrees with the lossless one', () => {
  // [text, whether every number is a short plain integer so the native parser may be used]
  it.each<[string, boolean]>([
    ['{"a":1,"b":-42,"c":[0,7,-7]}', true],
    ['999999999999999', true],
    ['-999999999999999', true],
    ['1000000000000000', false],
    ['9007199254740993', false],
    ['-0', false],
    ['[0,-0]', false],
    ['[1,2.5]', false],
    ['[1,1.0]', false],
    ['{"n":1e3}', false],
    ['{"n":1E+3}', false],
    ['{"n":2e-1}', false],
    ['{"s":"1.5e3 and -0","n":3}', true],
    ['{"s":"quote \\" then 1.5","n":3}', true],
    ['{"s":"backslash \\\\","n":1.5}', false],
    ['{"s":"\\\\\\"","n":2}', true],
    ['{"\\u0022":"\\u00e9\\n","n":4}', true],
    ['{"k:1.5":"v,2.5","n":5}', true],
    [' \t\r\n{ "a" : [ 1 , [ 2 , [ 3 ] ] ] , "b" : { } }\n', true],
    ['[[],[[]],{"a":[{"b":[1]}]}]', true],
    ['"just text"', true],
    ['true', true],
    ['null', true],
    ['{"a":1,"a":1}', false],
    ['{"a":{"b":1},"a":{"b":1}}', false],
    ['{"x":{"a":"s","a":"s"},"n":1}', false],
    ['{"__proto__":1,"a":[{"__proto__":{"p":2}}]}', true],
    ['{"2":1,"1":{"b":2},"a":3}', true],
  ])('%s', (text, plain) => {
    const value = decodeJson(text);
    expect(lexemes(value)).toEqual(lexemes(parse(text)));
    expect(containsLossless(value)).toBe(!plain);
  });

  it.each([
    ['a stray closing brace', '{"a":1}}'],
    ['an unclosed array', '[1,2'],
    ['a leading zero', '{"a":01}'],
    ['a missing comma', '{"a":1 "b":2}'],
    ['a bad unicode escape', '"\\u00zz"'],
    ['a raw line break in a string', '"a\nb"'],
    ['an unterminated string', '{"a":"b}'],
    ['a lone minus', '[-]'],
    ['a cut keyword', '[tru]'],
    ['a trailing comma in an array', '[1,]'],
    ['a byte order mark', '\uFEFF{}'],
    ['duplicate keys with other values, nested', '{"x":[{"a":1,"a":"1"}]}'],
  ])('throws JsonSyntaxError on %s', (_name, text) => {
    // Text such as {"a":01} passes the number scan and fails only in the native parser. That
    // failure is swallowed, and the lossless parser's own error is the one wrapped here.
    expect(() => decodeJson(text)).toThrow(JsonSyntaxError);
  });

  it('gives back integer-only text unchanged', () => {
    const text = '{"id":"x","n":[1,-2,{"b":null,"c":true}],"s":"a\\"b"}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });
});

describe('encodeJson', () => {
  it('writes compact text with members in insertion order', () => {
    const value: JsonValue = {
      email: 'a@b.c',
      password: 'pw',
      list: [1, true, null, 'x'],
      nested: { z: 1, a: 2 },
    };
    expect(encodeJson(value)).toBe(
      '{"email":"a@b.c","password":"pw","list":[1,true,null,"x"],"nested":{"z":1,"a":2}}',
    );
  });

  it.each<[JsonValue, string]>([
    [12345678901234567890n, '12345678901234567890'],
    [-9223372036854775808n, '-9223372036854775808'],
    [new LosslessNumber('1.50'), '1.50'],
    [0, '0'],
    [-0, '0'],
    [2.5, '2.5'],
  ])('writes the number %s as %s', (value, text) => {
    // A bigint keeps all its digits and a LosslessNumber its trailing zero, while -0 loses its
    // sign because JSON.stringify writes it as 0.
    expect(encodeJson(value)).toBe(text);
  });

  it('escapes strings as JSON requires', () => {
    const text = 'Quote " backslash \\ newline \n tab \t nul \u0000 é 😀';
    const encoded = encodeJson({ text });
    expect(encoded).toBe(
      '{"text":"Quote \\" backslash \\\\ newline \\n tab \\t nul \\u0000 é 😀"}',
    );
    expect(JSON.parse(encoded)).toEqual({ text });
  });

  it('writes a lone surrogate as an escape, so the text stays valid UTF-8', () => {
    expect(encodeJson('\uD800')).toBe('"\\ud800"');
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses %s', (n) => {
    // JSON.stringify alone would quietly write null for these. The array shows that the check also
    // reaches nested values.
    expect(() => encodeJson([n])).toThrow(TypeError);
  });

  it('gives back decoded text unchanged, big and fractional numbers included', () => {
    const text = '{"id":"x","total":12345678901234567890,"ratio":1.50,"e":1E+3,"a":[{},[]]}';
    // One number outside the shortcut's limits sends the whole text to the lossless parser, so
    // 1.50 and 1E+3 come back as written.
    expect(encodeJson(decodeJson(text))).toBe(text);
  });
});

describe('decodeJson’s native-parser shortcut, on generated text', () => {
  // Small alphabets on purpose: duplicate keys, quotes, backslashes and colons inside strings,
  // and numbers at the 15-digit edge come up often enough to matter.
  const stringLexeme = fc
    .string({ unit: fc.constantFrom('a', '"', '\\', ':', '1', '.', 'e', '-', ' ', 'é', '\n') })
    .map((s) => JSON.stringify(s));
  // Plain integers here are 32-bit, at most 10 digits, and so within the shortcut's limit; the
  // bigints reach 18 digits and fall on both sides of it.
  const numberLexeme = fc.oneof(
    fc.integer().map(String),
    fc.bigInt({ min: -(10n ** 17n), max: 10n ** 17n }).map(String),
    fc.constantFrom('999999999999999', '-999999999999999', '1000000000000000', '-0', '0'),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
    fc.constantFrom('1.0', '1e3', '2E-1', '-0.0'),
  );
  const space = fc.constantFrom('', '', ' ', '\n\t');
  // Objects draw up to four members from just four keys. Of the 256 ways to pick four, only 24
  // have no repeat, so duplicates are common.
  const { value: jsonText } = fc.letrec<{ value: string }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      numberLexeme,
      stringLexeme,
      fc.constantFrom('true', 'false', 'null'),
      fc
        .array(fc.tuple(space, tie('value'), space), { maxLength: 4 })
        .map((items) => `[${items.map((parts) => parts.join('')).join(',')}]`),
      fc
        .array(fc.tuple(fc.constantFrom('"a"', '"b"', '"__proto__"', '"1"'), tie('value')), {
          maxLength: 4,
        })
        .map((members) => `{${members.map(([k, v]) => `${k}:${v}`).join(',')}}`),
    ),
  }));
  // One character dropped, doubled or swapped for another: mostly invalid text.
  const damaged = fc
    .tuple(jsonText, fc.nat(), fc.constantFrom('', '"', '\\', ',', ':', '}', ']', '0', '-'))
    .map(([text, at, put]) => {
      // Wraps any natural number into the text: for "[1]" and 4 the index is 1, and an empty
      // replacement gives "[]".
      const i = text.length === 0 ? 0 : at % text.length;
      return text.slice(0, i) + put + text.slice(i + 1);
    });

  // Errors are reduced to a flag because decodeJson wraps the parser's error in its own class, so
  // the error objects would never match.
  const outcome = (read: () => unknown) => {
    try {
      return { value: lexemes(read()) };
    } catch {
      return { error: true };
    }
  };

  it('decodes every text as the lossless parser does, or refuses it as that parser does', () => {
    let native = 0;
    fc.assert(
      fc.property(fc.oneof(jsonText, damaged), (text) => {
        const decoded = outcome(() => decodeJson(text));
        expect(decoded).toEqual(outcome(() => parse(text)));
        // The text is decoded again because lexemes has already erased which kind of number it
        // held. The digit test leaves out texts like null, which contain no LosslessNumber
        // whichever parser answered.
        if ('value' in decoded && /\d/.test(text) && !containsLossless(decodeJson(text))) native++;
      }),
      { numRuns: 3000 },
    );
    // Guards the generator: the shortcut itself must have answered for many of the texts.
    expect(native).toBeGreaterThan(100);
  });
});
