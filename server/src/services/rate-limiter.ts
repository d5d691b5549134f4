import { createHash } from 'node:crypto';
import type { Db } from '../repositories/db';
import { countHit, deleteExpired } from '../repositories/rate-limit-repository';
import { ServiceError } from './errors';

export interface Limit {
  readonly max: number;
  readonly windowMs: number;
}

export interface RateLimitSettings {
  readonly loginPerAddress: Limit;
  readonly loginPerAccount: Limit;
  readonly registerPerAddress: Limit;
  readonly registerGlobal: Limit;
  readonly emailCheckPerAddress: Limit;
  readonly emailCheckGlobal: Limit;
}

const MINUTE = 60_000;

export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  loginPerAddress: { max: 20, windowMs: 15 * MINUTE },
  loginPerAccount: { max: 10, windowMs: 15 * MINUTE },
  registerPerAddress: { max: 10, windowMs: 60 * MINUTE },
  registerGlobal: { max: 500, windowMs: 60 * MINUTE },
  emailCheckPerAddress: { max: 60, windowMs: 15 * MINUTE },
  emailCheckGlobal: { max: 2000, windowMs: 15 * MINUTE },
};

export interface RateLimiter {
  /** Counts one attempt against each bucket in turn; throws at the first one over its limit. */
  check(buckets: readonly { name: string; key: string; limit: Limit }[]): Promise<void>;
}

// Counters live in the database so every instance behind a load balancer shares them; keys are
// hashed so no email or address is stored in clear.
export function createRateLimiter(db: Db, clock: () => number = Date.now): RateLimiter {
  let lastSweep = 0;
  return {
    async check(buckets) {
      const now = clock();
      if (now - lastSweep > 10 * MINUTE) {
        lastSweep = now;
        await deleteExpired(db, now);
      }
      // Stops at the first bucket over its limit, so a blocked caller does not also use up the
      // budget of the buckets after it (the whole service's, or one account's).
      for (const bucket of buckets) {
        const key = createHash('sha256').update(`${bucket.name}\n${bucket.key}`).digest('hex');
        const { count, resetAt } = await countHit(db, key, now, bucket.limit.windowMs);
        if (count > bucket.limit.max) {
          throw new ServiceError(
            'too-many-requests',
            'Too many attempts; please wait and try again',
            Math.max(1, Math.ceil((resetAt - now) / 1000)),
          );
        }
      }
    },
  };
}
