import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

const HSTS = 'max-age=31536000; includeSubDomains';

// A web build may name another local server as its API; configured deployments allow only their own.
const LOOPBACK_SOURCES = ['http://127.0.0.1:*', 'http://localhost:*'];

export async function registerSecurityHeaders(
  app: FastifyInstance,
  corsOrigins: readonly string[] | undefined,
): Promise<void> {
  await app.register(helmet, {
    // HSTS only over TLS (set below); over plain http it would be ignored or wrong.
    hsts: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...(corsOrigins === undefined ? LOOPBACK_SOURCES : [])],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        frameAncestors: ["'none'"],
        formAction: ["'self'"],
      },
    },
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('application/json')) {
      reply.header('cache-control', 'no-store');
    }
    return payload;
  });
}
