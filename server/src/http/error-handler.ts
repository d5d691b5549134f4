/*
 * Turns failures at three stages of a request into one JSON body, `{ message }`. Errors raised
 * while a route is handled go through `registerErrorHandler`, paths the router refuses go through
 * `routerErrorHandler`, and input the HTTP parser gives up on goes through `clientErrorHandler`,
 * which writes to the socket itself. The last two take the headers as an argument, because the
 * hooks that normally add them have not run. The first two keep a 4xx status and hide everything
 * else behind a logged, generic 500.
 */
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type ErrorKind, ServiceError } from '../services/errors';
import { STORABLE_TEXT } from './schemas/common';

/**
 * Typed by `ErrorKind`, so a new kind does not compile until it has a status here.
 */
const STATUS_OF_KIND: Record<ErrorKind, number> = {
  invalid: 400,
  unauthorized: 401,
  forbidden: 403,
  'not-found': 404,
  conflict: 409,
  unprocessable: 422,
  'too-many-requests': 429,
  'too-large': 413,
  'unsupported-type': 415,
};

/**
 * Keyed by Fastify's error codes; a 4xx code missing here falls through to the error's own
 * message.
 */
const MESSAGE_OF_CODE: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Content-Type must be application/json',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body is empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Request body is not valid JSON',
};

interface ValidationIssue {
  readonly instancePath?: string;
  readonly keyword?: string;
  readonly message?: string;
  readonly params?: Record<string, unknown>;
}

/** "/Victims/0/FirstName" → "Victims[0].FirstName". */
function memberPath(instancePath: string, extra?: unknown): string {
  // Dropping empty pieces removes the one before the leading slash, and makes an empty pointer
  // give an empty path.
  const parts = instancePath.split('/').filter((p) => p !== '');
  if (typeof extra === 'string') parts.push(extra);
  // All-digit parts become indexes and the first part takes no dot: "/Victims/0" with extra
  // "FirstName" grows as "Victims", "Victims[0]", "Victims[0].FirstName".
  return parts.reduce(
    (path, part) => (/^\d+$/.test(part) ? `${path}[${part}]` : path ? `${path}.${part}` : part),
    '',
  );
}

export function describeValidation(issue: ValidationIssue, context: string | undefined): string {
  const where =
    context === 'params' ? 'path parameter' : context === 'querystring' ? 'query' : 'body';
  // The validator reports a missing member against the object that lacks it, so the member's name
  // has to come from `missingProperty`.
  if (issue.keyword === 'required') {
    return `${memberPath(issue.instancePath ?? '', issue.params?.missingProperty)} is required`;
  }
  // The stock message for a failed pattern quotes the regular expression, so the text rule shared
  // by the input schemas gets words of its own.
  const path = memberPath(issue.instancePath ?? '');
  const message =
    issue.keyword === 'pattern' && issue.params?.pattern === STORABLE_TEXT
      ? 'must not contain U+0000 or an unpaired surrogate'
      : (issue.message ?? 'is invalid');
  // An empty path means the value as a whole is wrong, such as a body that is an array where an
  // object is expected.
  if (path === '') return `Request ${where} ${message}`;
  return `${path} ${message}`;
}

const MESSAGE_OF_ROUTER_CODE: Record<string, string> = {
  FST_ERR_BAD_URL: 'Request path is not a valid address',
  FST_ERR_MAX_PARAM_LENGTH: 'Request path parameter is too long',
};

/**
 * The router refuses some paths (a broken percent-escape, an over-long parameter) before any
 * hook runs; this answers them like every other error, security headers included.
 */
export function routerErrorHandler(headers: Readonly<Record<string, string>>) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    // An error that carries no status counts as a server fault.
    const status = error.statusCode ?? 500;
    reply.headers(headers).header('cache-control', 'no-store');
    if (status >= 400 && status < 500) {
      const message =
        (error.code ? MESSAGE_OF_ROUTER_CODE[error.code] : undefined) ?? 'Bad request';
      return reply.status(status).send({ message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ message: 'Internal server error' });
  };
}

type Headers = Readonly<Record<string, string>>;

function clientErrorAnswer(code: string | undefined): { status: number; message: string } {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    return { status: 408, message: 'Request did not arrive in time' };
  }
  if (code === 'HPE_HEADER_OVERFLOW') {
    return { status: 431, message: 'Request headers are too large' };
  }
  return { status: 400, message: 'Request is not valid HTTP' };
}

/** A whole HTTP/1.1 answer as text, for sockets the parser gave up on before any reply. */
export function rawErrorResponse(status: number, message: string, headers: Headers): string {
  // Built before the header lines because content-length counts bytes, not characters: "é" is one
  // character but two bytes in UTF-8.
  const body = JSON.stringify({ message });
  const lines = [
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}`,
    ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    'cache-control: no-store',
    'content-type: application/json; charset=utf-8',
    `content-length: ${Buffer.byteLength(body)}`,
    'connection: close',
  ];
  // The empty line ends the headers; the body follows with no line break after it.
  return `${lines.join('\r\n')}\r\n\r\n${body}`;
}

/**
 * What the HTTP parser refuses (malformed requests, oversized headers, requests that stop
 * arriving) never reaches a route; this answers it in the usual body with the usual headers.
 */
export function clientErrorHandler(headers: Headers) {
  return function onClientError(
    this: FastifyInstance,
    error: Error & { code?: string },
    socket: Duplex,
  ): void {
    // After a reset or on a destroyed socket nobody is left to read an answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const { status, message } = clientErrorAnswer(error.code);
    // The code only: the error also carries the raw bytes of the request.
    this.log.debug({ code: error.code, status }, 'client error');
    // Once a reply has begun on this socket, another answer would corrupt it.
    const started = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
    if (socket.writable && started?.headersSent !== true) {
      socket.write(rawErrorResponse(status, message, headers));
    }
    // Runs whether or not an answer was written, since the parser cannot pick up the stream again
    // after such an error.
    socket.destroy();
  };
}

/**
 * Recognises a JSON parse failure that arrives as a plain SyntaxError with status 400 instead of
 * one of the codes in `MESSAGE_OF_CODE`.
 */
function looksLikeJsonSyntaxError(error: FastifyError): boolean {
  return error instanceof SyntaxError && error.statusCode === 400;
}

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    // The message reaches the client word for word, so whoever throws a ServiceError must phrase
    // it for them. A 'too-many-requests' error with `retryAfterSeconds` 30 becomes a 429 with
    // `retry-after: 30`.
    if (error instanceof ServiceError) {
      if (error.retryAfterSeconds !== undefined) {
        reply.header('retry-after', String(error.retryAfterSeconds));
      }
      return reply.status(STATUS_OF_KIND[error.kind]).send({ message: error.message });
    }
    // Only the first issue is described, even when the validator lists several.
    if (error.validation !== undefined) {
      const first = error.validation[0];
      const message = first
        ? describeValidation(first, error.validationContext)
        : 'Invalid request';
      return reply.status(400).send({ message });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        (error.code ? MESSAGE_OF_CODE[error.code] : undefined) ??
        (looksLikeJsonSyntaxError(error) ? 'Request body is not valid JSON' : error.message);
      return reply.status(status).send({ message });
    }
    // The real error goes to the log alone; the client sees a fixed sentence.
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ message: 'Internal server error' });
  });
}
