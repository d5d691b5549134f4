/*
 * Runs a small static file server on the loopback address for the web builds under test. Each
 * request is offered to the optional API handler first and otherwise answered from disk. The
 * returned handle carries the bound URL and closes the server.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.ico': 'image/x-icon',
};

/**
 * Returning true claims the request, and the handler must then finish the response itself; false
 * passes it on to the files.
 */
export type ApiHandler = (request: IncomingMessage, response: ServerResponse) => boolean;

export interface WebServer {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * Serves an exported web app the same way for every build under test: uncompressed, uncached,
 * unknown paths falling back to index.html. `api` answers first when it wants a request.
 */
export function serveWebApp(root: string, port = 0, api?: ApiHandler): Promise<WebServer> {
  const server = createServer((request, response) => {
    if (api?.(request, response)) return;
    const path = decodeURIComponent((request.url ?? '/').split('?')[0] as string);
    let file = normalize(join(root, path));
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, 'index.html');
    }
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': statSync(file).size,
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve, reject) => {
    // Rejects the promise when listening fails, for example on a port already in use.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      // With port 0 the system picks a free port, so the real number is known only now.
      const { port: bound } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${bound}`,
        close: () =>
          new Promise((done) => {
            // The close callback waits for open connections, and a browser's keep-alive ones could
            // hold it up.
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
