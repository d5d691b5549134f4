/**
 * The sign-up screen's email rule, judged in time linear in the text's length.
 *
 * The rule is an unanchored, case-sensitive search for `local "@" domain`. Written as a regular
 * expression it backtracks catastrophically (the tagged literal's characters include the
 * backslash that also starts an escaped pair) and is tried again from every start position, so a
 * pasted 60-character text could hold the UI thread for seconds. Here the text is cut at each "@":
 * it passes when some text ending just before that "@" is a local part and some text starting
 * just after it is a domain. A local part ends at a character only when that character is an
 * atom character or the closing quote of a quoted string; the quoted strings are followed
 * left to right as a set of two states, the literal's tail right to left, and each host scan stops
 * at the next "@", so every character is looked at a bounded number of times.
 *
 *   local   = atom+ ("." atom+)*  |  '"' (qtext | "\" pair)* '"'
 *   domain  = label ("." label)+  |  "[" (octet "."){3} (octet | tag ":" (ltext | "\" pair)+) "]"
 *   label   = alnum ([a-z0-9-]* alnum)?          tag = [a-z0-9-]* alnum
 */

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const AT = 0x40;
const DOT = 0x2e;
const COLON = 0x3a;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

const isAlnum = (c: number) => (c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39);
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isLabelChar = (c: number) => isAlnum(c) || c === 0x2d;

// a-z 0-9 ! # $ % & ' * + / = ? ^ _ ` { | } ~ -
const ATOM_PUNCTUATION = new Set([..."!#$%&'*+/=?^_`{|}~-"].map((ch) => ch.charCodeAt(0)));
const isAtom = (c: number) => isAlnum(c) || ATOM_PUNCTUATION.has(c);

// Inside quotes: 01-08 0b 0c 0e-1f 21 23-5b 5d-7f (no tab, line breaks, space, quote, backslash).
const isQuotedText = (c: number) =>
  (c >= 0x01 && c <= 0x08) ||
  c === 0x0b ||
  c === 0x0c ||
  (c >= 0x0e && c <= 0x1f) ||
  c === 0x21 ||
  (c >= 0x23 && c <= 0x5b) ||
  (c >= 0x5d && c <= 0x7f);

// After a backslash: 01-09 0b 0c 0e-7f.
const isPairText = (c: number) =>
  (c >= 0x01 && c <= 0x09) || c === 0x0b || c === 0x0c || (c >= 0x0e && c <= 0x7f);

// In a tagged literal: 01-7f but tab, line feed, carriage return and space (the backslash and the
// closing bracket are ordinary characters there).
const isLiteralText = (c: number) =>
  (c >= 0x01 && c <= 0x08) ||
  c === 0x0b ||
  c === 0x0c ||
  (c >= 0x0e && c <= 0x1f) ||
  (c >= 0x21 && c <= 0x7f);

/**
 * `tail[k]` is 1 when some text starting at k, of at least one literal item, is followed by "]".
 * A tab or space is an item only right after a backslash, which may itself stand alone, so the
 * only question is whether the character before is a backslash inside the same tail.
 */
function literalTails(text: string): Uint8Array {
  const n = text.length;
  // more[k]: the tail is already under way at k (k is not its first character).
  const more = new Uint8Array(n + 1);
  const tail = new Uint8Array(n + 1);
  for (let k = n - 1; k >= 0; k--) {
    const c = text.charCodeAt(k);
    const escaped =
      k > 0 && text.charCodeAt(k - 1) === BACKSLASH && isPairText(c) && !isLiteralText(c);
    more[k] = c === CLOSE_BRACKET || ((isLiteralText(c) || escaped) && more[k + 1] === 1) ? 1 : 0;
    tail[k] = isLiteralText(c) && more[k + 1] === 1 ? 1 : 0;
  }
  return tail;
}

/** The end of the run of digits from `at`, when it spells an octet 0-255 without leading zero. */
function octetEnd(text: string, at: number): number | undefined {
  let end = at;
  while (end < text.length && end - at < 4 && isDigit(text.charCodeAt(end))) end++;
  const length = end - at;
  if (length === 0 || length > 3) return undefined;
  if (length > 1 && text.charCodeAt(at) === 0x30) return undefined;
  return Number(text.slice(at, end)) <= 255 ? end : undefined;
}

/** Whether a literal starts at `at` (just after "@"), given the tails of the whole text. */
function literalStartsAt(text: string, at: number, tails: () => Uint8Array): boolean {
  if (text.charCodeAt(at) !== OPEN_BRACKET) return false;
  let k = at + 1;
  for (let part = 0; part < 3; part++) {
    const end = octetEnd(text, k);
    if (end === undefined || text.charCodeAt(end) !== DOT) return false;
    k = end + 1;
  }
  const last = octetEnd(text, k);
  if (last !== undefined && text.charCodeAt(last) === CLOSE_BRACKET) return true;
  // A tag cannot hold ":", so it runs to the first character that is not a label character.
  let tagEnd = k;
  while (tagEnd < text.length && isLabelChar(text.charCodeAt(tagEnd))) tagEnd++;
  if (tagEnd === k || !isAlnum(text.charCodeAt(tagEnd - 1))) return false;
  if (text.charCodeAt(tagEnd) !== COLON) return false;
  return tails()[tagEnd + 1] === 1;
}

/** Whether a host starts at `at`: a label, a dot, and one letter or digit are enough. */
function hostStartsAt(text: string, at: number): boolean {
  if (!isAlnum(text.charCodeAt(at))) return false;
  // Labels hold no dot, so the first label ends where the run of label characters does.
  let end = at;
  while (end < text.length && isLabelChar(text.charCodeAt(end))) end++;
  return (
    isAlnum(text.charCodeAt(end - 1)) &&
    text.charCodeAt(end) === DOT &&
    isAlnum(text.charCodeAt(end + 1))
  );
}

export function isEmailPattern(text: string): boolean {
  let tailsOfText: Uint8Array | undefined;
  const tails = () => {
    tailsOfText ??= literalTails(text);
    return tailsOfText;
  };
  // The quoted strings under way: inside the quotes, and just after a backslash in them.
  let inside = false;
  let afterBackslash = false;
  // Whether a local part ends just before the current character.
  let localEnds = false;
  for (let k = 0; k < text.length; k++) {
    const c = text.charCodeAt(k);
    if (
      c === AT &&
      localEnds &&
      (hostStartsAt(text, k + 1) || literalStartsAt(text, k + 1, tails))
    ) {
      return true;
    }
    const closes = inside && c === QUOTE;
    localEnds = closes || isAtom(c);
    const nextInside: boolean =
      (inside && isQuotedText(c)) || (afterBackslash && isPairText(c)) || c === QUOTE;
    afterBackslash = inside && c === BACKSLASH;
    inside = nextInside;
  }
  return false;
}
