import { Counter, collectDefaultMetrics, Histogram, Registry } from 'prom-client';

/** How an upload ended; the evidence routes count each one. */
export type UploadOutcome = 'stored' | 'refused' | 'replayed';

/**
 * One registry per app, so two apps in one process (tests) never mix their counts. Every label
 * value comes from a short fixed set (route patterns, methods, statuses, limit names): nothing a
 * client types, so no email, id, name or address can reach the output.
 */
export interface AppMetrics {
  readonly registry: Registry;
  observeRequest(request: RequestLabels, seconds: number): void;
  idempotentReplay(route: string): void;
  rateLimitRefused(limit: string): void;
  observeQuery(milliseconds: number): void;
  recordUpload(outcome: UploadOutcome, bytes?: number): void;
}

export interface RequestLabels {
  readonly method: string;
  /** The route's pattern (`/staff/complaints/:id`), never the address asked for. */
  readonly route: string;
  readonly status: number;
}

export const UNMATCHED_ROUTE = '(unmatched)';

const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);

export function createAppMetrics(): AppMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const requests = new Counter({
    name: 'http_requests_total',
    help: 'HTTP requests answered, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [registry],
  });
  const duration = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request arriving to its answer being sent, by method, route pattern and status',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const replays = new Counter({
    name: 'idempotency_replays_total',
    help: 'Repeats answered with the stored answer of their Idempotency-Key, by route pattern',
    labelNames: ['route'] as const,
    registers: [registry],
  });
  const refusals = new Counter({
    name: 'rate_limit_refusals_total',
    help: 'Requests refused with 429 by a rate limit, by the limit that refused them',
    labelNames: ['limit'] as const,
    registers: [registry],
  });
  const queries = new Histogram({
    name: 'db_query_duration_seconds',
    help: 'Time each database query took, failed ones included',
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
    registers: [registry],
  });
  const uploads = new Counter({
    name: 'uploads_total',
    help: 'Evidence uploads, by outcome',
    labelNames: ['outcome'] as const,
    registers: [registry],
  });
  const uploadBytes = new Counter({
    name: 'upload_bytes_total',
    help: 'Bytes of evidence stored',
    registers: [registry],
  });
  return {
    registry,
    observeRequest({ method, route, status }, seconds) {
      const labels = {
        method: METHODS.has(method) ? method : 'OTHER',
        route,
        status: String(status),
      };
      requests.inc(labels);
      duration.observe(labels, seconds);
    },
    idempotentReplay: (route) => replays.inc({ route }),
    rateLimitRefused: (limit) => refusals.inc({ limit }),
    observeQuery: (milliseconds) => queries.observe(milliseconds / 1000),
    recordUpload(outcome, bytes) {
      uploads.inc({ outcome });
      if (outcome === 'stored' && bytes !== undefined) uploadBytes.inc(bytes);
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The app's own registry, served by the metrics listener. */
    readonly metrics: AppMetrics;
  }
}
