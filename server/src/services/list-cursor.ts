import type { ListPosition } from '../repositories/complaint-repository';
import { invalid } from './errors';

export const DEFAULT_PAGE_SIZE = 25;
export const MAX_PAGE_SIZE = 100;

/** `limit` from the query string: a whole number from 1 to `MAX_PAGE_SIZE`. */
export function pageSize(raw: string | undefined): number {
  if (raw === undefined) return DEFAULT_PAGE_SIZE;
  const size = /^[0-9]{1,4}$/.test(raw) ? Number(raw) : Number.NaN;
  if (!(size >= 1 && size <= MAX_PAGE_SIZE)) {
    throw invalid(`limit must be a whole number from 1 to ${MAX_PAGE_SIZE}`);
  }
  return size;
}

// Opaque to callers, so its shape may change; base64url keeps it safe in a query string.
export function encodeCursor(position: ListPosition): string {
  return Buffer.from(JSON.stringify([position.createdAt, position.id]), 'utf8').toString(
    'base64url',
  );
}

export function decodeCursor(cursor: string): ListPosition {
  let decoded: unknown;
  try {
    decoded = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    decoded = undefined;
  }
  if (
    Array.isArray(decoded) &&
    decoded.length === 2 &&
    decoded.every((part) => typeof part === 'string' && part.length > 0 && part.length <= 64)
  ) {
    return { createdAt: decoded[0], id: decoded[1] };
  }
  throw invalid('cursor is not one this list handed out');
}
