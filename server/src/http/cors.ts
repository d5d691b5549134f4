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
    // The updates poll is a conditional request and reads its answer's tag.
    allowedHeaders: ['Content-Type', 'Authorization', 'If-None-Match', 'If-Match'],
    exposedHeaders: ['ETag'],
    maxAge: 600,
  });
}
