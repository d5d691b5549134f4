import { type StartOptions, startServer } from '../../server/src/index';

// High enough that no bench load is ever refused; the limiter's database writes still happen.
const unlimited = { max: 1_000_000_000, windowMs: 60_000 };
const neverSlowed = { slowAfter: 1_000_000_000, windowMs: 60_000 };

/**
 * One instance as the bench runs it: creation and login limits lifted for bench accounts (their
 * counters are still written), and the keys every instance on one database must share.
 */
export function startBenchServer(databaseUrl: string, extra: Partial<StartOptions> = {}) {
  return startServer({
    ...extra,
    port: 0,
    host: '127.0.0.1',
    databaseUrl,
    jwtSecret: 'bench-only-secret-that-is-long-enough-for-hs256',
    auditKey: 'bench-only-audit-key-that-is-long-enough-for-hmac',
    logLevel: 'silent',
    rateLimits: {
      loginPerAddress: unlimited,
      loginPerAccountAddress: unlimited,
      loginPerAccount: unlimited,
      registerPerAddress: unlimited,
      registerPerNetwork: unlimited,
      registerGlobal: neverSlowed,
      emailCheckPerAddress: unlimited,
      emailCheckPerNetwork: unlimited,
      emailCheckGlobal: neverSlowed,
      complaintsPerAccountHour: unlimited,
      complaintsPerAccountDay: unlimited,
      complaintsPerAddressHour: unlimited,
      complaintsPerAddressDay: unlimited,
    },
  });
}
