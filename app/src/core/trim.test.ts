/*
 * Checks trimming against a written-out character list: each listed character goes from both ends,
 * and lookalikes outside it stay. isBlank is tested alongside because it relies on the same
 * trimming.
 */
import { isBlank, trimWhiteSpace } from './trim';

/**
 * Gives invisible characters a readable test title: a tab is code 9, shown as U+0009.
 */
const hex = (c: string) => `U+${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}`;

// Every character with the Unicode White_Space property, and U+FEFF.
const WHITE_SPACE = [
  ...'\t\n\u000B\f\r \u0085\u00A0\u1680',
  ...'\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200A',
  ...'\u2028\u2029\u202F\u205F\u3000\uFEFF',
];

describe('trimWhiteSpace', () => {
  it.each(WHITE_SPACE.map((c) => [hex(c), c]))('removes %s from both ends', (_name, c) => {
    // Two in front prove that trimming repeats, and the inner space must survive.
    expect(trimWhiteSpace(`${c}${c}a b${c}`)).toBe('a b');
  });

  it.each(
    ['\u180E', '\u200B', '\u200C', '\u2060', '\u00AD', '\u001C', '\u001F'].map((c) => [hex(c), c]),
  )('keeps %s, which is not White_Space', (_name, c) => {
    expect(trimWhiteSpace(`${c}a${c}`)).toBe(`${c}a${c}`);
  });

  it('removes U+0085 (NEL), which String.prototype.trim keeps', () => {
    // Pins the built-in behaviour that makes a separate trim necessary.
    expect('\u0085a\u0085'.trim()).toBe('\u0085a\u0085');
    expect(trimWhiteSpace('\u0085a\u0085')).toBe('a');
  });

  it('keeps inner white space and line breaks', () => {
    expect(trimWhiteSpace('\n  first line\n\n  second\u00A0line \t')).toBe(
      'first line\n\n  second\u00A0line',
    );
  });

  it.each(['', ' ', '\u3000\uFEFF\u0085'])('turns %j into the empty text', (text) => {
    expect(trimWhiteSpace(text)).toBe('');
    expect(isBlank(text)).toBe(true);
  });

  it('does not count a zero-width space as blank', () => {
    expect(isBlank('\u200B')).toBe(false);
  });
});
