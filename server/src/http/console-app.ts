import { createHash } from 'node:crypto';
import { realpathSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { noneMatchHolds } from './entity-tag';
import { isServablePath } from './web-app';

export const CONSOLE_PREFIX = '/console';

// Vite names every file it emits under assets/ `name-<hash>.ext`; public/ files keep their names.
const HASHED_CONSOLE_ASSET = /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const COMPRESSED_COPY = /\.(br|gz)$/;

/** The app's rule for the console's build: hashed names for a year, the rest revalidated. */
export function consoleCacheControl(pathInRoot: string): string {
  const path = pathInRoot.split('\\').join('/').replace(COMPRESSED_COPY, '');
  return HASHED_CONSOLE_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** A page address: asks for HTML and names no file (a missing asset stays a 404). */
function wantsConsolePage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const last = (request.url.split('?')[0] ?? '').split('/').at(-1) ?? '';
  return !last.includes('.') && (request.headers.accept ?? '').includes('text/html');
}

/**
 * Serves the staff console's build under /console/: its files, and its index.html for every
 * other page address that asks for HTML, so a reload of a deep link works and the console
 * shows its own "not found". Its own scope, so the app's file rules and 404s stay as they are.
 */
export async function registerConsoleApp(app: FastifyInstance, consoleDir: string): Promise<void> {
  const root = resolve(consoleDir);
  const realRoot = realpathSync(root);
  const refused = new WeakSet<FastifyRequest>();
  app.get(CONSOLE_PREFIX, (request, reply) => {
    const query = request.url.slice(CONSOLE_PREFIX.length);
    return reply.redirect(`${CONSOLE_PREFIX}/${query}`, 301);
  });
  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root,
        prefix: '/',
        wildcard: false,
        // The page itself is answered below, revalidated, at /console/ only (the bare
        // /console redirects, so relative asset addresses resolve).
        index: false,
        decorateReply: false,
        allowedPath(pathName, _root, request) {
          const ok = isServablePath(realRoot, join(root, pathName));
          if (!ok) refused.add(request);
          return ok;
        },
        preCompressed: true,
        setHeaders(res, path) {
          res.header('cache-control', consoleCacheControl(relative(root, path)));
        },
      });
      scope.get('/', { prefixTrailingSlash: 'slash' }, (request, reply) =>
        sendIndex(request, reply, realRoot),
      );
      scope.setNotFoundHandler((request, reply) => {
        if (wantsConsolePage(request) && !refused.has(request)) {
          return sendIndex(request, reply, realRoot);
        }
        return reply
          .status(404)
          .send({ message: `No route for ${request.method} ${request.url.split('?')[0]}` });
      });
    },
    { prefix: CONSOLE_PREFIX },
  );
}

async function sendIndex(
  request: FastifyRequest,
  reply: FastifyReply,
  realRoot: string,
): Promise<FastifyReply> {
  const path = join(realRoot, 'index.html');
  const page = isServablePath(realRoot, path)
    ? await readFile(path).catch(() => undefined)
    : undefined;
  if (page === undefined) {
    return reply.status(404).send({ message: 'The console is not built' });
  }
  // Read on each request, so a rebuild shows without a restart; a few kilobytes.
  const etag = `"${createHash('sha256').update(page).digest('base64url').slice(0, 27)}"`;
  reply.header('cache-control', 'no-cache').header('etag', etag);
  if (noneMatchHolds(request.headers['if-none-match'], etag)) return reply.status(304).send();
  return reply.type('text/html; charset=utf-8').send(page);
}
