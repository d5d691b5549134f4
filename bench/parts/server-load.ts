/*
 * Puts HTTP load on the server over SQLite and over PostgreSQL, and compares its read route, staff
 * queue and login with reference servers, other loads and a much larger database. Each exported
 * run sets up a small and a big store and hands both to one shared routine. That routine seeds
 * them through running servers, captures a real answer from the small one and gives it to the
 * reference servers, so the capture must come first. After a warm-up it measures in interleaved
 * rounds and reduces most figures to medians.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { startThrowawayPostgres } from '../../scripts/throwaway-postgres.mjs';
import { type Service, startService } from '../lib/child';
import { type LoadOptions, type LoadResult, load } from '../lib/load';
import { benchDir, tmpDir } from '../lib/paths';
import type { Row } from '../lib/report';
import {
  bulkFill,
  type MeasuredStaff,
  type MeasuredUser,
  PER_USER,
  type Store,
  seedMeasuredUser,
  seedStaff,
} from '../lib/seed';
import { median } from '../lib/stats';
import type { HashCost } from './hashing';

/**
 * Total complaints in the small store, the measured user's own included.
 */
const SMALL = 1_000;
/**
 * The total for the big store. It has to be larger than PER_USER, which is subtracted from it
 * before the bulk fill.
 */
const BIG = Number(process.env.BENCH_SCALE_COMPLAINTS ?? 1_000_000);
const ROUNDS = Number(process.env.BENCH_LOAD_ROUNDS ?? 3);
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 4);
const READ_CONNECTIONS = 10;
// Where a pool of 10 database connections is the narrow part, many more clients queue on it.
const MANY_CONNECTIONS = 64;
// Back-to-back solo/mixed pairs: the budget must hold in each, not in one lucky run.
const MIXED_PAIRS = 3;
const LOGIN_CONNECTIONS = 8;

/**
 * A running server with the accounts seeded in its store. Whoever holds one has to stop its
 * server.
 */
interface Target {
  readonly server: Service<{ url: string }>;
  readonly user: MeasuredUser;
  readonly staff: MeasuredStaff;
  readonly store: Store;
}

/** The staff console's first request: the office's queue, first page of 25, newest first. */
const queueLoadOptions = (target: Target): LoadOptions => ({
  url: `${target.server.info.url}/staff/complaints`,
  connections: READ_CONNECTIONS,
  duration: SECONDS,
  headers: { authorization: `Bearer ${target.staff.token}` },
});

/**
 * Shared by the load runs and by the single fetch that captures the body, so both ask for exactly
 * the same thing.
 */
const readRoute = (target: Target) =>
  `${target.server.info.url}/complainants/getSubmittedComplaints/${target.user.userId}`;

/**
 * The defaults give the standard run; the mixed pairs pass a longer duration and the crowded runs
 * pass 64 connections.
 */
function readLoadOptions(
  target: Target,
  duration = SECONDS,
  connections = READ_CONNECTIONS,
): LoadOptions {
  return {
    url: readRoute(target),
    connections,
    duration,
    headers: { authorization: `Bearer ${target.user.token}` },
  };
}

/**
 * Every connection logs in as the same user with the right password, so the answers counted as
 * good are successful logins.
 */
function loginLoadOptions(target: Target, duration = SECONDS): LoadOptions {
  return {
    url: `${target.server.info.url}/users/login`,
    method: 'POST',
    connections: LOGIN_CONNECTIONS,
    duration,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: target.user.email, password: target.user.password }),
  };
}

function serverScript(): string {
  return join(benchDir, 'children', 'server.ts');
}

async function databaseUrlOf(store: Store): Promise<string> {
  return store.kind === 'sqlite' ? `sqlite:${store.file}` : store.url;
}

/**
 * Starts a server on the store and fills it to the given total. The server comes first because the
 * measured user and the staff account are seeded through its URL.
 */
async function prepare(store: Store, total: number, tag: string): Promise<Target> {
  const server = await startService<{ url: string }>(serverScript(), [await databaseUrlOf(store)]);
  try {
    const user = await seedMeasuredUser(server.info.url, tag);
    // The measured user's complaints count towards the total: with 50 per user and a total of
    // 1,000, the bulk fill adds 950.
    await bulkFill(store, total - PER_USER);
    const staff = await seedStaff(store, server.info.url, tag);
    return { server, user, staff, store };
  } catch (error) {
    // The caller gets no Target when seeding fails, so nobody else could stop this server.
    await server.stop();
    throw error;
  }
}

/**
 * Up to one failure per hundred good answers is tolerated: 500 good ones allow 5 failures, and a
 * sixth throws. A run with no good answer throws as well.
 */
function checked(result: LoadResult, what: string): LoadResult {
  if (result.ok === 0 || result.bad > result.ok / 100) {
    throw new Error(
      `${what}: ${result.bad} failed answers against ${result.ok} good ones (${result.badKinds ?? 'kinds not known'})`,
    );
  }
  return result;
}

const med = (results: readonly LoadResult[], key: 'rps' | 'p99' | 'p50') =>
  median(results.map((r) => r[key]));

async function measureStore(
  kind: 'sqlite' | 'postgres',
  stores: { small: Store; big: Store },
  hash: HashCost,
): Promise<Row[]> {
  const part = kind === 'sqlite' ? 'server/SQLite' : 'server/PostgreSQL';
  // Outside the try block because prepare stops its own server on failure and nothing else is
  // running yet.
  const small = await prepare(stores.small, SMALL, `${kind}-small`);
  // These four stay undefined until started, which is how the finally block knows what there is to
  // stop.
  let big: Target | undefined;
  let raw: Service<{ url: string }> | undefined;
  let floor: Service<{ url: string }> | undefined;
  let bare: Service<{ url: string }> | undefined;
  try {
    // Times the whole of prepare, so the seconds in the report also cover the server's start and
    // the account seeding.
    const fillStart = performance.now();
    big = await prepare(stores.big, BIG, `${kind}-big`);
    const fillSeconds = (performance.now() - fillStart) / 1000;

    const response = await fetch(readRoute(small), {
      headers: { authorization: `Bearer ${small.user.token}` },
    });
    const body = await response.text();
    const count = (JSON.parse(body) as { data: unknown[] }).data.length;
    // The captured body becomes the payload of the reference servers. An error answer or a short
    // list here would make every comparison with them meaningless.
    if (response.status !== 200 || count !== PER_USER) {
      throw new Error(`read route answered ${response.status} with ${count} complaints`);
    }
    const bodyFile = join(tmpDir, `${kind}-body.json`);
    writeFileSync(bodyFile, body);
    // What the route sent besides the body; Node writes the per-connection ones itself.
    const perConnection = new Set(['date', 'connection', 'keep-alive', 'content-length']);
    // Headers.forEach yields lower-case names, so the lower-case set above matches however the
    // server wrote them.
    const sentHeaders: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      if (!perConnection.has(name)) sentHeaders[name] = value;
    });
    const headersFile = join(tmpDir, `${kind}-headers.json`);
    writeFileSync(headersFile, JSON.stringify(sentHeaders));
    // Given only the body file; the floor server below runs the same script with a database URL
    // and a user id added.
    raw = await startService<{ url: string }>(join(benchDir, 'children', 'raw-server.ts'), [
      bodyFile,
    ]);
    // Same connections, duration and request headers as the route's own run; only the URL differs.
    const rawOptions: LoadOptions = { ...readLoadOptions(small), url: `${raw.info.url}/` };
    // On PostgreSQL every answer waits for a round trip to another process; this measures that
    // floor alone, so the route's own cost above it shows.
    if (small.store.kind === 'postgres') {
      floor = await startService<{ url: string }>(join(benchDir, 'children', 'raw-server.ts'), [
        bodyFile,
        small.store.url,
        small.user.userId,
      ]);
    }
    // Stays undefined on SQLite, where no floor server was started. The warm-up and the rounds
    // skip undefined options.
    const floorOptions: LoadOptions | undefined = floor && {
      ...readLoadOptions(small),
      url: `${floor.info.url}/`,
    };
    // Queueing for database connections has to weigh on both sides alike, so the floor is also
    // measured with 64 clients.
    const floorManyOptions: LoadOptions | undefined = floorOptions && {
      ...floorOptions,
      connections: MANY_CONNECTIONS,
    };
    const readManyOptions = (target: Target) => readLoadOptions(target, SECONDS, MANY_CONNECTIONS);
    // On SQLite the database is in the process: the framework sending the same bytes with the
    // same headers is the floor, and what the route adds is its token check, row read and hooks.
    if (small.store.kind === 'sqlite') {
      bare = await startService<{ url: string }>(join(benchDir, 'children', 'bare-fastify.ts'), [
        bodyFile,
        headersFile,
      ]);
    }
    const bareOptions: LoadOptions | undefined = bare && {
      ...readLoadOptions(small),
      url: `${bare.info.url}/`,
    };
    // Confirms that the bare route is a fair reference before any load runs: the body has to match
    // exactly and the content type has to be the same.
    if (bareOptions) {
      const check = await fetch(bareOptions.url);
      const bareBody = await check.text();
      if (
        bareBody !== body ||
        check.headers.get('content-type') !== response.headers.get('content-type')
      ) {
        throw new Error('the bare Fastify route does not send the same body and type');
      }
    }

    // Warm-up: JIT, connection pools and page caches, unrecorded.
    for (const options of [
      rawOptions,
      floorOptions,
      floorManyOptions,
      bareOptions,
      readLoadOptions(small, 2),
      floorManyOptions && readManyOptions(small),
      readLoadOptions(big, 2),
      queueLoadOptions(small),
      queueLoadOptions(big),
    ])
      if (options) await load({ ...options, duration: 2 });

    const rawRuns: LoadResult[] = [];
    const floorRuns: LoadResult[] = [];
    const floorManyRuns: LoadResult[] = [];
    const smallManyRuns: LoadResult[] = [];
    const bareRuns: LoadResult[] = [];
    const smallRuns: LoadResult[] = [];
    const bigRuns: LoadResult[] = [];
    const queueSmallRuns: LoadResult[] = [];
    const queueBigRuns: LoadResult[] = [];
    // Each round runs every variant once instead of finishing one variant before the next, so a
    // slow spell on the machine touches them all rather than spoiling a single one.
    for (let round = 0; round < ROUNDS; round++) {
      queueSmallRuns.push(checked(await load(queueLoadOptions(small)), 'queue (1,000)'));
      queueBigRuns.push(checked(await load(queueLoadOptions(big)), `queue (${BIG})`));
      rawRuns.push(checked(await load(rawOptions), 'raw'));
      if (floorOptions) floorRuns.push(checked(await load(floorOptions), 'raw with one query'));
      if (bareOptions) bareRuns.push(checked(await load(bareOptions), 'bare Fastify'));
      smallRuns.push(checked(await load(readLoadOptions(small)), 'read (1,000)'));
      // Both 64-connection runs sit under one condition, so their lists always have the same
      // length. On SQLite both stay empty.
      if (floorManyOptions) {
        floorManyRuns.push(checked(await load(floorManyOptions), 'raw with one query, 64'));
        smallManyRuns.push(checked(await load(readManyOptions(small)), 'read (1,000), 64'));
      }
      bigRuns.push(checked(await load(readLoadOptions(big)), `read (${BIG})`));
    }

    // A single run, so the login rows show its figures directly and not a median.
    const login = checked(await load(loginLoadOptions(small)), 'login');
    // Solo and mixed back to back with equal length, so only the logins differ between them.
    const mixedPairs: { solo: LoadResult; read: LoadResult; login: LoadResult }[] = [];
    for (let pair = 0; pair < MIXED_PAIRS; pair++) {
      const solo = checked(await load(readLoadOptions(small, 6)), 'read solo');
      // Both loads start together and last 6 seconds, so logins compete with the reads for the
      // whole measurement.
      const [mixedRead, mixedLogin] = await Promise.all([
        load(readLoadOptions(small, 6)),
        load(loginLoadOptions(small, 6)),
      ]);
      // Each pair is kept whole, since its mixed p99 is compared with its own solo run and not
      // with a median over the pairs.
      mixedPairs.push({
        solo,
        read: checked(mixedRead, 'read mixed'),
        login: checked(mixedLogin, 'login mixed'),
      });
    }

    // Baseline for the throughput rows only; the p99 row builds its own from the same runs.
    const rawBase = { name: 'raw node:http, same body', value: med(rawRuns, 'rps') };
    const bigLabel = BIG.toLocaleString('en-US');
    // The conditional spreads pick the rows for each database: SQLite adds one comparison with
    // bare Fastify, PostgreSQL adds three about the one-query floor. The lists that were never
    // filled add nothing, so no median is taken over an empty one.
    return [
      {
        part,
        name: `GET submitted complaints (50 of ${SMALL.toLocaleString('en-US')}): throughput`,
        value: med(smallRuns, 'rps'),
        unit: 'req/s',
        baseline: rawBase,
        note: `${READ_CONNECTIONS} connections, median of ${ROUNDS} × ${SECONDS} s, interleaved with the raw server; the raw server writes the pre-serialised body and nothing else, the ceiling of any node:http server`,
      },
      ...(bareRuns.length > 0
        ? [
            {
              part,
              name: 'GET submitted complaints vs bare Fastify, same bytes and headers: throughput',
              value: med(smallRuns, 'rps'),
              unit: 'req/s',
              baseline: { name: 'bare Fastify route', value: med(bareRuns, 'rps') },
              budget: { op: '>=', limit: 0.6 } as const,
              note: "the bare route sends the route's own body and headers as one Buffer: the framework's least cost for the same answer; the route adds the token check, the per-request users row and its hooks",
            },
          ]
        : []),
      ...(floorRuns.length > 0
        ? [
            {
              part,
              name: 'raw node:http after one PostgreSQL point query: throughput',
              value: med(floorRuns, 'rps'),
              unit: 'req/s',
              baseline: rawBase,
              note: "the same body, after reading one users row per request through a pool of 10 like the server's: the floor of any server that asks the database before answering",
            },
            {
              part,
              name: `GET submitted complaints vs that floor, ${READ_CONNECTIONS} connections: throughput`,
              value: med(smallRuns, 'rps'),
              unit: 'req/s',
              baseline: { name: 'raw node:http + one query', value: med(floorRuns, 'rps') },
              budget: { op: '>=', limit: 0.85 } as const,
            },
            {
              part,
              name: `GET submitted complaints vs that floor, ${MANY_CONNECTIONS} connections: throughput`,
              value: med(smallManyRuns, 'rps'),
              unit: 'req/s',
              baseline: {
                name: 'raw node:http + one query',
                value: med(floorManyRuns, 'rps'),
              },
              budget: { op: '>=', limit: 0.85 } as const,
              note: `p99 ${med(smallManyRuns, 'p99').toFixed(1)} ms vs ${med(floorManyRuns, 'p99').toFixed(1)} ms`,
            },
          ]
        : []),
      {
        part,
        name: 'GET submitted complaints: p99 latency',
        value: med(smallRuns, 'p99'),
        unit: 'ms',
        baseline: { name: 'raw node:http, same body', value: med(rawRuns, 'p99') },
      },
      {
        part,
        name: `GET submitted complaints (50 of ${bigLabel}): p99 latency`,
        value: med(bigRuns, 'p99'),
        unit: 'ms',
        baseline: {
          name: `same route at ${SMALL.toLocaleString('en-US')}`,
          value: med(smallRuns, 'p99'),
        },
        budget: { op: '<=', limit: 2 },
        note: `bulk seed of ${bigLabel} complaints, ${(BIG / PER_USER).toLocaleString('en-US')} users: ${fillSeconds.toFixed(0)} s`,
      },
      {
        part,
        name: `GET submitted complaints (50 of ${bigLabel}): throughput`,
        value: med(bigRuns, 'rps'),
        unit: 'req/s',
        baseline: {
          name: `same route at ${SMALL.toLocaleString('en-US')}`,
          value: med(smallRuns, 'rps'),
        },
      },
      {
        part,
        name: `GET staff queue, first page (25 of ${bigLabel} in the office): p99 latency`,
        value: med(queueBigRuns, 'p99'),
        unit: 'ms',
        baseline: {
          name: `same page with ${SMALL.toLocaleString('en-US')}`,
          value: med(queueSmallRuns, 'p99'),
        },
        budget: { op: '<=', limit: 2 },
        note: `${READ_CONNECTIONS} connections, median of ${ROUNDS} × ${SECONDS} s, the two interleaved; ${med(queueBigRuns, 'rps').toFixed(0)} vs ${med(queueSmallRuns, 'rps').toFixed(0)} req/s`,
      },
      {
        part,
        name: `POST login (argon2id), ${LOGIN_CONNECTIONS} connections: throughput`,
        value: login.rps,
        unit: 'req/s',
      },
      {
        part,
        name: 'POST login: p50 latency',
        value: login.p50,
        unit: 'ms',
        baseline: { name: 'one argon2id verify', value: hash.msPerHash },
      },
      ...mixedPairs.map(
        (pair, i): Row => ({
          part,
          name: `GET submitted complaints p99 while logins run, run ${i + 1} of ${MIXED_PAIRS}`,
          value: pair.read.p99,
          unit: 'ms',
          baseline: { name: 'same load without logins, just before', value: pair.solo.p99 },
          budget: { op: '<=', limit: 2 },
          note: `logins meanwhile: ${pair.login.rps.toFixed(0)} req/s, p99 ${pair.login.p99.toFixed(1)} ms; read ${pair.read.rps.toFixed(0)} vs ${pair.solo.rps.toFixed(0)} req/s solo`,
        }),
      ),
    ];
  } finally {
    // The callers remove the database files or stop PostgreSQL after this function settles, so the
    // servers using them are stopped here first.
    await raw?.stop();
    await floor?.stop();
    await bare?.stop();
    await big?.server.stop();
    await small.server.stop();
  }
}

export async function runSqlite(hash: HashCost): Promise<Row[]> {
  // The process id in the name keeps two benchmark processes running at once from sharing database
  // files.
  const dir = join(tmpDir, `sqlite-${process.pid}`);
  mkdirSync(dir, { recursive: true });
  try {
    // The await matters: returning the bare promise would run the finally block at once and delete
    // the directory while the servers still use it.
    return await measureStore(
      'sqlite',
      {
        small: { kind: 'sqlite', file: join(dir, 'small.db') },
        big: { kind: 'sqlite', file: join(dir, 'big.db') },
      },
      hash,
    );
  } finally {
    // With force set, a directory that is already gone is not an error.
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function runPostgres(hash: HashCost): Promise<Row[]> {
  const cluster = await startThrowawayPostgres();
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    // Sent as separate queries because PostgreSQL refuses CREATE DATABASE inside a transaction
    // block, and several statements in one query string run as one.
    await admin.query('CREATE DATABASE bench_small');
    await admin.query('CREATE DATABASE bench_big');
    await admin.end();
    // Swaps the closing /postgres of the cluster's URL for another database name, so the small and
    // the big store live in the same PostgreSQL.
    const at = (name: string) => cluster.url.replace(/\/postgres$/, `/${name}`);
    // Awaited for the same reason as in runSqlite: the cluster must outlive the measurement.
    return await measureStore(
      'postgres',
      {
        small: { kind: 'postgres', url: at('bench_small') },
        big: { kind: 'postgres', url: at('bench_big') },
      },
      hash,
    );
  } finally {
    await cluster.stop();
  }
}
