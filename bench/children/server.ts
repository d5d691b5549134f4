// The reference server in a process of its own, so the load generator never shares its CPU.
import { startServer } from '../../server/src/index';
import { untilParentCloses } from '../lib/child';

const databaseUrl = process.argv[2];
if (!databaseUrl) throw new Error('usage: server.ts DATABASE_URL');

// High enough that no bench load is ever refused; the limiter's database writes still happen.
const unlimited = { max: 1_000_000_000, windowMs: 60_000 };
const neverSlowed = { slowAfter: 1_000_000_000, windowMs: 60_000 };

async function main(): Promise<void> {
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    databaseUrl: databaseUrl as string,
    jwtSecret: 'bench-only-secret-that-is-long-enough-for-hs256',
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
  console.log(JSON.stringify({ url: server.url, pid: process.pid }));
  await untilParentCloses();
  await server.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
