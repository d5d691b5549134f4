const MIB = 1024 * 1024;

/** What one complaint may carry; past any of them an upload is refused with 413. */
export interface EvidenceLimits {
  /** Bytes one uploaded file may have, as sent. */
  readonly fileBytes: number;
  readonly filesPerComplaint: number;
  /** Bytes of stored files one complaint may hold in all. */
  readonly bytesPerComplaint: number;
}

export const DEFAULT_EVIDENCE_LIMITS: EvidenceLimits = {
  fileBytes: 20 * MIB,
  filesPerComplaint: 10,
  bytesPerComplaint: 100 * MIB,
};

export const megabytes = (bytes: number) => `${Math.round((bytes / MIB) * 10) / 10} MB`;
