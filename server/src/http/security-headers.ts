import type { FastifyInstance } from 'fastify';

const HSTS = 'max-age=31536000; includeSubDomains';

// A web build may name another local server as its API; configured deployments allow only their own.
const LOOPBACK_SOURCES = ['http://127.0.0.1:*', 'http://localhost:*'];

/** The policy, in the option shape @fastify/helmet takes (a test holds the two equal). */
export function helmetOptions(corsOrigins: readonly string[] | undefined) {
  return {
    // HSTS only over TLS (set below); over plain http it would be ignored or wrong.
    hsts: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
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
  } as const;
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * The same headers helmet sets, worked out once: the plugin rebuilds its whole middleware
 * (policy parsing included) on every request, which cost more than the rest of a read.
 */
export function securityHeaders(corsOrigins: readonly string[] | undefined) {
  const { directives } = helmetOptions(corsOrigins).contentSecurityPolicy;
  const policy = Object.entries(directives)
    .map(([name, sources]) => `${kebab(name)} ${sources.join(' ')}`)
    .join(';');
  return Object.freeze({
    'content-security-policy': policy,
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'same-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'SAMEORIGIN',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  });
}

export async function registerSecurityHeaders(
  app: FastifyInstance,
  corsOrigins: readonly string[] | undefined,
): Promise<void> {
  const headers = securityHeaders(corsOrigins);
  // onRequest, as helmet did: answers that end early (404, errors) carry the headers too.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.protocol === 'https') reply.header('strict-transport-security', HSTS);
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('application/json')) {
      reply.header('cache-control', 'no-store');
    }
    done(null, payload);
  });
}
