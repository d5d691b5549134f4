import type { UserRow } from '../db/tables';
import type { AppMetrics } from '../metrics/app-metrics';
import type { Db } from '../repositories/db';
import type { ComplaintListCache } from '../services/complaint-list-cache';
import type { Idempotency } from '../services/idempotency';
import type { PasswordHasher } from '../services/password-hasher';
import type { RateLimiter } from '../services/rate-limiter';
import type { ChainKey } from '../services/timeline-chain';
import type { TokenService } from '../services/token-service';

/** What every route needs; built once per app, holds nothing a second instance would lack. */
export interface AppContext {
  readonly db: Db;
  /** The signed-in account's row, read afresh on every request (the database handle's own). */
  readonly findUserById: (id: string) => Promise<UserRow | undefined>;
  /** Seals timeline entries; the key never leaves the process. */
  readonly chain: ChainKey;
  readonly hasher: PasswordHasher;
  readonly tokens: TokenService;
  readonly limiter: RateLimiter;
  readonly now: () => Date;
  /** Per-instance memory that is only ever a copy of what the database says. */
  readonly complaintLists: ComplaintListCache;
  /** Stored answers of keyed creates; in memory only which keys this instance is working on. */
  readonly idempotency: Idempotency;
  /** Counters for `/metrics`; uploads count themselves through `recordUpload`. */
  readonly metrics: AppMetrics;
}
