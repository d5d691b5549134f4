// One autocannon run in its own process; prints autocannon's JSON result, with the latency
// percentiles of good answers worked out from every response time at full resolution
// (autocannon's own histogram keeps whole milliseconds, too coarse for a 1–2 ms read).
import { createRequire } from 'node:module';
import type { LoadOptions } from '../lib/load';

interface Instance {
  on(
    event: 'response',
    listener: (client: unknown, status: number, bytes: number, ms: number) => void,
  ): void;
}
interface Client {
  setHeadersAndBody(headers: Record<string, string>, body: string | undefined): void;
}
type Autocannon = (
  options: Omit<LoadOptions, 'perConnection'> & { setupClient?: (client: Client) => void },
  done: (error: unknown, result: unknown) => void,
) => Instance;
const autocannon = createRequire(__filename)('autocannon') as Autocannon;

const options = JSON.parse(process.argv[2] ?? '{}') as LoadOptions;
// Ours, not autocannon's.
const { okStatus: _okStatus, keepTimes: _keepTimes, perConnection, ...cannonOptions } = options;
let connections = 0;
// autocannon sets each connection up once, in order.
const setupClient =
  perConnection === undefined || perConnection.length === 0
    ? undefined
    : (client: Client) => {
        const own = perConnection[connections++ % perConnection.length];
        if (own !== undefined) client.setHeadersAndBody(own.headers, own.body ?? options.body);
      };
let times = new Float64Array(1 << 16);
let count = 0;

const percentile = (sorted: Float64Array, p: number) =>
  sorted.length === 0
    ? 0
    : (sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] ?? 0);

const instance = autocannon({ ...cannonOptions, setupClient }, (error, result) => {
  if (error) {
    console.error(error);
    process.exit(1);
  }
  const sorted = times.subarray(0, count).sort();
  const exact = { p50: percentile(sorted, 0.5), p99: percentile(sorted, 0.99) };
  const kept = options.keepTimes ? { times: Array.from(sorted) } : {};
  console.log(JSON.stringify({ ...(result as object), exactLatency: exact, ...kept }));
});
instance.on('response', (_client, status, _bytes, ms) => {
  const good =
    options.okStatus === undefined ? status >= 200 && status <= 299 : status === options.okStatus;
  if (!good) return;
  if (count === times.length) {
    const grown = new Float64Array(times.length * 2);
    grown.set(times);
    times = grown;
  }
  times[count++] = ms;
});
