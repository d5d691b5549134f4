/** How long a client may take and how many connections it may hold open. */
export interface ServerLimits {
  /** The whole request, headers and body, must arrive within this. */
  readonly requestTimeoutMs: number;
  /** The headers must arrive within this; no longer than the request timeout. */
  readonly headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  readonly keepAliveTimeoutMs: number;
  /** Connections beyond this are closed as they arrive. */
  readonly maxConnections: number;
  /** An evidence upload, headers and file, must arrive within this instead. */
  readonly uploadTimeoutMs: number;
  /** An evidence upload during which no byte arrives for this long is ended. */
  readonly uploadIdleTimeoutMs: number;
}

export const DEFAULT_SERVER_LIMITS: ServerLimits = {
  // A 100 KiB body at 2G speed (about 6 KiB/s) arrives in under 20 s.
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  // Above the 60 s idle timeout of common load balancers, so they never reuse a closed socket.
  keepAliveTimeoutMs: 72_000,
  // Below the usual open-file limit of 1024, so the database and logs still get descriptors.
  maxConnections: 900,
  // 20 MiB at 400 kbit/s (a slow 3G link) takes 7 minutes; 10 leave room for a worse one.
  uploadTimeoutMs: 600_000,
  // Long enough for a phone moving between cells; short enough that a dead one frees its slot.
  uploadIdleTimeoutMs: 30_000,
};

// Node looks for overdue requests only this often; sooner when a timeout is shorter.
export function connectionsCheckingInterval(limits: ServerLimits): number {
  return Math.max(10, Math.min(30_000, Math.floor(limits.headersTimeoutMs / 4)));
}
