import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import * as argon2 from '@node-rs/argon2';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_HANDLING_OFFICE } from '../src/config/settings';
import { type Argon2Engine, createPasswordHasher } from '../src/services/password-hasher';
import type { Limit } from '../src/services/rate-limiter';
import { databaseTargets, type TestDatabase } from './support/databases';
import { PASSWORD, registration, signUp, uniqueEmail } from './support/fixtures';
import { call } from './support/http';
import { FAST_ARGON2, testApp, useApp } from './support/test-app';

const WRONG_GUESS = 'Guess#0000';

const tight = (max: number): Limit => ({ max, windowMs: 60_000 });

for (const target of databaseTargets()) {
  describe(`rate limits (${target.name})`, () => {
    let database: TestDatabase;
    // Two instances on one database stand for two servers behind a load balancer.
    let first: FastifyInstance;
    let second: FastifyInstance;
    const rateLimits = {
      loginPerAccount: tight(3),
      loginPerAddress: tight(5),
      registerPerAddress: tight(2),
      registerGlobal: tight(3),
      emailCheckPerAddress: tight(2),
      emailCheckGlobal: tight(4),
    };

    before(async () => {
      database = await target.create();
      // better-sqlite3 blocks the thread while it waits for a lock, so in one process the two
      // SQLite instances start one after the other; PostgreSQL ones start together.
      if (target.name === 'postgres') {
        [first, second] = await Promise.all([
          testApp(database.url, { rateLimits }),
          testApp(database.url, { rateLimits }),
        ]);
      } else {
        first = await testApp(database.url, { rateLimits });
        second = await testApp(database.url, { rateLimits });
      }
    });
    after(async () => {
      await Promise.all([first?.close(), second?.close()]);
      await database?.drop();
    });

    const login = (app: FastifyInstance, email: string, remoteAddress: string) =>
      call(app, 'POST', '/users/login', { body: { email, password: PASSWORD }, remoteAddress });

    test('login attempts on one account are limited across addresses and instances', async () => {
      const email = uniqueEmail('target');
      const statuses = [];
      for (let i = 0; i < 4; i++) {
        const app = i % 2 === 0 ? first : second;
        statuses.push((await login(app, email, `10.0.0.${i + 1}`)).status);
      }
      assert.deepEqual(statuses, [401, 401, 401, 429]);
      const limited = await login(first, email, '10.0.0.9');
      assert.equal(limited.status, 429);
      assert.ok(Number(limited.headers['retry-after']) > 0);
      assert.equal(typeof limited.plain().message, 'string');
      assert.equal((await login(first, uniqueEmail('bystander'), '10.0.0.10')).status, 401);
    });

    test('login attempts from one address are limited across accounts', async () => {
      const statuses = [];
      for (let i = 0; i < 6; i++) {
        statuses.push(
          (await login(i % 2 ? first : second, uniqueEmail('spray'), '10.1.0.1')).status,
        );
      }
      assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
      assert.equal((await login(first, uniqueEmail('spray'), '10.1.0.2')).status, 401);
    });

    test('sign-ups are limited per address and overall; refused ones create nothing', async () => {
      const send = (app: FastifyInstance, remoteAddress: string, email = uniqueEmail('signup')) =>
        call(app, 'POST', '/users', { body: registration({ email }), remoteAddress });
      assert.equal((await send(first, '10.2.0.1')).status, 200);
      assert.equal((await send(second, '10.2.0.1')).status, 200);
      const blockedEmail = uniqueEmail('blocked');
      assert.equal((await send(first, '10.2.0.1', blockedEmail)).status, 429);
      assert.equal((await send(first, '10.2.0.2')).status, 200);
      // The fourth in the window overall, from a fresh address.
      assert.equal((await send(second, '10.2.0.3')).status, 429);
      // The right password yet 401: the refused sign-up left no account behind.
      assert.equal((await login(first, blockedEmail, '10.2.0.50')).status, 401);
    });

    test('email checks are limited per address and overall', async () => {
      const check = (app: FastifyInstance, remoteAddress: string) =>
        call(app, 'POST', '/users/emailCheck', {
          body: { email: uniqueEmail('c') },
          remoteAddress,
        });
      const statuses = [];
      for (const [app, address] of [
        [first, '10.3.0.1'],
        [second, '10.3.0.1'],
        [first, '10.3.0.1'],
        [first, '10.3.0.2'],
        [second, '10.3.0.3'],
        [first, '10.3.0.4'],
      ] as const) {
        statuses.push((await check(app, address)).status);
      }
      // The third from 10.3.0.1 stops at its address limit and leaves the overall budget alone.
      assert.deepEqual(statuses, [200, 200, 429, 200, 200, 429]);
    });
  });
}

for (const target of databaseTargets()) {
  describe(`brute force on login (${target.name})`, () => {
    // Sign-ups stay roomy here; only the two login limits are tight.
    const suite = useApp(target, {
      rateLimits: { loginPerAccount: tight(3), loginPerAddress: tight(5) },
    });
    const login = (email: string, password: string, remoteAddress: string) =>
      call(suite.app, 'POST', '/users/login', { body: { email, password }, remoteAddress });
    /** Registered but not signed in, so no attempt is counted yet. */
    const account = async () => {
      const body = registration();
      assert.equal((await call(suite.app, 'POST', '/users', { body })).status, 200);
      return body.email;
    };

    test('past the account limit even the right password is refused, from anywhere; other accounts sign in', async () => {
      const victim = await account();
      const bystander = await account();
      const statuses = [];
      for (let i = 1; i <= 4; i++) {
        statuses.push((await login(victim, WRONG_GUESS, `10.5.0.${i}`)).status);
      }
      assert.deepEqual(statuses, [401, 401, 401, 429]);
      // A lock that a right guess could lift would tell the attacker which guess was right.
      const right = await login(victim, PASSWORD, '10.5.0.5');
      assert.equal(right.status, 429);
      assert.ok(Number(right.headers['retry-after']) > 0);
      assert.equal(typeof right.plain().message, 'string');
      // The limit is per account, not per spelling of its address.
      assert.equal((await login(` ${victim.toUpperCase()} `, PASSWORD, '10.5.0.6')).status, 429);
      assert.equal((await login(bystander, PASSWORD, '10.5.0.7')).status, 200);
      // An address the attack came from, still within its own limit.
      assert.equal((await login(bystander, PASSWORD, '10.5.0.1')).status, 200);
    });

    test('past the address limit every account is refused there, and no account’s budget is spent', async () => {
      const victim = await account();
      const attacker = '10.6.0.66';
      const statuses = [];
      for (let i = 0; i < 5; i++) {
        statuses.push((await login(uniqueEmail('spray'), WRONG_GUESS, attacker)).status);
      }
      // More attempts on the victim than its own limit allows, all stopped at the address.
      for (let i = 0; i < 4; i++) {
        const attempt = i === 3 ? PASSWORD : WRONG_GUESS;
        statuses.push((await login(victim, attempt, attacker)).status);
      }
      assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429, 429, 429]);
      assert.equal((await login(victim, PASSWORD, '10.6.0.2')).status, 200);
    });

    test('forwarded-for headers do not turn one client into many addresses', async () => {
      const statuses = [];
      for (let i = 0; i < 6; i++) {
        const reply = await call(suite.app, 'POST', '/users/login', {
          body: { email: uniqueEmail('rotate'), password: WRONG_GUESS },
          remoteAddress: '10.7.0.1',
          headers: { 'x-forwarded-for': `203.0.113.${i}` },
        });
        statuses.push(reply.status);
      }
      assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
    });
  });

  describe(`work of a wrong password, known email or not (${target.name})`, () => {
    const calls: string[] = [];
    /** "$argon2id$v=19$m=8,t=1,p=1 salt 22 hash 43": everything that sets a verify's cost. */
    const costOf = (encoded: string) => {
      const [, id, version, params, salt, hash] = encoded.split('$');
      return `$${id}$${version}$${params} salt ${salt?.length} hash ${hash?.length}`;
    };
    const watched: Argon2Engine = {
      hash: (...args: Parameters<typeof argon2.hash>) => {
        calls.push('hash');
        return argon2.hash(...args);
      },
      verify: (...args: Parameters<typeof argon2.verify>) => {
        calls.push(`verify ${costOf(String(args[0]))}`);
        return argon2.verify(...args);
      },
    };
    const suite = useApp(target, { passwordHasher: createPasswordHasher(FAST_ARGON2, watched) });

    test('costs exactly one argon2 verify with the same parameters and answers the same', async () => {
      const known = await signUp(suite.app);
      const attempt = async (email: string) => {
        calls.length = 0;
        const reply = await call(suite.app, 'POST', '/users/login', {
          body: { email, password: 'Wrong#Pass1' },
        });
        return { status: reply.status, body: reply.body, calls: [...calls] };
      };
      // An unknown email first: a stand-in hash made on first use would show up here.
      const unknown = await attempt(uniqueEmail('nobody'));
      const existing = await attempt(known.email);
      const unknownAgain = await attempt(uniqueEmail('nobody'));
      // The office's system account has no password at all.
      const passwordless = await attempt(
        `intake.${DEFAULT_HANDLING_OFFICE.toLowerCase()}@office.invalid`,
      );
      assert.equal(existing.status, 401);
      assert.equal(existing.calls.length, 1);
      assert.match(existing.calls[0] ?? '', /^verify \$argon2id\$v=19\$m=8,t=1,p=1 /);
      assert.deepEqual(unknown, existing);
      assert.deepEqual(unknownAgain, existing);
      assert.deepEqual(passwordless, existing);
    });
  });
}
