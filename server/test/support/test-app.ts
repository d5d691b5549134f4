import { after, before } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { type AppOptions, buildApp } from '../../src/http/app';
import type { Argon2Params } from '../../src/services/password-hasher';
import type { Limit, RateLimitSettings } from '../../src/services/rate-limiter';
import type { DatabaseTarget, TestDatabase } from './databases';

// The smallest cost argon2 accepts: the tests exercise the flow, not the hash strength.
export const FAST_ARGON2: Argon2Params = { memoryCost: 8, timeCost: 1, parallelism: 1 };
export const TEST_SECRET = 'test-secret-that-is-long-enough-for-hs256-0123456789';
export const TEST_AUDIT_KEY = 'test-audit-key-that-is-long-enough-for-hmac-0123456789';

const roomy: Limit = { max: 100_000, windowMs: 60_000 };

/** Limits far above what a test file sends, so only the rate-limit tests meet them. */
export const ROOMY_LIMITS: RateLimitSettings = {
  loginPerAddress: roomy,
  loginPerAccountAddress: roomy,
  loginPerAccount: roomy,
  registerPerAddress: roomy,
  registerPerNetwork: roomy,
  registerGlobal: { slowAfter: roomy.max, windowMs: roomy.windowMs },
  emailCheckPerAddress: roomy,
  emailCheckPerNetwork: roomy,
  emailCheckGlobal: { slowAfter: roomy.max, windowMs: roomy.windowMs },
  complaintsPerAccountHour: roomy,
  complaintsPerAccountDay: roomy,
  complaintsPerAddressHour: roomy,
  complaintsPerAddressDay: roomy,
};

export function testApp(url: string, options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  return buildApp({
    databaseUrl: url,
    jwtSecret: TEST_SECRET,
    auditKey: TEST_AUDIT_KEY,
    argon2: FAST_ARGON2,
    logLevel: 'silent',
    ...options,
    rateLimits: { ...ROOMY_LIMITS, ...options.rateLimits },
  });
}

export interface Suite {
  readonly app: FastifyInstance;
  readonly url: string;
}

/**
 * A fresh database and app for one describe block, closed and dropped afterwards. Members are
 * read inside tests, after `before` has run.
 */
export function useApp(target: DatabaseTarget, options: Partial<AppOptions> = {}): Suite {
  let database: TestDatabase | undefined;
  let app: FastifyInstance | undefined;
  before(async () => {
    database = await target.create();
    app = await testApp(database.url, options);
  });
  after(async () => {
    await app?.close();
    await database?.drop();
  });
  return {
    get app() {
      if (app === undefined) throw new Error('app used before it started');
      return app;
    },
    get url() {
      if (database === undefined) throw new Error('database used before it was made');
      return database.url;
    },
  };
}
