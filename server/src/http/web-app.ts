import { existsSync, realpathSync, statSync } from 'node:fs';
import { isAbsolute, join, relative, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

const API_PREFIXES = ['/users', '/complainants', '/complaints', '/staff'];

export function hasWebApp(webDir: string | undefined): webDir is string {
  return webDir !== undefined && existsSync(join(webDir, 'index.html'));
}

/**
 * True when `path` is a regular file, or a folder (its index is judged next), whose real
 * location with links followed lies inside `realRoot`: a link in the build folder must not hand
 * out the JWT secret or anything else beside it.
 */
export function isServablePath(realRoot: string, path: string): boolean {
  try {
    const real = realpathSync(path);
    const inside = relative(realRoot, real);
    if (inside === '..' || inside.startsWith('../') || isAbsolute(inside)) return false;
    const stats = statSync(real);
    return stats.isFile() || stats.isDirectory();
  } catch {
    return false;
  }
}

// Requests for a file that exists but may not be served: answered 404, never with index.html.
const refused = new WeakSet<FastifyRequest>();

export async function registerWebApp(
  app: FastifyInstance,
  webDir: string,
  options: { readonly reserved?: readonly string[] } = {},
): Promise<void> {
  const root = resolve(webDir);
  const realRoot = realpathSync(root);
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    // Paths another mount answers (the console's folder, should the build hold one).
    globIgnore: (options.reserved ?? []).map((dir) => `${dir}/**`),
    allowedPath(pathName, _root, request) {
      const ok = isServablePath(realRoot, join(root, pathName));
      if (!ok) refused.add(request);
      return ok;
    },
    // `name.br` / `name.gz` beside a file are sent to a client that accepts them (Vary set).
    preCompressed: true,
    setHeaders(res, path) {
      res.header('cache-control', cacheControlFor(relative(root, path)));
    },
  });
}

const COMPRESSED_COPY = /\.(br|gz)$/;
// The export names bundles `name-<md5>.js` under _expo/static and assets `name.<md5>.ext`.
const HASHED_ASSET = /^assets\/.*\.[0-9a-f]{32}\.[a-z0-9]+$/;

/**
 * A name that changes with the content may be kept for a year; anything else (index.html, the
 * service worker, the favicon) is revalidated on every use, against its ETag.
 */
export function cacheControlFor(pathInRoot: string): string {
  const path = pathInRoot.split('\\').join('/').replace(COMPRESSED_COPY, '');
  if (path.startsWith('_expo/static/') || HASHED_ASSET.test(path)) {
    return 'public, max-age=31536000, immutable';
  }
  return 'no-cache';
}

/** The single-page app answers unknown page addresses, but never an API path. */
export function wantsWebPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (refused.has(request)) return false;
  const path = request.url.split('?')[0] ?? '';
  if (API_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`))) return false;
  return (request.headers.accept ?? '').includes('text/html');
}
