// A PostgreSQL cluster in a temp folder on a free loopback port, for the server's test suite.
import { execFileSync } from 'node:child_process';
import { appendFileSync, chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

function findBinDir() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) throw new Error('no PostgreSQL under /usr/lib/postgresql');
  const versions = readdirSync(base).sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const bin = join(base, version, 'bin');
    if (existsSync(join(bin, 'initdb'))) return bin;
  }
  throw new Error('no initdb found');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Starts a cluster and returns its address and a synchronous `stop`, safe to call twice. pg_ctl
 * detaches the server, so it would outlive this process: the stop also runs on exit (after
 * process.exit, an uncaught error or a handled signal). A process killed outright runs nothing,
 * so when PG_TEST_CLUSTERS names a file the cluster's folder is appended to it before anything
 * starts, and whoever set the file can stop exactly this cluster.
 */
export async function startThrowawayPostgres() {
  const bin = findBinDir();
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'pg-test-'));
  chmodSync(dir, 0o777);
  const record = process.env.PG_TEST_CLUSTERS;
  if (record) appendFileSync(record, `${dir}\n`);
  const asRoot = process.getuid?.() === 0;
  // initdb refuses to run as root, so the cluster belongs to the postgres user then.
  const exec = (command, args) => {
    if (asRoot) {
      const line = [command, ...args].map((part) => `'${part.replaceAll("'", "'\\''")}'`).join(' ');
      execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', line], { stdio: 'pipe' });
    } else {
      execFileSync(command, args, { stdio: 'pipe' });
    }
  };
  const data = join(dir, 'data');
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', stop);
    try {
      if (existsSync(join(data, 'postmaster.pid'))) {
        exec(join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', 'stop']);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  try {
    exec(join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'postgres',
      '--auth=trust',
      '-E',
      'UTF8',
      '--locale=C.UTF-8',
    ]);
    exec(join(bin, 'pg_ctl'), [
      '-D',
      data,
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
      '-l',
      join(dir, 'server.log'),
      '-w',
      'start',
    ]);
  } catch (error) {
    stop();
    throw error;
  }
  process.on('exit', stop);
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, dir, stop };
}
