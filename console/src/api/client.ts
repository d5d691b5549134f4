/** A refusal from the server, carrying its own words. */
export class ApiError extends Error {
  /**
   * The status is the HTTP one, or 0 when no response came at all, so callers can tell a 409 from
   * a lost connection without reading the text.
   */
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export interface Answer<T> {
  body: T;
  etag: string | null;
}

/**
 * The body decides the method: undefined sends a GET, anything else a POST. A null or empty
 * `token` or `ifMatch` simply leaves its header out.
 */
export interface RequestOptions {
  token?: string;
  body?: unknown;
  ifMatch?: string | null;
  signal?: AbortSignal;
}

const FALLBACK: Record<number, string> = {
  401: 'Your session has ended; sign in again.',
  403: 'You are not allowed to do that.',
  404: 'Not found.',
  409: 'This complaint was changed by someone else; reload it.',
};

/**
 * Prefers the server's non-empty `message`. A 404 saying "Complaint not found" shows that text; a
 * 403 with no usable message takes the wording in FALLBACK, and a 500 becomes "The server answered
 * 500."
 */
async function messageOf(response: Response): Promise<string> {
  try {
    const body = (await response.json()) as { message?: unknown };
    if (typeof body.message === 'string' && body.message !== '') return body.message;
  } catch {
    // not JSON: fall through to a message of our own
  }
  return FALLBACK[response.status] ?? `The server answered ${response.status}.`;
}

function headersFor(options: RequestOptions): Headers {
  const headers = new Headers({ Accept: 'application/json' });
  if (options.body !== undefined) headers.set('Content-Type', 'application/json; charset=UTF-8');
  if (options.token) headers.set('Authorization', `Bearer ${options.token}`);
  if (options.ifMatch) headers.set('If-Match', options.ifMatch);
  return headers;
}

/** One JSON call to the API on this origin; never sends cookies. */
export async function request<T>(path: string, options: RequestOptions = {}): Promise<Answer<T>> {
  let response: Response;
  try {
    response = await fetch(path, {
      method: options.body === undefined ? 'GET' : 'POST',
      headers: headersFor(options),
      body: options.body === undefined ? null : JSON.stringify(options.body),
      credentials: 'omit',
      ...(options.signal ? { signal: options.signal } : {}),
    });
  } catch (error) {
    // A cancelled call keeps its own error, so it isn't reported as a server that can't be
    // reached.
    if (error instanceof DOMException && error.name === 'AbortError') throw error;
    throw new ApiError(0, 'The server could not be reached. Check the connection and try again.');
  }
  if (!response.ok) throw new ApiError(response.status, await messageOf(response));
  // A success must carry JSON: an empty body would make this reject with a parse error, not an
  // ApiError.
  return { body: (await response.json()) as T, etag: response.headers.get('ETag') };
}

/** A file behind the bearer token, saved through a blob URL so the token never sits in a URL. */
export async function downloadFile(url: string, token: string, name: string): Promise<void> {
  const response = await fetch(url, {
    headers: { Authorization: `Bearer ${token}` },
    credentials: 'omit',
  });
  if (!response.ok) throw new ApiError(response.status, await messageOf(response));
  const blobUrl = URL.createObjectURL(await response.blob());
  try {
    const link = document.createElement('a');
    link.href = blobUrl;
    link.download = name;
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // Revoking straight after the click could cut the download off before the browser has read the
    // blob, so the URL lives ten seconds more, even if the click throws.
    setTimeout(() => URL.revokeObjectURL(blobUrl), 10_000);
  }
}
