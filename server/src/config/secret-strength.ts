/**
 * Judges whether a configured key (JWT_SECRET, AUDIT_KEY) carries at least 32 bytes of
 * randomness. Written here rather than taken from a password-strength library: those score
 * words and keyboard walks a person types, while a key should be machine-made, so what matters
 * is the alphabet it is drawn from, that it does not repeat itself and that its characters
 * are spread the way random output is.
 */

export const MIN_SECRET_BYTES = 32;
const MIN_SECRET_BITS = MIN_SECRET_BYTES * 8;
const HOW_TO_MAKE = 'make one with `openssl rand -base64 32`';

// The usual encodings of random bytes; a key is credited with the smallest one it fits.
const ALPHABETS: readonly { readonly size: number; readonly pattern: RegExp }[] = [
  { size: 10, pattern: /^[0-9]*$/ },
  { size: 16, pattern: /^(?:[0-9a-f]*|[0-9A-F]*)$/ },
  { size: 26, pattern: /^(?:[a-z]*|[A-Z]*)$/ },
  { size: 32, pattern: /^(?:[A-Z2-7]*|[a-z2-7]*)=*$/ },
  { size: 36, pattern: /^(?:[a-z0-9]*|[A-Z0-9]*)$/ },
  { size: 62, pattern: /^[A-Za-z0-9]*$/ },
  { size: 64, pattern: /^(?:[A-Za-z0-9+/]*|[A-Za-z0-9_-]*)=*$/ },
  { size: 95, pattern: /^[\x20-\x7e]*$/ },
];

// A repeat of this many characters or more is treated as copied, not drawn afresh: in 32 random
// bytes written as hex one turns up about once in 10,000 keys, so random keys stay clear of
// the limit below.
const REPEAT_GRAM = 6;
const MIN_NOVEL_SHARE = 0.75;

// The plug-in Shannon estimate runs low on short random strings: over 200,000 draws of 32
// random bytes as base64url (43 characters) its lowest total was 178 bits, its mean 208.
const MIN_SHANNON_BITS = 160;

function alphabetBits(chars: readonly string[]): number {
  const text = chars.join('');
  const alphabet = ALPHABETS.find((a) => a.pattern.test(text));
  return Math.log2(alphabet?.size ?? 256);
}

/** Characters not covered by an earlier stretch of `REPEAT_GRAM` or more (greedy, linear). */
function novelCharacters(chars: readonly string[]): number {
  const firstAt = new Map<string, number>();
  const gramAt = (i: number) => chars.slice(i, i + REPEAT_GRAM).join('');
  const remember = (i: number) => {
    if (i + REPEAT_GRAM <= chars.length && !firstAt.has(gramAt(i))) firstAt.set(gramAt(i), i);
  };
  let novel = 0;
  let i = 0;
  while (i < chars.length) {
    const earlier = i + REPEAT_GRAM <= chars.length ? firstAt.get(gramAt(i)) : undefined;
    if (earlier === undefined) {
      remember(i);
      novel += 1;
      i += 1;
      continue;
    }
    let length = 0;
    while (i + length < chars.length && chars[earlier + length] === chars[i + length]) length += 1;
    for (let k = i; k < i + length; k += 1) remember(k);
    i += length;
  }
  return novel;
}

function shannonBits(chars: readonly string[]): number {
  const counts = new Map<string, number>();
  for (const c of chars) counts.set(c, (counts.get(c) ?? 0) + 1);
  let perChar = 0;
  for (const count of counts.values()) {
    const p = count / chars.length;
    perChar -= p * Math.log2(p);
  }
  return perChar * chars.length;
}

/** Why `secret` is too weak to be a key, or undefined when it will do. */
export function secretWeakness(secret: string): string | undefined {
  if (Buffer.byteLength(secret, 'utf8') < MIN_SECRET_BYTES) {
    return `must be at least ${MIN_SECRET_BYTES} bytes long`;
  }
  const chars = Array.from(secret);
  if (novelCharacters(chars) < chars.length * MIN_NOVEL_SHARE) {
    return 'repeats itself';
  }
  const bits = chars.length * alphabetBits(chars);
  if (bits < MIN_SECRET_BITS) {
    return `holds about ${Math.floor(bits)} bits for its alphabet, fewer than ${MIN_SECRET_BITS}`;
  }
  if (shannonBits(chars) < MIN_SHANNON_BITS) {
    return 'draws on too few different characters';
  }
  return undefined;
}

/** Returns `secret` when it will do as a key; otherwise says why, naming only the setting. */
export function requireStrongSecret(name: string, secret: string): string {
  const weakness = secretWeakness(secret);
  if (weakness !== undefined) {
    throw new Error(
      `${name} ${weakness}: it needs ${MIN_SECRET_BYTES} random bytes; ${HOW_TO_MAKE}`,
    );
  }
  return secret;
}
