import type { FastifyInstance } from 'fastify';

/** Method and path of every route the app serves, read from its router. */
export function servedRoutes(app: FastifyInstance): string[] {
  const stack: string[] = [];
  const routes: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^([│├└─ ]*)(\S+)(?: \(([^)]*)\))?$/.exec(line);
    if (match === null) continue;
    const depth = (match[1] ?? '').length / 4;
    const path = (stack[depth - 1] ?? '') + (match[2] ?? '');
    stack[depth] = path;
    stack.length = depth + 1;
    for (const method of (match[3] ?? '').split(', ')) {
      // HEAD mirrors each GET, and OPTIONS * is the CORS preflight.
      if (method !== '' && method !== 'HEAD' && method !== 'OPTIONS') {
        routes.push(`${method} ${path}`);
      }
    }
  }
  return routes.sort();
}
