import type { ErrorKind } from './errors';
import type { EvidenceKind } from './evidence-types';

/** One file to clean, sent to the evidence worker process. */
export interface SanitizeJob {
  readonly kind: EvidenceKind;
  readonly input: string;
  readonly output: string;
  readonly maxPixels: number;
}

export type SanitizeAnswer =
  | { readonly ok: true; readonly type: string }
  /** `kind` undefined: not the sender's fault; the message is for the log, not the client. */
  | { readonly ok: false; readonly kind: ErrorKind | undefined; readonly message: string };
