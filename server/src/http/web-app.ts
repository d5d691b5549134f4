import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const API_PREFIXES = ['/users', '/complainants', '/complaints', '/staff'];

export function hasWebApp(webDir: string | undefined): webDir is string {
  return webDir !== undefined && existsSync(join(webDir, 'index.html'));
}

export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: resolve(webDir),
    wildcard: false,
    setHeaders(res, path) {
      // Bundles carry a content hash in their name; index.html must always be revalidated.
      if (path.includes('/_expo/static/')) {
        res.header('cache-control', 'public, max-age=31536000, immutable');
      } else if (path.endsWith('.html')) {
        res.header('cache-control', 'no-cache');
      }
    },
  });
}

/** The single-page app answers unknown page addresses, but never an API path. */
export function wantsWebPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0] ?? '';
  if (API_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))) return false;
  return (request.headers.accept ?? '').includes('text/html');
}
