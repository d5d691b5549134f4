// Evidence files as the wizard holds them and as the upload queue keeps them; no I/O.
import { isUuidV4 } from '../models/complaint-draft';
import { REFUSAL_FALLBACK, refusalMessage } from '../pages/createcomplaint/refusal-message';

/** The server takes at most this many files for one complaint. */
export const MAX_EVIDENCE_FILES = 10;
/** The server's limit for one file; larger ones are refused before they are stored. */
export const MAX_EVIDENCE_BYTES = 20 * 1024 * 1024;
export const MAX_DESCRIPTION_LENGTH = 500;

/** One chosen file. Its bytes are kept apart, sealed under its id. */
export interface EvidenceFile {
  readonly id: string;
  readonly name: string;
  /** The MIME type of the bytes kept (a re-encoded photo's, not the original's). */
  readonly type: string;
  readonly size: number;
  readonly description: string;
}

/** A file waiting for the server, with the key every try of it carries. */
export interface QueuedFile extends EvidenceFile {
  readonly uploadKey: string;
}

/**
 * The files of one complaint on their way. `complaintId` is absent while the complaint itself
 * waits in the outbox; `total` is how many there were at the start, for "Uploading 2 of 3".
 */
export interface UploadJob {
  readonly id: string;
  readonly accountId: string;
  /** The complaint's own idempotency key: how the outbox's answer finds these files. */
  readonly complaintKey: string;
  readonly complaintId?: string;
  readonly total: number;
  readonly files: readonly QueuedFile[];
}

export const isImageType = (type: string): boolean => type.startsWith('image/');

/** "512 B", "14 KB", "3.4 MB": the size the person sees beside a file's name. */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** Appends what was picked up to the cap; `left` counts what did not fit. */
export function withAdded(
  current: readonly EvidenceFile[],
  picked: readonly EvidenceFile[],
): { readonly files: readonly EvidenceFile[]; readonly left: number } {
  const room = Math.max(0, MAX_EVIDENCE_FILES - current.length);
  return { files: [...current, ...picked.slice(0, room)], left: Math.max(0, picked.length - room) };
}

/** What one upload's answer means for that file. */
export type UploadVerdict =
  | { readonly kind: 'uploaded' }
  /** The server will never take it (wrong type, too large, …): drop it and say why. */
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'retry' };

const REFUSED_TYPE = 'only photos (JPEG, PNG, WebP, HEIC) and PDF documents are accepted.';
const REFUSED_SIZE = 'it is larger than 20 MB, or the complaint already has 10 files.';

/** The server's own "message" when it gave one, else ours. */
function reason(body: string, fallback: string): string {
  const given = refusalMessage(body);
  return given === REFUSAL_FALLBACK ? fallback : given;
}

/** `status` undefined: no answer at all. */
export function judgeUpload(status: number | undefined, body: string, name: string): UploadVerdict {
  if (status === undefined) return { kind: 'retry' };
  if (status >= 200 && status < 300) return { kind: 'uploaded' };
  const notSent = `“${name}” was not sent:`;
  if (status === 415)
    return { kind: 'refused', message: `${notSent} ${reason(body, REFUSED_TYPE)}` };
  if (status === 413)
    return { kind: 'refused', message: `${notSent} ${reason(body, REFUSED_SIZE)}` };
  // 401 waits for a fresh sign-in; 409 is this very key still at work; 429 and 5xx pass.
  if (status === 401 || status === 408 || status === 409 || status === 429 || status >= 500) {
    return { kind: 'retry' };
  }
  if (status >= 400) {
    return { kind: 'refused', message: `${notSent} ${reason(body, 'the server refused it.')}` };
  }
  return { kind: 'retry' };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function readFile(value: unknown): EvidenceFile | undefined {
  if (!isRecord(value)) return undefined;
  const { id, name, type, size, description } = value;
  if (
    typeof id !== 'string' ||
    !isUuidV4(id) ||
    typeof name !== 'string' ||
    typeof type !== 'string' ||
    typeof size !== 'number' ||
    !Number.isInteger(size) ||
    size < 0 ||
    typeof description !== 'string'
  ) {
    return undefined;
  }
  return { id: id.toLowerCase(), name, type, size, description };
}

const FORMAT_VERSION = 1;

export function encodeFiles(files: readonly EvidenceFile[]): string {
  return JSON.stringify({
    v: FORMAT_VERSION,
    files: files.map(({ id, name, type, size, description }) => ({
      id,
      name,
      type,
      size,
      description,
    })),
  });
}

/** The files of a draft; undefined when the text is not what this app wrote. */
export function decodeFiles(text: string): EvidenceFile[] | undefined {
  const value = parseRecord(text);
  if (value === undefined || !Array.isArray(value.files)) return undefined;
  const files = value.files.map(readFile);
  return files.every((f) => f !== undefined) ? files : undefined;
}

export function encodeJob(job: UploadJob): string {
  return JSON.stringify({ v: FORMAT_VERSION, ...job });
}

export function decodeJob(text: string): UploadJob | undefined {
  const value = parseRecord(text);
  if (value === undefined || !Array.isArray(value.files)) return undefined;
  const { id, accountId, complaintKey, complaintId, total } = value;
  const files: QueuedFile[] = [];
  for (const entry of value.files) {
    const file = readFile(entry);
    const uploadKey = isRecord(entry) ? entry.uploadKey : undefined;
    if (file === undefined || typeof uploadKey !== 'string' || !isUuidV4(uploadKey)) {
      return undefined;
    }
    files.push({ ...file, uploadKey });
  }
  if (
    typeof id !== 'string' ||
    !isUuidV4(id) ||
    typeof accountId !== 'string' ||
    accountId === '' ||
    typeof complaintKey !== 'string' ||
    !isUuidV4(complaintKey) ||
    (complaintId !== undefined && (typeof complaintId !== 'string' || complaintId === '')) ||
    typeof total !== 'number' ||
    !Number.isInteger(total) ||
    total < files.length
  ) {
    return undefined;
  }
  return {
    id,
    accountId,
    complaintKey,
    ...(complaintId === undefined ? {} : { complaintId }),
    total,
    files,
  };
}

function parseRecord(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) && value.v === FORMAT_VERSION ? value : undefined;
  } catch {
    return undefined;
  }
}
