import type { FastifyInstance } from 'fastify';
import { decodeJson, type JsonValue } from '../../../app/src/core/json';

export interface Reply {
  readonly status: number;
  readonly body: string;
  readonly headers: Record<string, string | string[] | number | undefined>;
  /** The body decoded the app's way: lossless, so an integer stays an integer lexeme. */
  json(): JsonValue;
  /** The body decoded plainly, for looking at members in assertions. */
  plain(): { message?: string; data?: unknown } & Record<string, unknown>;
}

export interface CallOptions {
  readonly token?: string;
  /** An object is sent as JSON text; a string is sent as it is. */
  readonly body?: unknown;
  readonly headers?: Record<string, string>;
  readonly remoteAddress?: string;
}

export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  options: CallOptions = {},
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers['content-type'] = 'application/json; charset=UTF-8';
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  Object.assign(headers, options.headers);
  const response = await app.inject({
    method,
    url,
    headers,
    remoteAddress: options.remoteAddress,
    payload:
      options.body === undefined
        ? undefined
        : typeof options.body === 'string'
          ? options.body
          : JSON.stringify(options.body),
  });
  return {
    status: response.statusCode,
    body: response.body,
    headers: response.headers,
    json: () => decodeJson(response.body),
    plain: () => JSON.parse(response.body),
  };
}
