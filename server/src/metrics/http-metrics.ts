import type { FastifyInstance } from 'fastify';
import { type AppMetrics, UNMATCHED_ROUTE } from './app-metrics';

/** Counts and times every answer the router sends, under the route's pattern. */
export function registerRequestMetrics(app: FastifyInstance, metrics: AppMetrics): void {
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? UNMATCHED_ROUTE;
    metrics.observeRequest(
      { method: request.method, route, status: reply.statusCode },
      reply.elapsedTime / 1000,
    );
    if (reply.getHeader('idempotent-replayed') === 'true') metrics.idempotentReplay(route);
    done();
  });
}
