/*
 * Pins down the sign-up rules as tables of inputs and expected messages, with undefined standing
 * for a pass. The email and password checks are tested alone first, then together through the form
 * check to fix their order. Many rows record boundary behaviour, such as partial matches inside a
 * longer text or lengths counted in code units, so a change to a pattern or to the rule order
 * shows up here.
 */
import {
  EMAIL_EMPTY,
  EMAIL_INVALID,
  emailInputProblem,
  passwordProblem,
  validateFormInputs,
} from './credential-rules';

describe('email rule', () => {
  it.each([
    ['a plain address', 'ada@example.org'],
    ['an address among other words', 'write to ada@example.org today'],
    ['surrounding spaces (the search is unanchored)', '  ada@example.org  '],
    ['an upper-case letter then lower-case (match starts after it)', 'Ada@example.org'],
    ['a quoted local part', '"ada.obi"@example.org'],
    ['a quoted local part with an escaped quote', '"ada\\"obi"@example.org'],
    ['an IPv4 literal', 'ada@[192.168.0.1]'],
    ['a tagged literal', 'ada@[1.2.3.tag:x]'],
    ['a double dot, matched from after it', 'ada..obi@example.org'],
    ['atom punctuation', "o'brien+tag#1@sub.example.co"],
  ])('passes %s', (_case, email) => {
    expect(emailInputProblem(email)).toBeUndefined();
  });

  it.each([
    ['empty', '', EMAIL_EMPTY],
    ['spaces only', '   ', EMAIL_INVALID],
    ['a single upper-case local part', 'A@example.org', EMAIL_INVALID],
    ['an upper-case letter right after "@"', 'ada@Example.org', EMAIL_INVALID],
    ['a host without a dot', 'ada@example', EMAIL_INVALID],
    ['a dot before "@"', 'ada.@example.org', EMAIL_INVALID],
    ['a space inside quotes', '"ada obi"@example.org', EMAIL_INVALID],
    ['a literal number above 255', 'ada@[256.1.1.1]', EMAIL_INVALID],
    ['a literal number with a leading zero', 'ada@[192.168.01.1]', EMAIL_INVALID],
    ['no "@"', 'ada.example.org', EMAIL_INVALID],
  ])('fails %s', (_case, email, message) => {
    expect(emailInputProblem(email)).toBe(message);
  });
});

describe('password rules', () => {
  // Written out instead of taken from the rules, so that a change of wording there fails these
  // tests.
  const UPPER = 'Password value should contain an uppercase character!';
  const LOWER = 'Password value should contain an lowercase character!';
  const DIGIT = 'Password value should contain a number!';
  const SPECIAL = 'Password value should contain a special character!';
  const LENGTH = 'Password value should be at least 8 characters in length!';
  const MISMATCH = 'Password value and confirm password value do not match';

  // Every password gets past the rules ahead of the expected one, and may break later ones too:
  // 'abc' also lacks a digit, yet only the upper-case message appears. 'Ab1!😀x' looks like six
  // characters but counts seven, because the emoji takes two code units.
  it.each([
    ['empty', '', '', 'Password value is empty!'],
    ['the first failing rule only (upper-case before the rest)', 'abc', 'x', UPPER],
    ['no A to Z (other upper-case letters do not count)', 'übera1!ÄÖ', 'übera1!ÄÖ', UPPER],
    ['no a to z', 'UPPER1!X', 'UPPER1!X', LOWER],
    ['no 0 to 9 (other digits do not count)', 'Upper!x٣', 'Upper!x٣', DIGIT],
    ['no special character', 'Upper1xx', 'Upper1xx', SPECIAL],
    ['a backslash as the only special', 'Upper1\\xx', 'Upper1\\xx', SPECIAL],
    ['a vertical bar as the only special', 'Upper1|xx', 'Upper1|xx', SPECIAL],
    ['seven characters with every class', 'Up1!abc', 'Up1!abc', LENGTH],
    ['seven code units with a character outside the BMP', 'Ab1!😀x', 'Ab1!😀x', LENGTH],
    ['a confirmation differing by a trailing space', 'Upper1!x', 'Upper1!x ', MISMATCH],
    ['a confirmation in another case', 'Upper1!x', 'upper1!x', MISMATCH],
  ])('fails %s', (_case, password, confirm, message) => {
    expect(passwordProblem(password, confirm)).toBe(message);
  });

  // 'Ab1!😀😀' reaches exactly eight code units, four plus two for each emoji. ' Upper1! ' has nine
  // with its spaces and would drop to seven, and fail, if it were trimmed.
  it.each([
    ['eight characters with every class', 'Upper1!x'],
    ['two characters outside the BMP counting two each', 'Ab1!😀😀'],
    ['spaces kept as typed', ' Upper1! '],
  ])('passes %s when confirmed exactly', (_case, password) => {
    expect(passwordProblem(password, password)).toBeUndefined();
  });

  // Spreading the string makes one test per character. The base 'Upper1x' has seven characters and
  // no special one, so the added character supplies both the eighth place and the special class.
  it.each([...'!"#$%&\'()*+,-./:;<=>?@[]^_`{}~'])('counts %s as a special character', (special) => {
    const password = `Upper1x${special}`;
    expect(passwordProblem(password, password)).toBeUndefined();
  });
});

describe('form check', () => {
  // The second row breaks both sets of rules and must report only the email, which shows that the
  // password rules wait their turn.
  it.each([
    ['empty email and password: only the email message', '', '', '', EMAIL_EMPTY],
    ['an invalid email before a bad password', 'ada', '', '', EMAIL_INVALID],
    [
      'a good email, then the password rules',
      'ada@example.org',
      'Up1!abc',
      'Up1!abc',
      'Password value should be at least 8 characters in length!',
    ],
    ['everything good', 'ada@example.org', 'Upper1!x', 'Upper1!x', undefined],
  ])('%s', (_case, email, password, confirm, expected) => {
    expect(validateFormInputs(email, password, confirm)).toBe(expected);
  });
});
