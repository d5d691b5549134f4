/**
 * The sign-up screen's email rule, judged in time linear in the text's length.
 *
 * The rule is an unanchored, case-sensitive search for `local "@" domain`. Written as one regular
 * expression it backtracks catastrophically (the tagged literal's characters include the
 * backslash that also starts an escaped pair) and is tried again from every start position, so a
 * pasted 60-character text could hold the UI thread for seconds. Here the text is cut at each "@":
 * it passes when some text ending just before that "@" is a local part and some text starting
 * just after it is a domain. A local part ends at a character only when that character is an
 * atom character or the closing quote of a quoted string; quoted strings are followed left to
 * right as a set of two states; a domain is judged from its start by patterns with no choice to
 * backtrack over, and what one judgement has read is remembered for the next, so every character
 * is looked at a bounded number of times.
 *
 *   local   = atom+ ("." atom+)*  |  '"' (qtext | "\" pair)* '"'
 *   domain  = label ("." label)+  |  "[" (octet "."){3} (octet | tag ":" (ltext | "\" pair)+) "]"
 *   label   = alnum ([a-z0-9-]* alnum)?          tag = [a-z0-9-]* alnum
 *
 * Runs of characters are matched by sticky patterns rather than a loop in script: the engine's
 * own scanning keeps a hostile text as cheap to judge as an ordinary one (bench: email-check).
 */

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const DOT = 0x2e;
const COLON = 0x3a;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

const isAlnum = (c: number) => (c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39);
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

// a-z 0-9 ! # $ % & ' * + / = ? ^ _ ` { | } ~ -
const ATOM = /[a-z0-9!#$%&'*+/=?^_`{|}~-]/;
const isAtom = (text: string, k: number) => ATOM.test(text.charAt(k));

// Inside quotes: 01-08 0b 0c 0e-1f 21 23-5b 5d-7f (no tab, line breaks, space, quote, backslash).
const isQuotedText = (c: number) =>
  (c >= 0x01 && c <= 0x08) ||
  c === 0x0b ||
  c === 0x0c ||
  (c >= 0x0e && c <= 0x1f) ||
  c === 0x21 ||
  (c >= 0x23 && c <= 0x5b) ||
  (c >= 0x5d && c <= 0x7f);
// The same without "@", which may end a local part of atoms begun inside the quotes.
// biome-ignore lint/suspicious/noControlCharactersInRegex: quoted strings admit these code points
const QUOTED_RUN = /[\x01-\x08\x0b\x0c\x0e-\x1f\x21\x23-\x3f\x41-\x5b\x5d-\x7f]*/y;
// After a backslash: 01-09 0b 0c 0e-7f.
const isPairText = (c: number) =>
  (c >= 0x01 && c <= 0x09) || c === 0x0b || c === 0x0c || (c >= 0x0e && c <= 0x7f);
const LABEL_RUN = /[a-z0-9-]*/y;
// A tagged literal's tail holds 01-7f but tab, line feed, carriage return and space; a tab or
// space also counts right after a backslash (a backslash may stand alone, so any one will do).
// This finds the first character that ends a tail: one outside those, or a bare tab or space.
// biome-ignore lint/suspicious/noControlCharactersInRegex: literals admit these code points
const TAIL_END = /[\x00\n\r\u0080-\uffff]|[^\\][\t ]/g;

function runEnd(pattern: RegExp, text: string, from: number): number {
  pattern.lastIndex = from;
  pattern.test(text);
  return pattern.lastIndex;
}

/** The end of the run of digits from `at`, when it spells an octet 0-255 without leading zero. */
function octetEnd(text: string, at: number): number | undefined {
  let value = 0;
  let end = at;
  for (; end - at < 4 && isDigit(text.charCodeAt(end)); end++) {
    value = value * 10 + text.charCodeAt(end) - 0x30;
  }
  const length = end - at;
  if (length === 0 || length > 3 || value > 255) return undefined;
  return length > 1 && text.charCodeAt(at) === 0x30 ? undefined : end;
}

/** One judgement of a text: what the literal tails have read so far is kept for the next "@". */
class Domains {
  // The first "]" after the last tail asked about, or -1 when there is none.
  private close = -2;
  // The first character at or after the last tail asked about that no tail can reach past.
  private end = -1;

  constructor(private readonly text: string) {}

  startsAt(at: number): boolean {
    const c = this.text.charCodeAt(at);
    if (c === OPEN_BRACKET) return this.literalAt(at);
    return isAlnum(c) && this.hostAt(at);
  }

  /** A label, a dot, and one letter or digit are enough. */
  private hostAt(at: number): boolean {
    const text = this.text;
    // Labels hold no dot, so the first label ends where the run of label characters does.
    const end = runEnd(LABEL_RUN, text, at);
    return (
      isAlnum(text.charCodeAt(end - 1)) &&
      text.charCodeAt(end) === DOT &&
      isAlnum(text.charCodeAt(end + 1))
    );
  }

  /** The first "]" after `from`, or -1. */
  private closeAfter(from: number): number {
    if (this.close !== -1 && this.close <= from) this.close = this.text.indexOf(']', from + 1);
    return this.close;
  }

  private literalAt(at: number): boolean {
    const text = this.text;
    // Every literal ends in "]": without one there is nothing to read.
    if (this.closeAfter(at) === -1) return false;
    let k = at + 1;
    for (let part = 0; part < 3; part++) {
      const end = octetEnd(text, k);
      if (end === undefined || text.charCodeAt(end) !== DOT) return false;
      k = end + 1;
    }
    const last = octetEnd(text, k);
    if (last !== undefined && text.charCodeAt(last) === CLOSE_BRACKET) return true;
    // A tag cannot hold ":", so it runs to the first character that is not a label character.
    const tagEnd = runEnd(LABEL_RUN, text, k);
    if (tagEnd === k || !isAlnum(text.charCodeAt(tagEnd - 1))) return false;
    if (text.charCodeAt(tagEnd) !== COLON) return false;
    return this.tailAt(tagEnd + 1);
  }

  /**
   * Whether a tail of at least one item starts at `from` and is followed by "]". Both searches
   * are answered again only once `from` has passed their answer, which keeps a text of many
   * "@" linear.
   */
  private tailAt(from: number): boolean {
    const text = this.text;
    // A tab or space cannot begin the tail: the backslash before it is not part of it.
    const first = text.charCodeAt(from);
    if (first === 0x20 || first === 0x09) return false;
    const close = this.closeAfter(from);
    if (close === -1) return false;
    if (this.end < from) {
      TAIL_END.lastIndex = from;
      const found = TAIL_END.exec(text);
      this.end = found === null ? text.length : found.index + found[0].length - 1;
    }
    return close < this.end;
  }
}

export function isEmailPattern(text: string): boolean {
  const n = text.length;
  const domains = new Domains(text);
  // The next quote and "@" at or after k, found again only once k has passed them.
  let nextQuote = -2;
  let nextAt = -2;
  // The quoted strings under way: inside the quotes, and just after a backslash in them.
  let inside = false;
  let afterBackslash = false;
  // Whether a local part ends just before position k.
  let localEnds = false;
  let k = 0;
  while (k < n) {
    if (!inside && !afterBackslash) {
      // Out of quotes only a quote or an "@" changes anything: skip to the next one.
      if (nextQuote !== -1 && nextQuote < k) nextQuote = text.indexOf('"', k);
      if (nextAt !== -1 && nextAt < k) nextAt = text.indexOf('@', k);
      const next = Math.min(nextQuote === -1 ? n : nextQuote, nextAt === -1 ? n : nextAt);
      if (next === n) return false;
      if (next > k) {
        localEnds = isAtom(text, next - 1);
        k = next;
      }
    } else if (inside && !afterBackslash) {
      const end = runEnd(QUOTED_RUN, text, k);
      if (end > k) {
        localEnds = isAtom(text, end - 1);
        k = end;
        if (k === n) return false;
      }
    }
    const c = text.charCodeAt(k);
    if (c === 0x40 && localEnds && domains.startsAt(k + 1)) return true;
    localEnds = (inside && c === QUOTE) || isAtom(text, k);
    const nextInside: boolean =
      (inside && isQuotedText(c)) || (afterBackslash && isPairText(c)) || c === QUOTE;
    afterBackslash = inside && c === BACKSLASH;
    inside = nextInside;
    k++;
  }
  return false;
}
