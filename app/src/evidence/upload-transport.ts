import { File, Paths } from 'expo-file-system';
import type { UploadRequest } from './evidence-uploader';
import { postEvidence } from './xhr-upload';

/**
 * Android: React Native's FormData sends a file from disk only, so the bytes are opened out of
 * the sealed store into the app's private cache for the length of the upload, then deleted.
 */
export async function uploadEvidence(request: UploadRequest) {
  const temporary = new File(Paths.cache, `upload-${request.file.id}`);
  temporary.write(request.base64, { encoding: 'base64' });
  try {
    return await postEvidence(request, {
      uri: temporary.uri,
      name: request.file.name,
      type: request.file.type,
    });
  } finally {
    try {
      temporary.delete();
    } catch {
      // Already gone; the cache is the system's to clear as well.
    }
  }
}
