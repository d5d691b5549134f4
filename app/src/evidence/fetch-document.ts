import { serviceBaseUrl } from '../config/settings';
import { bearer } from '../services/complaint-service';
import { bytesToBase64 } from './base64';

/**
 * A document's bytes as base64, fetched with the person's token in the Authorization header:
 * never in a URL, where it would reach logs and history. `path` is the details' relative url.
 */
export async function fetchDocument(path: string, token: string): Promise<string> {
  if (!path.startsWith('/')) throw new RangeError('a document path is relative to the server');
  const response = await fetch(`${serviceBaseUrl}${path}`, { headers: [[...bearer(token)]] });
  if (!response.ok) throw new Error(`document answered ${response.status}`);
  return bytesToBase64(new Uint8Array(await response.arrayBuffer()));
}
