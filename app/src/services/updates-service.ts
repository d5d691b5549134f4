import { serviceBaseUrl } from '../config/settings';
import { bearer, pathSegment } from './complaint-service';
import type { HttpHeaders, ServerResponse } from './http-client';
import { sendRequest } from './http-client';

/** The two calls behind the bell, for the signed-in complainant. Holds no state. */
export class UpdatesService {
  private static _singleton: UpdatesService | undefined;

  static get instance(): UpdatesService {
    UpdatesService._singleton ??= new UpdatesService();
    return UpdatesService._singleton;
  }

  /**
   * The latest updates and the unseen count. With the ETag of the last answer read, the
   * server answers 304 with no body while nothing has changed.
   */
  getUpdates(userId: string, token: string, etag?: string): Promise<ServerResponse> {
    const headers: HttpHeaders =
      etag === undefined ? [bearer(token)] : [bearer(token), ['If-None-Match', etag]];
    return sendRequest({
      method: 'GET',
      url: `${serviceBaseUrl}/complainants/getUpdates/${pathSegment(userId)}`,
      headers,
    });
  }

  /** Marks every update seen. No body, so no Content-Type: the server would want one then. */
  markUpdatesSeen(userId: string, token: string): Promise<ServerResponse> {
    return sendRequest({
      method: 'POST',
      url: `${serviceBaseUrl}/complainants/markUpdatesSeen/${pathSegment(userId)}`,
      headers: [bearer(token)],
    });
  }
}
