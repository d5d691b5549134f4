export interface ServerResponse {
  readonly status: number;
  readonly body: string;
  /** The Retry-After header as sent; present only when the response had one. */
  readonly retryAfter?: string;
  /** The ETag header as sent; present only when the response had one. */
  readonly etag?: string;
}

export type HttpHeaders = ReadonlyArray<readonly [string, string]>;

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** Sent in this order; the client adds none of its own. */
  readonly headers: HttpHeaders;
  readonly body?: string;
}

/** No response at all: no network, unknown host, refused or broken connection, failed TLS. */
export class TransportError extends Error {
  override name = 'TransportError';
}

/**
 * Sends one request and hands back the status and the body text. No time limit, no retry;
 * a 4xx or 5xx is a response like any other.
 */
export async function sendRequest(request: HttpRequest): Promise<ServerResponse> {
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers.map(([name, value]): [string, string] => [name, value]),
      body: request.body,
    });
  } catch (error) {
    throw new TransportError(`${request.method} request failed: ${describe(error)}`, {
      cause: error,
    });
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw new TransportError(`reading the response failed: ${describe(error)}`, { cause: error });
  }
  const body = decodeBody(bytes, response.headers.get('Content-Type'));
  const retryAfter = response.headers.get('Retry-After');
  const etag = response.headers.get('ETag');
  // Members only for headers that came, so callers that compare whole responses see no change.
  return {
    status: response.status,
    body,
    ...(retryAfter === null ? {} : { retryAfter }),
    ...(etag === null ? {} : { etag }),
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The "charset" parameter of a Content-Type value, lower-cased; undefined when none. */
export function charsetOf(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const eq = parameter.indexOf('=');
    if (eq < 0 || parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = parameter.slice(eq + 1).trim();
    const unquoted = value.length >= 2 && value.startsWith('"') && value.endsWith('"');
    return (unquoted ? value.slice(1, -1) : value).trim().toLowerCase();
  }
  return undefined;
}

const UTF_8 = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN_1 = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'latin-1',
  'l1',
  'cp819',
  'ibm819',
  'iso-ir-100',
  'csisolatin1',
]);
const US_ASCII = new Set(['us-ascii', 'ascii', 'iso646-us', 'us', 'ansi_x3.4-1968', 'csascii']);

/**
 * Decodes a body by the charset that its Content-Type names. None named means UTF-8, since
 * JSON is UTF-8 (RFC 8259). Latin-1 and ASCII are decoded here because the Android runtime's
 * TextDecoder knows UTF-8 only; another named charset is tried there and falls back to UTF-8.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || UTF_8.has(charset)) return new TextDecoder('utf-8').decode(bytes);
  if (LATIN_1.has(charset)) return decodeSingleByte(bytes, 0xff);
  if (US_ASCII.has(charset)) return decodeSingleByte(bytes, 0x7f);
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/** Each byte is its own code point; bytes above `highest` become U+FFFD. */
function decodeSingleByte(bytes: Uint8Array, highest: number): string {
  const chunks: string[] = [];
  const CHUNK = 4096;
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const codes = Array.from(bytes.subarray(start, start + CHUNK), (b) =>
      b > highest ? 0xfffd : b,
    );
    chunks.push(String.fromCharCode(...codes));
  }
  return chunks.join('');
}
