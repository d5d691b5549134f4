// Texts shaped to make a backtracking email pattern explode: a prefix, one unit repeated to the
// length asked, and a suffix. The app's sign-up rule and the server's check are both tried on
// them; each side holds its own answers, since the app searches a text for an address and the
// server takes the whole text as one.
const SHAPES = {
  'tagged literal + backslashes, never closed': ['a@[1.1.1.a:', '\\', ''],
  'tagged literal + backslashes, then closed': ['a@[1.1.1.a:', '\\', ']'],
  'tagged literal + escaped spaces, then closed': ['a@[1.1.1.a:', '\\ ', ']'],
  'tagged literal + escaped spaces and one bare space': ['a@[1.1.1.a:', '\\ ', '  ]'],
  'repeated tagged literals, never closed': ['', 'a@[1.1.1.a:', ''],
  'repeated tagged literals, closed at the very end': ['', 'a@[1.1.1.a:', ']'],
  'an open quote + backslashes': ['"', '\\', ''],
  'a quote + escaped quotes, then an address': ['"', '\\"', '"@a.b'],
  'quotes only, then "@" and a host': ['', '"', '@a.b'],
  'dots, then "@" and a host': ['', '.', '@a.b'],
  'a long ordinary local part': ['', 'a', '@example.org'],
  'a long dotted local part ending in a dot': ['', 'a.', '@example.org'],
  '"@[" repeated': ['a', '@[', ''],
  '"a@" repeated, no domain': ['', 'a@', ''],
  '"a@" repeated, then a host': ['', 'a@', 'a.b'],
  'a long host label without a dot': ['a@', 'a-', ''],
  'open brackets after "@"': ['a@', '[', ''],
} as const satisfies Record<string, readonly [string, string, string]>;

export type HostileEmail = keyof typeof SHAPES;

/**
 * Every shape as a text of at least `length` characters, or at most that many (so that a text
 * of the longest length allowed reaches the pattern rather than a length check).
 */
export function hostileEmails(
  length: number,
  fit: 'at least' | 'at most',
): [HostileEmail, string][] {
  const round = fit === 'at least' ? Math.ceil : Math.floor;
  return Object.entries(SHAPES).map(([name, [prefix, unit, suffix]]) => [
    name as HostileEmail,
    prefix + unit.repeat(round((length - prefix.length - suffix.length) / unit.length)) + suffix,
  ]);
}
