import { createHash, createHmac, createSecretKey, type KeyObject } from 'node:crypto';

/**
 * The audit key, held as a KeyObject so that logging or inspecting a context never prints it.
 * Every sealed text starts with a tag naming what it is and its version, so no seal of one
 * kind can stand in for another and later forms can be added beside these.
 */
export interface ChainKey {
  readonly key: KeyObject;
}

export function createChainKey(secret: string): ChainKey {
  return { key: createSecretKey(Buffer.from(secret, 'utf8')) };
}

function seal(chain: ChainKey, parts: readonly unknown[]): string {
  return createHmac('sha256', chain.key).update(JSON.stringify(parts), 'utf8').digest('hex');
}

export const GENESIS_HASH = '';

export interface ChainedContent {
  readonly complaintId: string;
  readonly seq: number;
  readonly userId: string;
  readonly action: string;
  readonly actor: string;
  readonly remarks: string;
  readonly createdAt: string;
  readonly prevHash: string;
}

/** A document an entry added: the seal covers the stored file's hash, so the file is chained. */
export interface ChainedDocument {
  readonly id: string;
  /** SHA-256 of the stored bytes, hex. */
  readonly sha256: string;
}

export interface SealedContent extends ChainedContent {
  /** The entry's `fields` column as stored: the complaint values this entry set. */
  readonly fields: string;
  /** Only on entries that added a document; every other entry keeps the v2 form. */
  readonly document?: ChainedDocument;
}

/** A JSON array keeps the field order fixed and the boundaries between fields unambiguous. */
export function entrySeal(chain: ChainKey, entry: SealedContent): string {
  if (entry.document !== undefined) {
    return seal(chain, [
      'entry-v3',
      entry.complaintId,
      entry.seq,
      entry.userId,
      entry.action,
      entry.actor,
      entry.remarks,
      entry.createdAt,
      entry.fields,
      entry.document.id,
      entry.document.sha256,
      entry.prevHash,
    ]);
  }
  return seal(chain, [
    'entry-v2',
    entry.complaintId,
    entry.seq,
    entry.userId,
    entry.action,
    entry.actor,
    entry.remarks,
    entry.createdAt,
    entry.fields,
    entry.prevHash,
  ]);
}

/** The unkeyed hash entries carried before the audit key; read only to re-chain them. */
export function legacyEntryHash(entry: ChainedContent): string {
  const canonical = JSON.stringify([
    'v1',
    entry.complaintId,
    entry.seq,
    entry.userId,
    entry.action,
    entry.actor,
    entry.remarks,
    entry.createdAt,
    entry.prevHash,
  ]);
  return createHash('sha256').update(canonical, 'utf8').digest('hex');
}

/**
 * A field's value is chained as a keyed digest, never as a copy: the append-only table then
 * holds no second copy of anyone's personal data, and a digest of a short value (a status)
 * cannot be guessed back without the key.
 */
export function fieldDigest(
  chain: ChainKey,
  complaintId: string,
  name: string,
  value: unknown,
): string {
  return seal(chain, ['field-v1', complaintId, name, value]);
}

/** Sorted names, so the stored text (which the entry's seal covers) has one form. */
export function encodeFieldDigests(digests: ReadonlyMap<string, string>): string {
  const sorted = [...digests.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify(Object.fromEntries(sorted));
}

export function decodeFieldDigests(text: string): Map<string, string> | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
    const entries = Object.entries(parsed);
    if (!entries.every(([, v]) => typeof v === 'string')) return undefined;
    return new Map(entries as [string, string][]);
  } catch {
    return undefined;
  }
}

export interface OfficeLinkContent {
  readonly officeId: string;
  readonly seq: number;
  readonly complaintId: string;
  readonly complaintNumber: string;
  readonly entrySeq: number;
  readonly entryHash: string;
  readonly prevHash: string;
}

export function officeLinkSeal(chain: ChainKey, link: OfficeLinkContent): string {
  return seal(chain, [
    'office-v1',
    link.officeId,
    link.seq,
    link.complaintId,
    link.complaintNumber,
    link.entrySeq,
    link.entryHash,
    link.prevHash,
  ]);
}

/** Stored with the re-chain record, so a start or an audit with another key can say so. */
export function keyCheck(chain: ChainKey): string {
  return seal(chain, ['key-check-v1']);
}

/**
 * The document an entry's row names. Half a pair (one column cleared by hand) still counts as
 * a document, so the seal, which never had that form, fails rather than falling back to v2.
 */
export function chainedDocumentOf(row: {
  readonly document_id: string | null;
  readonly document_sha256: string | null;
}): ChainedDocument | undefined {
  if (row.document_id === null && row.document_sha256 === null) return undefined;
  return { id: row.document_id ?? '', sha256: row.document_sha256 ?? '' };
}
