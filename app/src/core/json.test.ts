import { isLosslessNumber, LosslessNumber } from 'lossless-json';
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
    expect(isLosslessNumber(n) && n.value).toBe(lexeme);
  });

  it('reads a "__proto__" key as plain data', () => {
    const value = decodeJson('{"__proto__":{"polluted":true}}');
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
    expect(() => encodeJson([n])).toThrow(TypeError);
  });

  it('gives back decoded text unchanged, big and fractional numbers included', () => {
    const text = '{"id":"x","total":12345678901234567890,"ratio":1.50,"e":1E+3,"a":[{},[]]}';
    expect(encodeJson(decodeJson(text))).toBe(text);
  });
});
