import fc from 'fast-check';
import { type HostileEmail, hostileEmails } from '../../../../protocol/hostile-emails';
import { isEmailPattern } from './email-matcher';

// The rule as it was first written, kept only as the oracle: it backtracks catastrophically, so
// it is run on short texts alone.
const ORIGINAL_PATTERN =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: quoted local parts and literals admit them
  /(?:[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*|"(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21\x23-\x5b\x5d-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])*")@(?:(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?|\[(?:(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9]))\.){3}(?:(2(5[0-5]|[0-4][0-9])|1[0-9][0-9]|[1-9]?[0-9])|[a-z0-9-]*[a-z0-9]:(?:[\x01-\x08\x0b\x0c\x0e-\x1f\x21-\x5a\x53-\x7f]|\\[\x01-\x09\x0b\x0c\x0e-\x7f])+)\])/;

const agrees = (text: string) => isEmailPattern(text) === ORIGINAL_PATTERN.test(text);

// Each character sits on some boundary of the rule: class edges, separators, escapes, controls,
// and code units beyond ASCII.
const TRICKY = [
  ...'azAZ01259-.@[]":\\!`{}~#,_',
  '\x00',
  '\x01',
  '\x08',
  '\t',
  '\n',
  '\x0b',
  '\r',
  '\x1f',
  ' ',
  '\x7f',
  '\x80',
  'é',
  '\u2028',
];

// Pieces of addresses, so that generated texts come near to passing far more often than
// characters drawn one by one would.
const FRAGMENTS = [
  'a',
  'b9',
  'Z',
  '-',
  '.',
  '@',
  'a.b',
  'x-y.',
  '"',
  '\\',
  '\\"',
  '\\ ',
  '[',
  ']',
  '1.',
  '25.',
  '255.',
  '256.',
  '01.',
  '0',
  '199',
  'tag:',
  'a:',
  '-:',
  ':',
  ' ',
  '\t',
  '\x7f',
  'é',
];

describe('the linear email matcher', () => {
  test('agrees with the original pattern on short texts of tricky characters', () => {
    fc.assert(fc.property(fc.string({ unit: fc.constantFrom(...TRICKY), maxLength: 24 }), agrees), {
      numRuns: 5000,
    });
  });

  test('agrees with the original pattern on short texts built from address pieces', () => {
    const pieces = fc
      .array(fc.constantFrom(...FRAGMENTS), { maxLength: 12 })
      .map((p) => p.join(''));
    fc.assert(
      fc.property(
        pieces.filter((text) => text.length <= 28),
        agrees,
      ),
      { numRuns: 5000 },
    );
  });

  test('agrees with the original pattern on any short text of code units', () => {
    fc.assert(fc.property(fc.string({ unit: 'binary', maxLength: 20 }), agrees), { numRuns: 2000 });
  });

  const atom = fc.constantFrom(..."az09!#$%&'*+/=?^_`{|}~-");
  const chars = (unit: fc.Arbitrary<string>, min: number, max: number) =>
    fc.string({ unit, minLength: min, maxLength: max });
  const dotAtom = fc
    .array(chars(atom, 1, 4), { minLength: 1, maxLength: 3 })
    .map((p) => p.join('.'));
  const quotedItem = fc.oneof(
    fc.constantFrom('a', '!', '#', '[', ']', '@', '\x01', '\x7f', '.'),
    fc.constantFrom('\\"', '\\\\', '\\ ', '\\\t', '\\a'),
  );
  const quoted = fc.array(quotedItem, { maxLength: 5 }).map((p) => `"${p.join('')}"`);
  const alnum = fc.constantFrom(...'az09');
  const label = fc
    .tuple(alnum, chars(fc.constantFrom(...'az09-'), 0, 3), alnum)
    .map(([first, middle, last]) => `${first}${middle}${last}`);
  const host = fc
    .array(fc.oneof(alnum, label), { minLength: 2, maxLength: 3 })
    .map((p) => p.join('.'));
  const octet = fc.integer({ min: 0, max: 255 }).map(String);
  const literalItem = fc.oneof(
    fc.constantFrom('a', ']', '\\', '@', '[', '"', '\x01', '\x7f'),
    fc.constantFrom('\\ ', '\\\t', '\\]'),
  );
  const tagged = fc
    .tuple(label, fc.array(literalItem, { minLength: 1, maxLength: 4 }))
    .map(([tag, items]) => `${tag}:${items.join('')}`);
  const literal = fc
    .tuple(fc.array(octet, { minLength: 3, maxLength: 3 }), fc.oneof(octet, tagged))
    .map(([first, last]) => `[${first.join('.')}.${last}]`);
  const address = fc
    .tuple(fc.oneof(dotAtom, quoted), fc.oneof(host, literal))
    .map(([local, domain]) => `${local}@${domain}`);

  test('accepts generated valid addresses of every form, as the original pattern does', () => {
    fc.assert(
      fc.property(address, (text) => isEmailPattern(text) && ORIGINAL_PATTERN.test(text)),
      { numRuns: 3000 },
    );
  });

  test('agrees with the original pattern on literals with numbers near the octet bounds', () => {
    // Mostly good octets, so that one bad number decides the answer.
    const number = fc.oneof(
      { arbitrary: octet, weight: 4 },
      fc.constantFrom('256', '259', '260', '299', '300', '999', '1000', '00', '01', '099', '0255'),
    );
    const nearLiteral = fc
      .tuple(fc.array(number, { minLength: 3, maxLength: 3 }), fc.oneof(number, tagged))
      .map(([first, last]) => `a@[${first.join('.')}.${last}]`);
    fc.assert(fc.property(nearLiteral, agrees), { numRuns: 3000 });
  });

  test('agrees with the original pattern on valid addresses with one character changed', () => {
    const mutated = fc
      .tuple(address, fc.nat(), fc.constantFrom(...TRICKY))
      .map(([text, at, ch]) => {
        const i = at % text.length;
        return text.slice(0, i) + ch + text.slice(i + 1);
      });
    fc.assert(fc.property(mutated, agrees), { numRuns: 3000 });
  });
});

// At the longest address a person may register and far beyond. The answers follow from the rule;
// these only show each one is given. The rule searches the text, so an address anywhere in it
// counts (the last two quotes of a run make an empty quoted local part).
const ANSWERS: Record<HostileEmail, boolean> = {
  'tagged literal + backslashes, never closed': false,
  'tagged literal + backslashes, then closed': true,
  'tagged literal + escaped spaces, then closed': true,
  'tagged literal + escaped spaces and one bare space': false,
  'repeated tagged literals, never closed': false,
  'repeated tagged literals, closed at the very end': true,
  'an open quote + backslashes': false,
  'a quote + escaped quotes, then an address': true,
  'quotes only, then "@" and a host': true,
  'dots, then "@" and a host': false,
  'a long ordinary local part': true,
  'a long dotted local part ending in a dot': false,
  '"@[" repeated': false,
  '"a@" repeated, no domain': false,
  '"a@" repeated, then a host': true,
  'a long host label without a dot': false,
  'open brackets after "@"': false,
};

describe.each([254, 5000])('backtracking-shaped texts of %i characters', (length) => {
  it.each(hostileEmails(length, 'at least'))('judges %s', (name, text) => {
    expect(text.length).toBeGreaterThanOrEqual(length);
    expect(isEmailPattern(text)).toBe(ANSWERS[name]);
  });
});
