import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

/** The calls the app makes, by method and path (the id, if any, follows the path). */
export const API = {
  login: 'POST /users/login',
  register: 'POST /users',
  emailCheck: 'POST /users/emailCheck',
  summary: 'GET /complainants/getComplaintsSummary/',
  list: 'GET /complainants/getSubmittedComplaints/',
  details: 'GET /complaints/getComplaintDetails/',
  create: 'POST /complaints/createComplaintByComplainantMobileApp',
} as const;

export type ApiCall = keyof typeof API;

/** How the responder treats a call until it is scripted otherwise. */
export type Reply =
  | { kind: 'answer'; status: number; body: string; contentType?: string }
  /** Holds the request, answering nothing, then closes the connection. */
  | { kind: 'hang-then-drop'; holdMs: number }
  /** Sends the status line, headers and half the body, holds, then closes the connection. */
  | { kind: 'half-then-drop'; body: string; holdMs: number }
  /** Closes the connection as soon as the request arrives. */
  | { kind: 'reset' };

export interface RecordedRequest {
  call: ApiCall;
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Responder {
  readonly baseUrl: string;
  /** Every call to `call` gets `reply` from now on (retries by the browser included). */
  script(call: ApiCall, reply: Reply): void;
  readonly requests: readonly RecordedRequest[];
  /** Resolves with the next request to `call` that arrives after this is called. */
  nextRequest(call: ApiCall): Promise<RecordedRequest>;
  /** Stops listening and drops open connections, so that new ones are refused. */
  refuse(): Promise<void>;
  /** Refuses as soon as the next answer to `call` has gone out. */
  refuseAfter(call: ApiCall): void;
  /** Listens again on the same port. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

const JSON_TYPE = 'application/json; charset=utf-8';

/** Which call a request is, matching the longest path first ("/users" is a prefix of others). */
function callOf(method: string, path: string): ApiCall | undefined {
  let best: { call: ApiCall; length: number } | undefined;
  for (const [call, route] of Object.entries(API) as [ApiCall, string][]) {
    const [routeMethod, routePath = ''] = route.split(' ');
    if (routeMethod !== method) continue;
    const matches = routePath.endsWith('/')
      ? path.startsWith(routePath) && !path.slice(routePath.length).includes('/')
      : path === routePath;
    if (matches && (best === undefined || routePath.length > best.length)) {
      best = { call, length: routePath.length };
    }
  }
  return best?.call;
}

const isApiPath = (path: string) =>
  ['/users', '/complainants', '/complaints', '/staff'].some(
    (prefix) => path === prefix || path.startsWith(`${prefix}/`),
  );

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

/**
 * A loopback server that serves a web build's files and answers each API call as scripted,
 * on the port the build was made for.
 */
export async function startResponder(options: {
  port: number;
  webDir: string;
  replies: Record<ApiCall, Reply>;
}): Promise<Responder> {
  const { port, webDir } = options;
  const replies = new Map<ApiCall, Reply>(Object.entries(options.replies) as [ApiCall, Reply][]);
  const requests: RecordedRequest[] = [];
  const waiters: { call: ApiCall; resolve: (request: RecordedRequest) => void }[] = [];
  const timers = new Set<NodeJS.Timeout>();
  let refuseAfter: ApiCall | undefined;

  const later = (ms: number, action: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, ms);
    timers.add(timer);
  };

  async function serveFile(path: string, response: ServerResponse, wantsHtml: boolean) {
    const root = normalize(webDir);
    const file = normalize(join(root, decodeURIComponent(path)));
    const inside = file === root || file.startsWith(root + sep);
    const target = inside && extname(file) !== '' ? file : join(root, 'index.html');
    try {
      const content = await readFile(target);
      response.writeHead(200, {
        'content-type': CONTENT_TYPES[extname(target)] ?? 'application/octet-stream',
      });
      response.end(content);
    } catch {
      if (wantsHtml) {
        response.writeHead(200, { 'content-type': CONTENT_TYPES['.html'] ?? '' });
        response.end(await readFile(join(root, 'index.html')));
      } else {
        response.writeHead(404).end();
      }
    }
  }

  async function handle(request: IncomingMessage, response: ServerResponse) {
    const method = request.method ?? 'GET';
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    const call = callOf(method, path);
    if (call === undefined) {
      if (isApiPath(path) || method !== 'GET') {
        response.writeHead(404, { 'content-type': JSON_TYPE });
        response.end('{"message":"no such call"}');
        return;
      }
      await serveFile(path, response, (request.headers.accept ?? '').includes('text/html'));
      return;
    }
    const reply = replies.get(call);
    if (reply?.kind === 'reset') {
      request.socket.destroy();
    }
    const recorded: RecordedRequest = {
      call,
      method,
      url: request.url ?? '',
      headers: request.headers,
      body: reply?.kind === 'reset' ? '' : await readBody(request),
    };
    requests.push(recorded);
    for (const waiter of waiters.splice(0)) {
      if (waiter.call === call) waiter.resolve(recorded);
      else waiters.push(waiter);
    }
    if (reply === undefined || reply.kind === 'reset') return;
    switch (reply.kind) {
      case 'answer': {
        const last = refuseAfter === call;
        response.writeHead(reply.status, {
          'content-type': reply.contentType ?? JSON_TYPE,
          ...(last ? { connection: 'close' } : {}),
        });
        response.end(reply.status === 204 ? undefined : reply.body, () => {
          if (!last) return;
          refuseAfter = undefined;
          void close();
        });
        return;
      }
      case 'hang-then-drop':
        later(reply.holdMs, () => request.socket.destroy());
        return;
      case 'half-then-drop': {
        const bytes = Buffer.from(reply.body, 'utf8');
        response.writeHead(200, { 'content-type': JSON_TYPE, 'content-length': bytes.length });
        response.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
        later(reply.holdMs, () => request.socket.destroy());
        return;
      }
    }
  }

  const server = createServer((request, response) => {
    handle(request, response).catch(() => request.socket.destroy());
  });

  const listen = () =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });

  const close = () =>
    new Promise<void>((resolve) => {
      if (!server.listening) {
        resolve();
        return;
      }
      server.close(() => resolve());
      server.closeAllConnections();
    });

  await listen();
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    script(call, reply) {
      replies.set(call, reply);
    },
    requests,
    nextRequest(call) {
      return new Promise((resolve) => waiters.push({ call, resolve }));
    },
    refuse: close,
    refuseAfter(call) {
      refuseAfter = call;
    },
    resume: listen,
    async stop() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      await close();
    },
  };
}
