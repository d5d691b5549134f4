/*
 * Pins down how parseAge turns typed text into a bigint. The first table holds texts it reads, up
 * to both signed 64-bit limits, and the second holds texts that readAge refuses, which parseAge
 * turns into 0n.
 */
import { INT64_MAX, INT64_MIN, parseAge } from './int64';

describe('parseAge', () => {
  it.each([
    ['42', 42n],
    [' 42 ', 42n],
    ['\t42\n', 42n],
    ['\u00A042\u0085', 42n],
    ['+7', 7n],
    ['-3', -3n],
    ['007', 7n],
    ['-0', 0n],
    ['0x1F', 31n],
    ['0X1f', 31n],
    ['-0x10', -16n],
    ['+0xff', 255n],
    ['9223372036854775807', INT64_MAX],
    ['-9223372036854775808', INT64_MIN],
    ['0x7FFFFFFFFFFFFFFF', INT64_MAX],
    ['-0x8000000000000000', INT64_MIN],
  ])('reads %j as %s', (text, age) => {
    // A bigint has no negative zero, so '-0' passes this strict comparison with 0n.
    expect(parseAge(text)).toBe(age);
  });

  it.each([
    ['empty', ''],
    ['blank', '   '],
    ['words after', '42 years'],
    ['words', 'forty'],
    ['inner space', '4 2'],
    ['fraction', '42.0'],
    ['exponent', '1e3'],
    ['prefix only', '0x'],
    ['hex digits without prefix', '1F'],
    ['two signs', '+-3'],
    ['sign alone', '-'],
    ['space after sign', '- 3'],
    ['above 64 bits', '9223372036854775808'],
    ['below 64 bits', '-9223372036854775809'],
    ['hex above 64 bits', '0x8000000000000000'],
    ['Arabic-Indic digits', '٤٢'],
    ['full-width digits', '４２'],
  ])('gives 0 for %s (%j)', (_name, text) => {
    // A refused text and a typed zero give the same 0n here; only readAge tells them apart, by
    // undefined.
    expect(parseAge(text)).toBe(0n);
  });
});
