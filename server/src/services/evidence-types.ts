/*
 * Settles which kind of evidence a file is by matching the MIME type detected in its content
 * against a fixed list; the kind then selects how the file is cleaned.
 */
import { fileTypeFromFile } from 'file-type';
import { unsupportedType } from './errors';

export type EvidenceKind = 'jpeg' | 'png' | 'webp' | 'heif' | 'pdf';

export const ACCEPTED_TYPES = 'JPEG, PNG, WebP, HEIC/HEIF or PDF';

const KIND_OF_MIME: Readonly<Record<string, EvidenceKind>> = {
  'image/jpeg': 'jpeg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heif',
  'image/heif': 'heif',
  'application/pdf': 'pdf',
};

/** From the file's own bytes only: the name and the declared type are the sender's word. */
export async function sniffEvidence(path: string): Promise<EvidenceKind> {
  const found = await fileTypeFromFile(path);
  // Unrecognised content and a recognised type outside the list both end as undefined; only the
  // message differs, naming for example `image/gif` in the second case.
  const kind = found === undefined ? undefined : KIND_OF_MIME[found.mime];
  if (kind === undefined) {
    const what = found === undefined ? 'of no recognised type' : `${found.mime}`;
    throw unsupportedType(`Evidence must be a ${ACCEPTED_TYPES} file; this file is ${what}`);
  }
  return kind;
}
