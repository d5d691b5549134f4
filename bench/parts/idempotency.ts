/*
 * Compares the latency of filing a complaint without an idempotency key, with a new key, and with
 * a key already stored, on SQLite and then on PostgreSQL. The same measurement runs against both:
 * it builds the app in this process, sets up one account and one stored complaint, then times the
 * three kinds in turn. Each database is temporary and is removed once its app has closed. The
 * create without a key is the baseline for the other two.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { startThrowawayPostgres } from '../../scripts/throwaway-postgres.mjs';
import { buildApp } from '../../server/src/http/app';
import { tmpDir } from '../lib/paths';
import type { Row } from '../lib/report';
import { complaintBody, PASSWORD } from '../lib/seed';
import { median } from '../lib/stats';

const ROUNDS = Number(process.env.BENCH_IDEMPOTENCY_ROUNDS ?? 300);
/**
 * Run in full but not recorded, so first-use costs such as compiling code stay out of the medians.
 */
const WARM_UP_ROUNDS = 20;
const CREATE = '/complaints/createComplaintByComplainantMobileApp';
const JSON_TYPE = 'application/json; charset=UTF-8';
const UNLIMITED = { max: Number.MAX_SAFE_INTEGER, windowMs: 60_000 };
// Only the one setup login hashes: the figures are about filing.
const CHEAP_ARGON2 = { memoryCost: 8, timeCost: 1, parallelism: 1 };

type Kind = 'plain' | 'keyed' | 'replay';

/**
 * Injects the request into the app without a network socket, so the time is the route's own.
 * Anything but 200 throws, which keeps refused requests out of the samples.
 */
async function post(
  app: FastifyInstance,
  url: string,
  body: string,
  headers: Record<string, string> = {},
) {
  const reply = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': JSON_TYPE, ...headers },
    payload: body,
  });
  if (reply.statusCode !== 200) throw new Error(`${url} → ${reply.statusCode}: ${reply.body}`);
  return reply;
}

/**
 * One create with no key, one with a fresh key, one repeat of a stored key, through the whole
 * route in one process, the order turned each round so drift falls on all three alike.
 */
async function measure(databaseUrl: string): Promise<Record<Kind, number>> {
  const app = await buildApp({
    databaseUrl,
    jwtSecret: randomBytes(32).toString('hex'),
    argon2: CHEAP_ARGON2,
    logLevel: 'silent',
    // One account files every round: the creation limits would refuse it, their writes stay.
    rateLimits: {
      loginPerAddress: UNLIMITED,
      loginPerAccount: UNLIMITED,
      complaintsPerAccountHour: UNLIMITED,
      complaintsPerAccountDay: UNLIMITED,
      complaintsPerAddressHour: UNLIMITED,
      complaintsPerAddressDay: UNLIMITED,
    },
  });
  try {
    const email = `bench.idempotency.${process.pid}@example.org`;
    await post(
      app,
      '/users',
      JSON.stringify({
        firstName: 'Bench',
        lastName: 'Keys',
        email,
        password: PASSWORD,
        confirmPassword: PASSWORD,
        gender: 'Female',
        phoneNumber: '+234 806 555 0000',
      }),
    );
    const login = JSON.parse(
      (await post(app, '/users/login', JSON.stringify({ email, password: PASSWORD }))).body,
    ) as { id: string; token: string };
    const auth = { authorization: `Bearer ${login.token}` };
    // Key, body and first answer are fixed before the rounds begin, so every replay repeats a
    // request that has already been completed.
    const storedKey = randomUUID();
    const storedBody = JSON.stringify(complaintBody(login.id, 'Stored'));
    const stored = (await post(app, CREATE, storedBody, { ...auth, 'idempotency-key': storedKey }))
      .body;

    // Shared by the plain and keyed creates, so no two of them file the same subject.
    let n = 0;
    const run: Record<Kind, () => Promise<void>> = {
      plain: async () => {
        await post(app, CREATE, JSON.stringify(complaintBody(login.id, `Plain ${n++}`)), auth);
      },
      // A new key on each call means the server never finds it stored, and this kind pays for both
      // the lookup and the saving.
      keyed: async () => {
        await post(app, CREATE, JSON.stringify(complaintBody(login.id, `Keyed ${n++}`)), {
          ...auth,
          'idempotency-key': randomUUID(),
        });
      },
      replay: async () => {
        const reply = await post(app, CREATE, storedBody, {
          ...auth,
          'idempotency-key': storedKey,
        });
        // An identical answer, compared as text, shows the stored reply came back. A second
        // complaint would answer differently and stop the run.
        if (reply.body !== stored) throw new Error(`the replay answered ${reply.body}`);
      },
    };
    const kinds: Kind[] = ['plain', 'keyed', 'replay'];
    const times: Record<Kind, number[]> = { plain: [], keyed: [], replay: [] };
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round++) {
      for (let i = 0; i < kinds.length; i++) {
        // Turns the order by one each round: round 0 runs plain, keyed, replay; round 1 keyed,
        // replay, plain; round 3 is like round 0 again.
        const kind = kinds[(round + i) % kinds.length] as Kind;
        const start = performance.now();
        await run[kind]();
        if (round >= WARM_UP_ROUNDS) times[kind].push(performance.now() - start);
      }
    }
    return { plain: median(times.plain), keyed: median(times.keyed), replay: median(times.replay) };
  } finally {
    // Closes the app on failure too, and before the caller deletes the database file or stops the
    // cluster it is using.
    await app.close();
  }
}

/**
 * Both rows share the plain create as baseline: a new key may add a little to it, while a replay
 * should cost clearly less.
 */
function rows(part: string, ms: Record<Kind, number>): Row[] {
  const plain = { name: 'create without a key', value: ms.plain };
  const note = `median of ${ROUNDS} interleaved rounds through the whole route (inject); the baseline is the same create with no key, the cheapest way to file the same complaint`;
  return [
    {
      part,
      name: 'POST create with an Idempotency-Key: latency',
      value: ms.keyed,
      unit: 'ms',
      baseline: plain,
      budget: { op: '<=', limit: 1.3 },
      note,
    },
    {
      part,
      name: 'POST create repeating a stored Idempotency-Key: latency',
      value: ms.replay,
      unit: 'ms',
      baseline: plain,
      budget: { op: '<=', limit: 0.5 },
      note,
    },
  ];
}

export async function runIdempotency(): Promise<Row[]> {
  mkdirSync(tmpDir, { recursive: true });
  const dir = mkdtempSync(join(tmpDir, 'idempotency-'));
  let sqlite: Record<Kind, number>;
  try {
    sqlite = await measure(`sqlite:${join(dir, 'complaints.db')}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const cluster = await startThrowawayPostgres();
  let postgres: Record<Kind, number>;
  try {
    // A separate connection creates the database and is closed again before the app connects to
    // it.
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE bench_idempotency');
    await admin.end();
    // Swaps only a final "/postgres", so user, host and port stay. It relies on the cluster's
    // address ending that way; otherwise the text would come back unchanged.
    postgres = await measure(cluster.url.replace(/\/postgres$/, '/bench_idempotency'));
  } finally {
    await cluster.stop();
  }
  return [...rows('server/SQLite', sqlite), ...rows('server/PostgreSQL', postgres)];
}
