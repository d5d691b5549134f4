import { join } from 'node:path';
import { lastJson, runNode } from './child';
import { benchDir } from './paths';

export interface LoadOptions {
  readonly url: string;
  readonly connections: number;
  readonly duration: number;
  readonly method?: 'GET' | 'POST';
  readonly headers?: Record<string, string>;
  readonly body?: string;
  readonly pipelining?: number;
  /** A sequence each connection sends in turn, in place of the one request above. */
  readonly requests?: readonly LoadRequest[];
  /** Requests per second over all connections together; unset means as fast as answers come. */
  readonly overallRate?: number;
  /** The one status that counts as a good answer; unset, any 2xx. A 304 poll sets 304. */
  readonly okStatus?: number;
  /** Hand back every good answer's time as well, for percentiles over several generators. */
  readonly keepTimes?: boolean;
  /**
   * Connection i sends `perConnection[i % length]` in place of the headers and body above:
   * several people (an account and an address each) behind one generator.
   */
  readonly perConnection?: readonly ConnectionRequest[];
}

export interface ConnectionRequest {
  readonly headers: Record<string, string>;
  readonly body?: string;
}

export interface LoadRequest {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly headers?: Record<string, string>;
  readonly body?: string;
}

export interface LoadResult {
  readonly rps: number;
  readonly p50: number;
  readonly p99: number;
  readonly ok: number;
  readonly bad: number;
  /** What the bad answers were, for the message when a run has too many. */
  readonly badKinds?: string;
  readonly times?: readonly number[];
}

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  exactLatency: { p50: number; p99: number };
  times?: number[];
  duration: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  '2xx': number;
  statusCodeStats: Record<string, { count: number }>;
}

/** Runs autocannon in a child process against a server running in another. */
export async function load(options: LoadOptions): Promise<LoadResult> {
  const out = await runNode(join(benchDir, 'children', 'load.ts'), [JSON.stringify(options)]);
  const result = lastJson<AutocannonResult>(out);
  const ok =
    options.okStatus === undefined
      ? result['2xx']
      : (result.statusCodeStats[String(options.okStatus)]?.count ?? 0);
  const answered = result['2xx'] + result.non2xx;
  return {
    // Completed good answers over the wall time: errors must not count as throughput.
    rps: ok / result.duration,
    p50: result.exactLatency.p50,
    p99: result.exactLatency.p99,
    ok,
    bad: answered - ok + result.errors + result.timeouts,
    badKinds: [
      ...Object.entries(result.statusCodeStats)
        .filter(([status]) => status !== String(options.okStatus ?? '') && !/^2/.test(status))
        .map(([status, { count }]) => `${count} × ${status}`),
      `${result.errors} errors`,
      `${result.timeouts} timeouts`,
    ].join(', '),
    ...(result.times ? { times: result.times } : {}),
  };
}

/**
 * Several generators at once, each in its own process (one per account, say): throughput adds
 * up, and the percentiles come from all their answers' times together.
 */
export async function loadTogether(list: readonly LoadOptions[]): Promise<LoadResult> {
  const results = await Promise.all(list.map((options) => load({ ...options, keepTimes: true })));
  const times = Float64Array.from(results.flatMap((r) => r.times ?? [])).sort();
  const at = (p: number) =>
    times.length === 0
      ? Number.NaN
      : (times[Math.min(times.length - 1, Math.ceil(p * times.length) - 1)] as number);
  return {
    rps: results.reduce((sum, r) => sum + r.rps, 0),
    p50: at(0.5),
    p99: at(0.99),
    ok: results.reduce((sum, r) => sum + r.ok, 0),
    bad: results.reduce((sum, r) => sum + r.bad, 0),
  };
}
