// N instances of the server as node:cluster workers on one port and one database: the primary
// hands each new connection to the next worker in turn, like a round-robin load balancer.
import cluster, { type Worker } from 'node:cluster';
import { startBenchServer } from '../lib/bench-server';
import { untilParentCloses } from '../lib/child';

const [databaseUrl, countText] = process.argv.slice(2);
if (!databaseUrl || !countText) throw new Error('usage: cluster-server.ts DATABASE_URL COUNT');
const count = Number(countText);

function started(worker: Worker): Promise<string> {
  return new Promise((resolve, reject) => {
    worker.once('message', (message: { url?: string }) => {
      if (message.url) resolve(message.url);
    });
    worker.once('exit', (code) => reject(new Error(`worker exited with ${code}`)));
  });
}

async function primary(): Promise<void> {
  // Round-robin in the primary, not the kernel's choice, so connections spread evenly.
  cluster.schedulingPolicy = cluster.SCHED_RR;
  // The first runs the migrations alone; the rest then start side by side.
  const first = cluster.fork();
  const url = await started(first);
  const rest = Array.from({ length: count - 1 }, () => cluster.fork());
  await Promise.all(rest.map(started));
  const workers = [first, ...rest];
  console.log(
    JSON.stringify({ url, pid: process.pid, workers: workers.map((w) => w.process.pid) }),
  );
  await untilParentCloses();
  await Promise.all(
    workers.map(
      (worker) =>
        new Promise<void>((resolve) => {
          worker.once('exit', () => resolve());
          worker.send('stop');
        }),
    ),
  );
}

async function worker(): Promise<void> {
  // The generators play the balancer: each virtual client names its own address in
  // X-Forwarded-For, as many phones behind one balancer would.
  const server = await startBenchServer(databaseUrl as string, { trustProxy: ['127.0.0.1'] });
  process.on('message', (message) => {
    if (message === 'stop') server.close().then(() => process.exit(0));
  });
  process.send?.({ url: server.url });
}

(cluster.isPrimary ? primary() : worker()).catch((error) => {
  console.error(error);
  process.exit(1);
});
