import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../server/src/http/app';
import { PRODUCTION_ARGON2 } from '../../server/src/services/password-hasher';
import { tmpDir } from '../lib/paths';
import type { Row } from '../lib/report';
import { PASSWORD } from '../lib/seed';
import { fmt, median } from '../lib/stats';

const PAIRS = Number(process.env.BENCH_LOGIN_PAIRS ?? 200);
const WARM_UP_PAIRS = 5;
// Every attempt here comes from one address at one account: the limits would stop it at once.
const UNLIMITED = { max: Number.MAX_SAFE_INTEGER, windowMs: 60_000 };

async function wrongLogin(app: FastifyInstance, email: string): Promise<number> {
  const start = performance.now();
  const reply = await app.inject({
    method: 'POST',
    url: '/users/login',
    headers: { 'content-type': 'application/json; charset=UTF-8' },
    payload: JSON.stringify({ email, password: 'Wrong#Guess1' }),
  });
  const ms = performance.now() - start;
  if (reply.statusCode !== 401)
    throw new Error(`login answered ${reply.statusCode}: ${reply.body}`);
  return ms;
}

/**
 * A wrong password for an existing email and for a missing one, timed through the whole login
 * route with production argon2 on a temp SQLite file. Pairs alternate which goes first, so drift
 * in the machine's speed falls on both sides alike.
 */
export async function runLoginTiming(): Promise<Row[]> {
  mkdirSync(tmpDir, { recursive: true });
  const dir = mkdtempSync(join(tmpDir, 'login-timing-'));
  const app = await buildApp({
    databaseUrl: `sqlite:${join(dir, 'complaints.db')}`,
    jwtSecret: randomBytes(32).toString('hex'),
    argon2: PRODUCTION_ARGON2,
    logLevel: 'silent',
    rateLimits: {
      loginPerAddress: UNLIMITED,
      loginPerAccountAddress: UNLIMITED,
      loginPerAccount: UNLIMITED,
    },
  });
  const existing: number[] = [];
  const missing: number[] = [];
  const ratios: number[] = [];
  try {
    const email = 'timing.existing@example.com';
    const created = await app.inject({
      method: 'POST',
      url: '/users',
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      payload: JSON.stringify({
        firstName: 'Timing',
        lastName: 'Bench',
        email,
        password: PASSWORD,
        confirmPassword: PASSWORD,
        gender: 'Female',
        phoneNumber: '+234 803 555 0100',
      }),
    });
    if (created.statusCode !== 200) throw new Error(`sign-up answered ${created.body}`);

    for (let i = 0; i < WARM_UP_PAIRS + PAIRS; i++) {
      // A new missing address every time, as someone probing for accounts would send.
      const absent = `timing.missing.${i}@example.com`;
      let known: number;
      let unknown: number;
      if (i % 2 === 0) {
        known = await wrongLogin(app, email);
        unknown = await wrongLogin(app, absent);
      } else {
        unknown = await wrongLogin(app, absent);
        known = await wrongLogin(app, email);
      }
      if (i < WARM_UP_PAIRS) continue;
      existing.push(known);
      missing.push(unknown);
      ratios.push(unknown / known);
    }
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }

  const baseline = { name: 'existing email', value: median(existing) };
  const name = 'POST login, wrong password: missing email vs existing email, median';
  const note = `${PAIRS} interleaved pairs, production argon2id; median of the per-pair ratios ${fmt(median(ratios))}. Not a floor but a match: the existing email's refusal (one argon2 verify, no write) is what a missing one must cost, no more and no less`;
  // Either way off would tell an attacker which addresses have accounts.
  return [
    {
      part: 'server',
      name: `${name} (no slower)`,
      value: median(missing),
      unit: 'ms',
      baseline,
      budget: { op: '<=', limit: 1.1 },
      note,
    },
    {
      part: 'server',
      name: `${name} (no faster)`,
      value: median(missing),
      unit: 'ms',
      baseline,
      budget: { op: '>=', limit: 0.9 },
    },
  ];
}
