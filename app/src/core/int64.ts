import { trimWhiteSpace } from './trim';

export const INT64_MIN = -9223372036854775808n;
export const INT64_MAX = 9223372036854775807n;

export function fitsInt64(value: bigint): boolean {
  return value >= INT64_MIN && value <= INT64_MAX;
}

const DECIMAL = /^([+-]?)([0-9]+)$/;
const HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/**
 * Reads an age typed by the user: after trimming, an optionally signed decimal integer or
 * an optionally signed `0x` hexadecimal one that fits signed 64 bits. Anything else, the
 * empty text included, is undefined.
 */
export function readAge(text: string): bigint | undefined {
  const trimmed = trimWhiteSpace(text);
  const decimal = DECIMAL.exec(trimmed);
  const hex = decimal ? null : HEX.exec(trimmed);
  const match = decimal ?? hex;
  if (!match) return undefined;
  const magnitude = BigInt(hex ? `0x${match[2]}` : (match[2] ?? '0'));
  const value = match[1] === '-' ? -magnitude : magnitude;
  return fitsInt64(value) ? value : undefined;
}

/** An age as the request sends it: what `readAge` reads, and 0 for anything else. */
export function parseAge(text: string): bigint {
  return readAge(text) ?? 0n;
}
