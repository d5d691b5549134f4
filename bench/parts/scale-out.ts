// The read and create routes with 1, 2 and 4 server instances (node:cluster workers) on one
// PostgreSQL: does throughput grow with instances, and does latency hold at the same load each?
import { cpus } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startThrowawayPostgres } from '../../scripts/throwaway-postgres.mjs';
import { type Service, startService } from '../lib/child';
import { type LoadOptions, type LoadResult, loadTogether } from '../lib/load';
import { benchDir } from '../lib/paths';
import type { Row } from '../lib/report';
import { complaintBody, type MeasuredUser, seedMeasuredUser } from '../lib/seed';
import { median } from '../lib/stats';

/**
 * Must start with 1: the comparison rows drop the first entry and use count 1 as their baseline.
 * The largest entry decides how many accounts are seeded and which rows carry budgets.
 */
const COUNTS = [1, 2, 4] as const;
const ROUNDS = Number(process.env.BENCH_SCALE_ROUNDS ?? 2);
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 4);
// Per instance: the same closed-loop clients for every count, so 4 instances get 4× the load.
const CONNECTIONS = 10;
// The fixed-rate runs offer each instance this share of what one instance managed flat out.
const RATE_SHARE = 0.5;
const CREATE = '/complaints/createComplaintByComplainantMobileApp';

type Cluster = Service<{ url: string; workers: number[] }>;

interface Accounts {
  /**
   * One account per generator, shared by all of that generator's connections.
   */
  readonly readers: readonly MeasuredUser[];
  /** Per generator, one filer for each of its connections. */
  readonly filers: readonly (readonly MeasuredUser[])[];
}

/**
 * All connections of one generator read the same person's list with the same token.
 */
const readOptions = (url: string, user: MeasuredUser): LoadOptions => ({
  url: `${url}/complainants/getSubmittedComplaints/${user.userId}`,
  connections: CONNECTIONS,
  duration: SECONDS,
  headers: { authorization: `Bearer ${user.token}` },
});

/**
 * Each connection is a person of their own: their own account, and their own address forwarded
 * by the balancer the instances trust. One account or one address for all would make its limit
 * rows a lock every create waits on, which many people filing at once never share.
 */
const createOptions = (
  url: string,
  filers: readonly MeasuredUser[],
  group: number,
): LoadOptions => ({
  url: `${url}${CREATE}`,
  method: 'POST',
  connections: CONNECTIONS,
  duration: SECONDS,
  perConnection: filers.map((user, i) => ({
    headers: {
      authorization: `Bearer ${user.token}`,
      'content-type': 'application/json',
      'x-forwarded-for': `10.${group}.${i}.1`,
    },
    body: JSON.stringify(complaintBody(user.userId, 'Unlawful detention at a checkpoint')),
  })),
});

/**
 * Stops the benchmark when more than 1% as many answers failed as succeeded: with 1,000 good
 * answers, 10 failures pass and 11 throw. The zero test is needed because 0 failures against 0
 * good ones would pass the second condition.
 */
function checked(result: LoadResult, what: string): LoadResult {
  if (result.ok === 0 || result.bad > result.ok / 100) {
    throw new Error(`${what}: ${result.bad} failed answers against ${result.ok} good ones`);
  }
  return result;
}

/**
 * The caller owns the returned service and has to stop it.
 */
function startCluster(databaseUrl: string, count: number): Promise<Cluster> {
  return startService(join(benchDir, 'children', 'cluster-server.ts'), [
    databaseUrl,
    String(count),
  ]);
}

/**
 * The four results of one instance count in one round.
 */
interface Measured {
  read: LoadResult;
  create: LoadResult;
  readAtRate: LoadResult;
  createAtRate: LoadResult;
}

/** One generator process per instance, each for an account of its own. */
async function measureCount(
  url: string,
  count: number,
  accounts: Accounts,
  rates: { read: number; create: number },
): Promise<Measured> {
  // Takes the accounts of the first generators, so a count of 2 uses groups 0 and 1. The accounts
  // must have been seeded for at least the highest count.
  const each = <T>(list: readonly T[]) => list.slice(0, count);
  const reads = each(accounts.readers).map((user) => readOptions(url, user));
  // The group number becomes the second part of the forwarded address and the connection the
  // third: connection 3 of group 1 sends 10.1.3.1. No two connections share an address, even
  // across generators.
  const creates = each(accounts.filers).map((filers, group) => createOptions(url, filers, group));
  // Two short warm-ups whose results are dropped. The spread comes first so that the duration of 2
  // replaces the configured one.
  await loadTogether(reads.map((o) => ({ ...o, duration: 2 })));
  await loadTogether(creates.map((o) => ({ ...o, duration: 2 })));
  // Reads and creates run one after the other, so neither takes capacity from the other's figure.
  const read = checked(await loadTogether(reads), `read, ${count}`);
  const create = checked(await loadTogether(creates), `create, ${count}`);
  // The rate applies to each generator, so the total grows with the count: at 1,000 req/s each, 4
  // instances are offered 4,000. Latency is then compared at equal load per instance rather than
  // at saturation.
  const readAtRate = checked(
    await loadTogether(reads.map((o) => ({ ...o, overallRate: rates.read }))),
    `read at a fixed rate, ${count}`,
  );
  const createAtRate = checked(
    await loadTogether(creates.map((o) => ({ ...o, overallRate: rates.create }))),
    `create at a fixed rate, ${count}`,
  );
  return { read, create, readAtRate, createAtRate };
}

/**
 * Seeds the accounts and calibrates the rates on one instance, then measures each count in every
 * round and builds the rows from medians over the rounds.
 */
export async function runScaleOut(): Promise<Row[]> {
  const cores = cpus().length;
  const postgres = await startThrowawayPostgres();
  try {
    const admin = new pg.Client({ connectionString: postgres.url });
    await admin.connect();
    await admin.query('CREATE DATABASE bench_scale');
    await admin.end();
    // The pattern is anchored to the end, so only a closing /postgres is replaced by the new
    // database's name.
    const databaseUrl = postgres.url.replace(/\/postgres$/, '/bench_scale');
    const max = Math.max(...COUNTS);

    // Accounts made once through one instance; every instance shares the token secret.
    let cluster = await startCluster(databaseUrl, 1);
    // Both are set while the calibration instance runs and used after it has stopped. A failure in
    // between leaves the function, so later code never sees them unset.
    let accounts: Accounts;
    let rates: { read: number; create: number };
    try {
      const seed = (tag: string) => seedMeasuredUser((cluster as Cluster).info.url, tag);
      const groups = Array.from({ length: max }, (_, g) => g);
      const readers = await Promise.all(groups.map((g) => seed(`scale-reader-${g}`)));
      // With a highest count of 4 and 10 connections this makes 40 filers, each under its own tag.
      const filers = await Promise.all(
        groups.map((g) =>
          Promise.all(Array.from({ length: CONNECTIONS }, (_, c) => seed(`scale-filer-${g}-${c}`))),
        ),
      );
      accounts = { readers, filers };
      // Flat out on one instance, to set the fixed rate each instance is offered.
      const one = accounts.readers[0] as MeasuredUser;
      const firstFilers = accounts.filers[0] as readonly MeasuredUser[];
      // Unrecorded warm-up, so the calibrated read rate does not include a cold start.
      await loadTogether([{ ...readOptions(cluster.info.url, one), duration: 2 }]);
      const read = checked(
        await loadTogether([readOptions(cluster.info.url, one)]),
        'calibrate read',
      );
      const create = checked(
        await loadTogether([createOptions(cluster.info.url, firstFilers, 0)]),
        'calibrate create',
      );
      // A calibrated 3,000 req/s gives a fixed rate of 1,500 per instance. The rates are set once,
      // so every count and round is offered the same load per instance.
      rates = { read: RATE_SHARE * read.rps, create: RATE_SHARE * create.rps };
    } finally {
      // The calibration instance has to be gone before the rounds, or it would take processor time
      // from the clusters being measured. The accounts stay usable because later clusters open the
      // same database.
      await cluster.stop();
    }

    // Each count gets its list up front, so the optional call in the loop below always finds one
    // to push to.
    const runs = new Map<number, Measured[]>(COUNTS.map((n) => [n, []]));
    // With two rounds the counts run as 1, 2, 4 and then 4, 2, 1. The reversal works on a copy
    // because reverse() changes an array in place.
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate the order, so drift on the shared machine does not always favour one count.
      const order = round % 2 === 0 ? COUNTS : [...COUNTS].reverse();
      for (const count of order) {
        // A fresh cluster for every count in every round, always on the same database.
        cluster = await startCluster(databaseUrl, count);
        try {
          runs.get(count)?.push(await measureCount(cluster.info.url, count, accounts, rates));
        } finally {
          await cluster.stop();
        }
      }
    }

    // Takes the median of one figure over the rounds. Each figure is reduced by itself, so the
    // throughput and p99 shown for a count may come from different rounds.
    const med = (count: number, pick: (m: Measured) => number) =>
      median((runs.get(count) ?? []).map(pick));
    const rows: Row[] = [];
    const note = `node:cluster workers on one port and one PostgreSQL, ${CONNECTIONS} connections per instance from one generator process each (an account each; creates: an account and a forwarded address per connection), median of ${ROUNDS} × ${SECONDS} s; ${cores} cores shared by the instances, the generators and PostgreSQL`;
    for (const count of COUNTS.slice(1)) {
      // Only the largest count is held to a limit; the rows for 2 instances just show the trend.
      const budgeted = count === max;
      rows.push(
        {
          part: 'scale-out',
          name: `GET submitted complaints, ${count} instances vs 1: throughput`,
          value: med(count, (m) => m.read.rps),
          unit: 'req/s',
          baseline: { name: '1 instance', value: med(1, (m) => m.read.rps) },
          ...(budgeted ? { budget: { op: '>=', limit: 3 } as const } : {}),
          ...(budgeted ? { note } : {}),
        },
        {
          part: 'scale-out',
          name: `POST create complaint, ${count} instances vs 1: throughput`,
          value: med(count, (m) => m.create.rps),
          unit: 'req/s',
          baseline: { name: '1 instance', value: med(1, (m) => m.create.rps) },
          ...(budgeted ? { budget: { op: '>=', limit: 2.5 } as const } : {}),
          ...(budgeted
            ? {
                note: "every create shares one row, the year's gapless number counter, taken in its last round trip with the commit; the office's chain is extended by checkpoints after the commit, one batch at a time",
              }
            : {}),
        },
      );
    }
    // The latency rows use the fixed-rate runs, since p99 from flat-out runs would mostly show how
    // long requests queue.
    for (const count of COUNTS.slice(1)) {
      const budgeted = count === max;
      rows.push(
        {
          part: 'scale-out',
          name: `GET submitted complaints p99, ${count} instances vs 1, ${rates.read.toFixed(0)} req/s offered per instance`,
          value: med(count, (m) => m.readAtRate.p99),
          unit: 'ms',
          baseline: { name: '1 instance', value: med(1, (m) => m.readAtRate.p99) },
          ...(budgeted ? { budget: { op: '<=', limit: 1.5 } as const } : {}),
          ...(budgeted
            ? {
                note: `${RATE_SHARE * 100}% of one instance's flat-out throughput per instance; answered ${med(count, (m) => m.readAtRate.rps).toFixed(0)} req/s with ${count}`,
              }
            : {}),
        },
        {
          part: 'scale-out',
          name: `POST create complaint p99, ${count} instances vs 1, ${rates.create.toFixed(0)} req/s offered per instance`,
          value: med(count, (m) => m.createAtRate.p99),
          unit: 'ms',
          baseline: { name: '1 instance', value: med(1, (m) => m.createAtRate.p99) },
          ...(budgeted ? { budget: { op: '<=', limit: 1.5 } as const } : {}),
          ...(budgeted
            ? {
                note: `answered ${med(count, (m) => m.createAtRate.rps).toFixed(0)} req/s with ${count}, ${med(1, (m) => m.createAtRate.rps).toFixed(0)} with 1`,
              }
            : {}),
        },
      );
    }
    // Plain figures for every count, 1 included. The value is read throughput; the create figures
    // appear only in the note.
    for (const count of COUNTS) {
      rows.push({
        part: 'scale-out',
        name: `${count} instance${count === 1 ? '' : 's'}: read / create flat out`,
        value: med(count, (m) => m.read.rps),
        unit: 'req/s',
        note: `create ${med(count, (m) => m.create.rps).toFixed(0)} req/s; p99 read ${med(count, (m) => m.read.p99).toFixed(1)} ms, create ${med(count, (m) => m.create.p99).toFixed(1)} ms`,
      });
    }
    return rows;
  } finally {
    // Runs on success and on failure, after the inner blocks have stopped their clusters.
    await postgres.stop();
  }
}
