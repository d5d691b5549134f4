import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

const LOOPBACK_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/** Without a configured list, only pages served from this machine may call the API. */
export async function registerCors(
  app: FastifyInstance,
  origins: readonly string[] | undefined,
): Promise<void> {
  const allowed = origins === undefined ? undefined : new Set(origins);
  await app.register(cors, {
    origin: (origin, callback) => {
      if (origin === undefined) return callback(null, false);
      callback(null, allowed === undefined ? LOOPBACK_ORIGIN.test(origin) : allowed.has(origin));
    },
    methods: ['GET', 'POST'],
    allowedHeaders: [
      'Content-Type',
      'Authorization',
      'Idempotency-Key',
      'If-None-Match',
      'If-Match',
    ],
    // A page on another origin reads these to wait out a refusal, spot a replayed answer and
    // make its next poll conditional.
    exposedHeaders: ['Retry-After', 'Idempotent-Replayed', 'ETag'],
    maxAge: 600,
  });
}
