import { createHash } from 'node:crypto';
import { setTimeout as sleepFor } from 'node:timers/promises';
import type { Db } from '../repositories/db';
import {
  countHits,
  deleteExpired,
  refundHits,
  type WindowCount,
} from '../repositories/rate-limit-repository';
import { clientNetwork } from './client-network';
import { ServiceError } from './errors';

export interface Limit {
  /** Refused past this many in the window (`Infinity`: never refused). */
  readonly max: number;
  readonly windowMs: number;
  /** Past this many, answers are held back, the longer the further over, up to `MAX_DELAY_MS`. */
  readonly slowAfter?: number;
}

/** For what everyone shares: it slows answers down under pressure and never refuses. */
export interface OverallLimit {
  readonly slowAfter: number;
  readonly windowMs: number;
}

export interface RateLimitSettings extends ComplaintCreationLimits {
  /** Failed logins from one client, whatever the account. */
  readonly loginPerAddress: Limit;
  /** Failed logins on one account from one client: the strict one. */
  readonly loginPerAccountAddress: Limit;
  /**
   * Failed logins on one account from anywhere. Past it, clients that have failed on the account
   * are refused and the others are slowed down, never refused.
   */
  readonly loginPerAccount: Limit;
  readonly registerPerAddress: Limit;
  readonly registerPerNetwork: Limit;
  readonly registerGlobal: OverallLimit;
  readonly emailCheckPerAddress: Limit;
  readonly emailCheckPerNetwork: Limit;
  readonly emailCheckGlobal: OverallLimit;
}

/** Complaints created, counted only as one is stored. */
export interface ComplaintCreationLimits {
  readonly complaintsPerAccountHour: Limit;
  readonly complaintsPerAccountDay: Limit;
  readonly complaintsPerAddressHour: Limit;
  readonly complaintsPerAddressDay: Limit;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const NEVER = Number.POSITIVE_INFINITY;

/** The longest a request is held back: long enough to blunt a flood, short of a timeout. */
export const MAX_DELAY_MS = 3_000;

// Nothing anonymous traffic can fill refuses anyone else: a client's own bucket refuses only
// that client, a network's only that network (and far above what a carrier's users send), and
// the overall ones only slow answers down.
export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  loginPerAddress: { max: 20, windowMs: 15 * MINUTE },
  loginPerAccountAddress: { max: 10, windowMs: 15 * MINUTE },
  loginPerAccount: { max: 10, windowMs: 15 * MINUTE },
  registerPerAddress: { max: 10, windowMs: HOUR },
  registerPerNetwork: { slowAfter: 30, max: 1_000, windowMs: HOUR },
  registerGlobal: { slowAfter: 500, windowMs: HOUR },
  emailCheckPerAddress: { max: 60, windowMs: 15 * MINUTE },
  emailCheckPerNetwork: { slowAfter: 200, max: 5_000, windowMs: 15 * MINUTE },
  emailCheckGlobal: { slowAfter: 2_000, windowMs: 15 * MINUTE },
  complaintsPerAccountHour: { max: 10, windowMs: HOUR },
  complaintsPerAccountDay: { max: 30, windowMs: 24 * HOUR },
  complaintsPerAddressHour: { max: 30, windowMs: HOUR },
  complaintsPerAddressDay: { max: 100, windowMs: 24 * HOUR },
};

export interface Bucket {
  readonly name: string;
  readonly key: string;
  readonly limit: Limit;
}

export type RequestKind = 'register' | 'email-check';

export interface RateLimiter {
  /**
   * Counts one anonymous request from `ip`: refused (and counted nowhere) when the client or its
   * network is over its limit, otherwise held back as long as the fullest bucket asks.
   */
  request(kind: RequestKind, ip: string): Promise<void>;
  /**
   * Runs one login attempt. Only a wrong password counts: `attempt` throwing an `unauthorized`
   * error keeps the counts, anything else takes them back.
   */
  login<T>(ip: string, account: string, attempt: () => Promise<T>): Promise<T>;
  /** Counts one stored complaint; call it in the transaction that stores it, so a refusal or a rollback counts nothing. */
  complaintCreated(trx: Db, ip: string, account: string): Promise<void>;
}

export interface RateLimiterOptions {
  readonly clock?: () => number;
  /** How a request is held back; tests record it instead of waiting. */
  readonly sleep?: (ms: number) => Promise<void>;
  /** Told the name of the bucket behind each refusal (metrics); never its key. */
  readonly onRefused?: (limit: string) => void;
}

/**
 * How long a bucket this full holds a request back: nothing up to `slowAfter`, then growing with
 * the excess until, at twice `slowAfter`, it reaches `MAX_DELAY_MS` and stays there.
 */
function delayFor(count: number, slowAfter: number | undefined): number {
  if (slowAfter === undefined || count <= slowAfter) return 0;
  const share = (count - slowAfter) / Math.max(1, slowAfter);
  return Math.min(MAX_DELAY_MS, Math.ceil(MAX_DELAY_MS * share));
}

const hashed = (bucket: Bucket) =>
  createHash('sha256').update(`${bucket.name}\n${bucket.key}`).digest('hex');

const TOO_MANY_ATTEMPTS = 'Too many attempts; please wait and try again';
const TOO_MANY_COMPLAINTS = 'Too many complaints filed in a short time; please try again later';

function tooMany(count: WindowCount, now: number, message = TOO_MANY_ATTEMPTS): ServiceError {
  return new ServiceError(
    'too-many-requests',
    message,
    Math.max(1, Math.ceil((count.resetAt - now) / 1000)),
  );
}

// Counters live in the database so every instance behind a load balancer shares them; keys are
// hashed so no email or address is stored in clear. Nothing is held (no transaction, no lock)
// while a request is held back.
export function createRateLimiter(
  db: Db,
  limits: RateLimitSettings,
  options: RateLimiterOptions = {},
): RateLimiter {
  const clock = options.clock ?? Date.now;
  const sleep = options.sleep ?? ((ms: number) => sleepFor(ms).then(() => undefined));
  const refused = (bucket: Bucket | undefined) => {
    if (bucket !== undefined) options.onRefused?.(bucket.name);
  };
  let lastSweep = 0;

  const count = async (on: Db, buckets: readonly Bucket[]) => {
    const now = clock();
    // Not inside a caller's transaction: that would hold the expired rows' locks to its end.
    if (on === db && now - lastSweep > 10 * MINUTE) {
      lastSweep = now;
      await deleteExpired(db, now);
    }
    const keys = buckets.map(hashed);
    const hits = buckets.map((bucket, i) => ({
      key: keys[i] as string,
      windowMs: bucket.limit.windowMs,
    }));
    return { now, keys, counts: await countHits(on, hits, now) };
  };

  const holdBack = async (ms: number) => {
    if (ms > 0) await sleep(ms);
  };

  return {
    async request(kind, ip) {
      const { client, network } = clientNetwork(ip);
      const perKind =
        kind === 'register'
          ? [limits.registerPerAddress, limits.registerPerNetwork, limits.registerGlobal]
          : [limits.emailCheckPerAddress, limits.emailCheckPerNetwork, limits.emailCheckGlobal];
      const [perAddress, perNetwork, overall] = perKind as [Limit, Limit, OverallLimit];
      const buckets: Bucket[] = [
        { name: `${kind}-address`, key: client, limit: perAddress },
        { name: `${kind}-network`, key: network, limit: perNetwork },
        { name: `${kind}-all`, key: '', limit: { ...overall, max: NEVER } },
      ];
      const { now, keys, counts } = await count(db, buckets);
      const over = counts.findIndex((c, i) => c.count > (buckets[i] as Bucket).limit.max);
      if (over >= 0) {
        // A refused request uses up nobody's budget, the network's and the world's included.
        await refundHits(db, keys);
        refused(buckets[over]);
        throw tooMany(counts[over] as WindowCount, now);
      }
      const delays = counts.map((c, i) =>
        delayFor(c.count, (buckets[i] as Bucket).limit.slowAfter),
      );
      await holdBack(Math.max(...delays));
    },

    async login(ip, account, attempt) {
      const { client } = clientNetwork(ip);
      const buckets: Bucket[] = [
        { name: 'login-address', key: client, limit: limits.loginPerAddress },
        {
          name: 'login-account-address',
          key: `${account}\n${client}`,
          limit: limits.loginPerAccountAddress,
        },
        { name: 'login-account', key: account, limit: limits.loginPerAccount },
      ];
      // Counted before the password is checked, so a burst of parallel guesses meets the limit
      // too; what did not fail is taken back afterwards.
      const { now, keys, counts } = await count(db, buckets);
      const [byAddress, byPair, byAccount] = counts as [WindowCount, WindowCount, WindowCount];
      const accountOver = byAccount.count > limits.loginPerAccount.max;
      // Count 1 is this attempt itself: more means this client has failed on this account.
      const failedHere = byPair.count > 1;
      const refusedBy =
        byAddress.count > limits.loginPerAddress.max
          ? byAddress
          : byPair.count > limits.loginPerAccountAddress.max
            ? byPair
            : accountOver && failedHere
              ? byAccount
              : undefined;
      if (refusedBy !== undefined) {
        await refundHits(db, keys);
        refused(buckets[counts.indexOf(refusedBy)]);
        throw tooMany(refusedBy, now);
      }
      if (accountOver) {
        await holdBack(delayFor(byAccount.count, limits.loginPerAccount.max));
      }
      try {
        const result = await attempt();
        await refundHits(db, keys);
        return result;
      } catch (error) {
        if (!(error instanceof ServiceError && error.kind === 'unauthorized')) {
          await refundHits(db, keys);
        }
        throw error;
      }
    },

    async complaintCreated(trx, ip, account) {
      const { client } = clientNetwork(ip);
      const buckets: Bucket[] = [
        { name: 'complaints-account-hour', key: account, limit: limits.complaintsPerAccountHour },
        { name: 'complaints-account-day', key: account, limit: limits.complaintsPerAccountDay },
        { name: 'complaints-address-hour', key: client, limit: limits.complaintsPerAddressHour },
        { name: 'complaints-address-day', key: client, limit: limits.complaintsPerAddressDay },
      ];
      const { now, counts } = await count(trx, buckets);
      const over = counts.findIndex((c, i) => c.count > (buckets[i] as Bucket).limit.max);
      if (over < 0) return;
      refused(buckets[over]);
      // Thrown inside the caller's transaction: its rollback takes these counts back as well.
      throw tooMany(counts[over] as WindowCount, now, TOO_MANY_COMPLAINTS);
    },
  };
}
