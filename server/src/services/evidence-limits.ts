const MIB = 1024 * 1024;

/** What one complaint may carry; past any of them an upload is refused with 413. */
export interface EvidenceLimits {
  /** Bytes one uploaded file may have, as sent. */
  readonly fileBytes: number;
  readonly filesPerComplaint: number;
  /** Bytes of stored files one complaint may hold in all. */
  readonly bytesPerComplaint: number;
  /** Pixels an image may declare; larger ones are refused before they are decoded. */
  readonly imagePixels: number;
}

export const DEFAULT_EVIDENCE_LIMITS: EvidenceLimits = {
  fileBytes: 20 * MIB,
  filesPerComplaint: 10,
  bytesPerComplaint: 100 * MIB,
  // A 48-megapixel phone photo (8064 × 6048) fits; decoding one holds about 200 MB at most.
  imagePixels: 50_000_000,
};

const KIB = 1024;

/** A size as a person reads it in a message. */
export function megabytes(bytes: number): string {
  if (bytes < MIB) return `${Math.round((bytes / KIB) * 10) / 10} KB`;
  return `${Math.round((bytes / MIB) * 10) / 10} MB`;
}
