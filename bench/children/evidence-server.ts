// The reference server for the evidence bench, in a process of its own so its memory is its own.
import { mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { startServer } from '../../server/src/index';
import { untilParentCloses } from '../lib/child';

const [dir] = process.argv.slice(2);
if (!dir) throw new Error('usage: evidence-server.ts TEMP_DIR');
const work = mkdtempSync(join(dir, 'evidence-server-'));
const unlimited = { max: 1_000_000_000, windowMs: 60_000 };

async function main(): Promise<void> {
  const server = await startServer({
    databaseUrl: `sqlite:${join(work, 'complaints.db')}`,
    uploadDir: join(work, 'uploads'),
    jwtSecret: 'bench-only-secret-that-is-long-enough-for-hs256',
    logLevel: 'silent',
    argon2: { memoryCost: 8, timeCost: 1, parallelism: 1 },
    // Many uploads to one complaint, each round a new file: the per-complaint caps lifted.
    evidenceLimits: { filesPerComplaint: 1_000_000, bytesPerComplaint: Number.MAX_SAFE_INTEGER },
    serverLimits: { requestTimeoutMs: 600_000 },
    rateLimits: { loginPerAddress: unlimited, loginPerAccount: unlimited },
  });
  console.log(JSON.stringify({ url: server.url, pid: process.pid }));
  await untilParentCloses();
  await server.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
