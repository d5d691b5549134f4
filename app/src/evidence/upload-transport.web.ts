import { base64ToBytes } from './base64';
import type { UploadRequest } from './evidence-uploader';
import { postEvidence } from './xhr-upload';

/** Web: the bytes go straight from memory as a Blob; nothing touches the disk. */
export function uploadEvidence(request: UploadRequest) {
  const bytes = base64ToBytes(request.base64);
  return postEvidence(request, new Blob([bytes], { type: request.file.type }));
}
