import { serviceBaseUrl } from '../config/settings';
import { bearer, pathSegment } from '../services/complaint-service';
import type { UploadRequest } from './evidence-uploader';

export type FilePart =
  | Blob
  | { readonly uri: string; readonly name: string; readonly type: string };

/**
 * One multipart POST of a file. XMLHttpRequest rather than fetch: fetch reports no upload
 * progress on either platform, and the bar needs it.
 */
export function postEvidence(
  request: UploadRequest,
  part: FilePart,
): Promise<{ status: number; body: string }> {
  const { complaintId, file, token, onProgress } = request;
  const form = new FormData();
  // React Native's FormData takes a { uri, name, type } part for a file on disk.
  if (part instanceof Blob) form.append('file', part, file.name);
  else form.append('file', part as unknown as Blob);
  if (file.description !== '') form.append('description', file.description);
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `${serviceBaseUrl}/complaints/${pathSegment(complaintId)}/documents`);
    xhr.setRequestHeader(...bearer(token));
    xhr.setRequestHeader('Idempotency-Key', file.uploadKey);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    };
    xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText });
    xhr.onerror = () => reject(new Error('upload failed'));
    xhr.ontimeout = () => reject(new Error('upload timed out'));
    xhr.onabort = () => reject(new Error('upload aborted'));
    xhr.send(form);
  });
}
