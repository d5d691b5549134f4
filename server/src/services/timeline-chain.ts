import { createHash } from 'node:crypto';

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

export const GENESIS_HASH = '';

// A JSON array keeps the field order fixed and the boundaries between fields unambiguous.
export function entryHash(entry: ChainedContent): string {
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
