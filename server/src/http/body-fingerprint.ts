import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { IDEMPOTENCY_HEADER } from '../services/idempotency';

const fingerprints = new WeakMap<FastifyRequest, string>();
const headerName = IDEMPOTENCY_HEADER.toLowerCase();

/**
 * JSON bodies in this scope parse exactly as everywhere else; one sent with an Idempotency-Key
 * is also fingerprinted over its bytes as received, before parsing could hide a difference.
 */
export function fingerprintKeyedJsonBodies(scope: FastifyInstance): void {
  const parseJson = scope.getDefaultJsonParser(
    scope.initialConfig.onProtoPoisoning ?? 'error',
    scope.initialConfig.onConstructorPoisoning ?? 'error',
  );
  scope.removeContentTypeParser('application/json');
  scope.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    (request, body: Buffer, done) => {
      if (request.headers[headerName] !== undefined) {
        fingerprints.set(request, createHash('sha256').update(body).digest('hex'));
      }
      parseJson(request, body.toString('utf8'), done);
    },
  );
}

/** The fingerprint of a keyed request's body; only asked for once the key has been read. */
export function bodyFingerprint(request: FastifyRequest): string {
  const fingerprint = fingerprints.get(request);
  if (fingerprint === undefined)
    throw new Error('a keyed request reached its handler unfingerprinted');
  return fingerprint;
}
