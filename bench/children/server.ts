// The reference server in a process of its own, so the load generator never shares its CPU.
import { startBenchServer } from '../lib/bench-server';
import { untilParentCloses } from '../lib/child';

const databaseUrl = process.argv[2];
if (!databaseUrl) throw new Error('usage: server.ts DATABASE_URL');

async function main(): Promise<void> {
  const server = await startBenchServer(databaseUrl as string);
  console.log(JSON.stringify({ url: server.url, pid: process.pid }));
  await untilParentCloses();
  await server.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
