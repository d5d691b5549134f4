/**
 * What the server accepts as an email address. Every step is a single pass or an anchored pattern
 * without nested quantifiers, on at most 254 characters, so no text can hold the event loop.
 *
 * Wider than the app's sign-up rule for every address a person types (upper case anywhere, any
 * dot-atom or quoted local part, host names, IP literals), but the whole text must be one
 * address: no spaces, commas, angle brackets, control or invisible characters anywhere. The
 * address is judged, and kept, in its NFKC form, so fullwidth letters read as their ASCII ones.
 */

export const EMAIL_MAX_LENGTH = 254;

export const EMAIL_EMPTY = 'Email value is empty!';
export const EMAIL_INVALID = 'Email value is not a valid email!';
export const EMAIL_TOO_LONG = `Email value must be at most ${EMAIL_MAX_LENGTH} characters long!`;
export const EMAIL_FORBIDDEN_CHARACTER =
  'Email value must not contain spaces, commas, angle brackets, or control or invisible characters!';

export type EmailCheck =
  | { readonly ok: true; readonly email: string }
  | { readonly ok: false; readonly problem: string };

// Control (Cc, incl. NEL, CR, LF) and format (Cf, incl. zero-width) characters, separators and
// any other white space, commas, and "<" ">".
const FORBIDDEN = /[\p{Cc}\p{Cf}\p{Z}\s,<>]/u;

// A dot-atom: the dots are checked apart, so the pattern has one quantifier.
const DOT_ATOM = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~.-]+$/;
// A quoted string; the two alternatives start with different characters, so nothing competes.
const QUOTED = /^"(?:[\x21\x23-\x5b\x5d-\x7e]|\\[\x21-\x7e])*"$/;
const LABEL = /^[A-Za-z0-9-]+$/;
const LITERAL =
  /^\[(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(?:(\d{1,3})|([A-Za-z0-9-]+):([\x21-\x7e]+))\]$/;

const isOctet = (digits: string) =>
  (digits.length === 1 || !digits.startsWith('0')) && Number(digits) <= 255;

function isDotAtom(text: string): boolean {
  return (
    DOT_ATOM.test(text) && !text.startsWith('.') && !text.endsWith('.') && !text.includes('..')
  );
}

function isHost(text: string): boolean {
  const labels = text.split('.');
  return (
    labels.length >= 2 &&
    labels.every((l) => LABEL.test(l) && !l.startsWith('-') && !l.endsWith('-'))
  );
}

function isLiteral(text: string): boolean {
  const match = LITERAL.exec(text);
  if (match === null) return false;
  const [, a, b, c, d, tag] = match;
  const octets = d === undefined ? [a, b, c] : [a, b, c, d];
  if (!octets.every((o) => o !== undefined && isOctet(o))) return false;
  return tag === undefined || !tag.endsWith('-');
}

/** The "@" that ends the local part: after the closing quote of a quoted one, else the first. */
function localPartEnd(text: string): number {
  if (!text.startsWith('"')) return text.indexOf('@');
  for (let k = 1; k < text.length; k++) {
    const c = text[k];
    if (c === '\\') k++;
    else if (c === '"') return text[k + 1] === '@' ? k + 1 : -1;
  }
  return -1;
}

function isAddress(text: string): boolean {
  const at = localPartEnd(text);
  if (at <= 0) return false;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  return (
    (isDotAtom(local) || QUOTED.test(local)) &&
    (domain.startsWith('[') ? isLiteral(domain) : isHost(domain))
  );
}

/** Judges an address as sent (surrounding white space aside) and gives the form to keep. */
export function checkEmail(text: string): EmailCheck {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: false, problem: EMAIL_EMPTY };
  if (trimmed.length > EMAIL_MAX_LENGTH) return { ok: false, problem: EMAIL_TOO_LONG };
  if (FORBIDDEN.test(trimmed)) return { ok: false, problem: EMAIL_FORBIDDEN_CHARACTER };
  // NFKC can make a comma, a space or "<" out of their compatibility forms: judge it again.
  const email = trimmed.normalize('NFKC');
  if (email.length > EMAIL_MAX_LENGTH) return { ok: false, problem: EMAIL_TOO_LONG };
  if (FORBIDDEN.test(email)) return { ok: false, problem: EMAIL_FORBIDDEN_CHARACTER };
  if (!isAddress(email)) return { ok: false, problem: EMAIL_INVALID };
  return { ok: true, email };
}
