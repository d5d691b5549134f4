import { serviceBaseUrl } from '../config/settings';
import { encodeJson, type JsonObject } from '../core/json';
import { type HttpHeaders, type ServerResponse, sendRequest } from './http-client';

const CONTENT_TYPE = 'application/json; charset=UTF-8';

export const bearer = (token: string): readonly [string, string] => [
  'Authorization',
  `Bearer ${token}`,
];

/**
 * An id as one path segment: percent-encoded so that "/" or "?" cannot leave the segment,
 * with "." and ".." encoded too, since URL normalisation would otherwise drop them.
 */
export function pathSegment(id: string): string {
  const encoded = encodeURIComponent(withoutLoneSurrogates(id));
  return encoded === '.' || encoded === '..' ? '%2E'.repeat(encoded.length) : encoded;
}

/**
 * encodeURIComponent throws on a lone surrogate; such a unit becomes U+FFFD. By hand rather
 * than String.prototype.toWellFormed, which Hermes (React Native 0.85) does not have.
 */
function withoutLoneSurrogates(text: string): string {
  let result = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      result += text.slice(i, i + 2);
      i++;
    } else {
      result += unit >= 0xd800 && unit <= 0xdfff ? '\uFFFD' : text[i];
    }
  }
  return result;
}

/** The four complaint calls of the signed-in user. Holds no state. */
export class ComplaintService {
  private static _singleton: ComplaintService | undefined;

  static get instance(): ComplaintService {
    ComplaintService._singleton ??= new ComplaintService();
    return ComplaintService._singleton;
  }

  getComplaintsSummary(userId: string, token: string): Promise<ServerResponse> {
    return get(`/complainants/getComplaintsSummary/${pathSegment(userId)}`, token);
  }

  getSubmittedComplaints(userId: string, token: string): Promise<ServerResponse> {
    return get(`/complainants/getSubmittedComplaints/${pathSegment(userId)}`, token);
  }

  getComplaintDetails(complaintId: string, token: string): Promise<ServerResponse> {
    return get(`/complaints/getComplaintDetails/${pathSegment(complaintId)}`, token);
  }

  /**
   * Files a complaint. `request` is the body as an object, or as the JSON text already built
   * from it, sent byte for byte: a resend under the same `idempotencyKey` must carry the very
   * bytes of the first send, or the server takes it for another request.
   */
  createComplaint(
    request: JsonObject | string,
    token: string,
    idempotencyKey?: string,
  ): Promise<ServerResponse> {
    const headers: HttpHeaders = [['Content-Type', CONTENT_TYPE], bearer(token)];
    return sendRequest({
      method: 'POST',
      url: `${serviceBaseUrl}/complaints/createComplaintByComplainantMobileApp`,
      headers:
        idempotencyKey === undefined ? headers : [...headers, ['Idempotency-Key', idempotencyKey]],
      body: typeof request === 'string' ? request : encodeJson(request),
    });
  }
}

function get(path: string, token: string): Promise<ServerResponse> {
  return sendRequest({ method: 'GET', url: `${serviceBaseUrl}${path}`, headers: [bearer(token)] });
}
