import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type ErrorKind, ServiceError } from '../services/errors';
import { STORABLE_TEXT } from './schemas/common';

const STATUS_OF_KIND: Record<ErrorKind, number> = {
  invalid: 400,
  unauthorized: 401,
  forbidden: 403,
  'not-found': 404,
  conflict: 409,
  unprocessable: 422,
  'too-many-requests': 429,
};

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
  const parts = instancePath.split('/').filter((p) => p !== '');
  if (typeof extra === 'string') parts.push(extra);
  return parts.reduce(
    (path, part) => (/^\d+$/.test(part) ? `${path}[${part}]` : path ? `${path}.${part}` : part),
    '',
  );
}

export function describeValidation(issue: ValidationIssue, context: string | undefined): string {
  const where =
    context === 'params' ? 'path parameter' : context === 'querystring' ? 'query' : 'body';
  if (issue.keyword === 'required') {
    return `${memberPath(issue.instancePath ?? '', issue.params?.missingProperty)} is required`;
  }
  const path = memberPath(issue.instancePath ?? '');
  const message =
    issue.keyword === 'pattern' && issue.params?.pattern === STORABLE_TEXT
      ? 'must not contain U+0000 or an unpaired surrogate'
      : (issue.message ?? 'is invalid');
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

function looksLikeJsonSyntaxError(error: FastifyError): boolean {
  return error instanceof SyntaxError && error.statusCode === 400;
}

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ServiceError) {
      if (error.retryAfterSeconds !== undefined) {
        reply.header('retry-after', String(error.retryAfterSeconds));
      }
      return reply.status(STATUS_OF_KIND[error.kind]).send({ message: error.message });
    }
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
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ message: 'Internal server error' });
  });
}
