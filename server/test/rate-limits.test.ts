/*
 * Drives the HTTP app with chosen client addresses and checks which requests are answered, held
 * back or refused with 429. Small limits on two instances sharing a database show that counts are
 * kept jointly; further suites use shipped limits, repeated wrong passwords and a recorded argon2
 * engine. Delays go through `recordedDelays`, whose `sleep` replaces the limiter's wait, so a test
 * reads how long a request would have been held without spending that time. Counts persist between
 * the tests of a suite, so tests take addresses of their own or a different route; reusing them
 * would start a test with budget already spent.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import * as argon2 from '@node-rs/argon2';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_HANDLING_OFFICE } from '../src/config/settings';
import { type Argon2Engine, createPasswordHasher } from '../src/services/password-hasher';
import {
  DEFAULT_RATE_LIMITS,
  type Limit,
  MAX_DELAY_MS,
  type RateLimitSettings,
} from '../src/services/rate-limiter';
import { databaseTargets, type TestDatabase } from './support/databases';
import { PASSWORD, registration, signUp, uniqueEmail } from './support/fixtures';
import { call } from './support/http';
import { FAST_ARGON2, testApp, useApp } from './support/test-app';

/**
 * Has to differ from `PASSWORD`, which the registered accounts use, or the expected 401s would
 * turn into sign-ins.
 */
const WRONG_GUESS = 'Guess#0000';

const tight = (max: number): Limit => ({ max, windowMs: 60_000 });

/** Stands in for the limiter's wait: records what it was asked to hold back, and waits not. */
function recordedDelays() {
  // One array for the life of the recorder; `sleep` and `during` share it, so two overlapping
  // `during` calls would mix their delays.
  const asked: number[] = [];
  return {
    asked,
    sleep: async (ms: number) => {
      asked.push(ms);
    },
    /** What `work` was held back, in order; nothing asked reads as []. */
    async during<T>(work: () => Promise<T>): Promise<{ result: T; delays: number[] }> {
      // Emptied before the work starts, which discards delays asked for by requests sent outside
      // `during`.
      asked.length = 0;
      const result = await work();
      // A copy, because the next `during` empties the shared array and would wipe a result still
      // being checked.
      return { result, delays: [...asked] };
    },
  };
}

for (const target of databaseTargets()) {
  describe(`rate limits (${target.name})`, () => {
    let database: TestDatabase;
    // Two instances on one database stand for two servers behind a load balancer.
    let first: FastifyInstance;
    let second: FastifyInstance;
    const held = recordedDelays();
    // A request past `slowAfter` is held back and one past `max` is refused; the two global
    // entries have no `max`, so they can only slow. With registerPerNetwork at max 4, the fourth
    // sign-up from a network is still answered and the fifth gets 429.
    const rateLimits: Partial<RateLimitSettings> = {
      loginPerAccount: tight(3),
      loginPerAccountAddress: tight(2),
      loginPerAddress: tight(5),
      registerPerAddress: tight(2),
      registerPerNetwork: { max: 4, slowAfter: 3, windowMs: 60_000 },
      registerGlobal: { slowAfter: 3, windowMs: 60_000 },
      emailCheckPerAddress: tight(2),
      emailCheckPerNetwork: { max: 6, slowAfter: 4, windowMs: 60_000 },
      emailCheckGlobal: { slowAfter: 4, windowMs: 60_000 },
    };
    const options = { rateLimits, rateLimitSleep: held.sleep };

    before(async () => {
      database = await target.create();
      // better-sqlite3 blocks the thread while it waits for a lock, so in one process the two
      // SQLite instances start one after the other; PostgreSQL ones start together.
      if (target.name === 'postgres') {
        [first, second] = await Promise.all([
          testApp(database.url, options),
          testApp(database.url, options),
        ]);
      } else {
        first = await testApp(database.url, options);
        second = await testApp(database.url, options);
      }
    });
    after(async () => {
      await Promise.all([first?.close(), second?.close()]);
      await database?.drop();
    });

    const login = (app: FastifyInstance, email: string, remoteAddress: string) =>
      call(app, 'POST', '/users/login', { body: { email, password: PASSWORD }, remoteAddress });

    test('failures on one account lock out the addresses that failed, across instances; a fresh address is slowed, not refused', async () => {
      const email = uniqueEmail('target');
      const statuses = [];
      for (let i = 0; i < 3; i++) {
        const app = i % 2 === 0 ? first : second;
        // Three failures from three addresses fill the account's limit of 3 while each address
        // stays below its limit of 2 on that account.
        statuses.push((await login(app, email, `10.0.0.${i + 1}`)).status);
      }
      assert.deepEqual(statuses, [401, 401, 401]);
      // Past the account's limit: an address that never failed on it still gets its answer.
      const fresh = await held.during(() => login(second, email, '10.0.0.4'));
      assert.equal(fresh.result.status, 401);
      assert.equal(fresh.delays.length, 1);
      assert.ok((fresh.delays[0] ?? 0) > 0 && (fresh.delays[0] ?? 0) <= MAX_DELAY_MS);
      for (const address of ['10.0.0.1', '10.0.0.4']) {
        const limited = await login(first, email, address);
        assert.equal(limited.status, 429, address);
        assert.ok(Number(limited.headers['retry-after']) > 0);
        assert.equal(typeof limited.plain().message, 'string');
      }
      // The same address on another account is neither refused nor slowed: what is locked is the
      // pair of account and address, and the address total is still under 5.
      const bystander = await held.during(() => login(first, uniqueEmail('bystander'), '10.0.0.1'));
      assert.deepEqual([bystander.result.status, bystander.delays], [401, []]);
    });

    test('login attempts from one address are limited across accounts', async () => {
      const statuses = [];
      for (let i = 0; i < 6; i++) {
        // Each instance serves three of the six, so the sixth can pass the limit of 5 only through
        // a shared count; fresh emails keep the account limits out of it.
        statuses.push(
          (await login(i % 2 ? first : second, uniqueEmail('spray'), '10.1.0.1')).status,
        );
      }
      assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429]);
      assert.equal((await login(first, uniqueEmail('spray'), '10.1.0.2')).status, 401);
    });

    test('sign-ups are refused per address and per network only; the overall count slows them', async () => {
      const send = (app: FastifyInstance, remoteAddress: string, email = uniqueEmail('signup')) =>
        call(app, 'POST', '/users', { body: registration({ email }), remoteAddress });
      assert.equal((await send(first, '10.2.0.1')).status, 200);
      assert.equal((await send(second, '10.2.0.1')).status, 200);
      const blockedEmail = uniqueEmail('blocked');
      // Third from this address, whose limit is 2. The email is kept to check further down that no
      // account was created.
      const refused = await send(first, '10.2.0.1', blockedEmail);
      assert.equal(refused.status, 429);
      assert.ok(Number(refused.headers['retry-after']) > 0);
      // The refusal used up none of the network's budget: two more addresses there get in.
      assert.equal((await send(first, '10.2.0.2')).status, 200);
      assert.equal((await send(second, '10.2.0.3')).status, 200);
      assert.equal((await send(first, '10.2.0.4')).status, 429);
      // Everyone's count is past its mark, yet a visitor from elsewhere signs up, held back a while.
      const elsewhere = await held.during(() => send(second, '10.9.0.1'));
      assert.equal(elsewhere.result.status, 200);
      assert.equal(elsewhere.delays.length, 1);
      assert.ok((elsewhere.delays[0] ?? 0) > 0 && (elsewhere.delays[0] ?? 0) <= MAX_DELAY_MS);
      // The right password yet 401: the refused sign-up left no account behind.
      assert.equal((await login(first, blockedEmail, '10.2.0.50')).status, 401);
    });

    test('email checks: many addresses filling the overall count refuse no one else', async () => {
      const check = (app: FastifyInstance, remoteAddress: string) =>
        call(app, 'POST', '/users/emailCheck', {
          body: { email: uniqueEmail('c') },
          remoteAddress,
        });
      // Three addresses in each of four networks, each up to its own limit: 24 checks, 6 per
      // network, six times the overall mark.
      const statuses = [];
      // Each address asks once per instance, which makes exactly its limit of 2; three such
      // addresses give the network's 6.
      for (let network = 0; network < 4; network++) {
        for (let host = 1; host <= 3; host++) {
          for (const app of [first, second]) {
            statuses.push((await check(app, `10.3.${network}.${host}`)).status);
          }
        }
      }
      assert.deepEqual(new Set(statuses), new Set([200]));
      // Refused for its own third check, while the next address, which has made none, is refused
      // because its network is full.
      assert.equal((await check(first, '10.3.0.1')).status, 429);
      assert.equal((await check(second, '10.3.0.9')).status, 429);
      const visitor = await held.during(() => check(first, '10.30.0.1'));
      assert.equal(visitor.result.status, 200);
      // At six times the mark of 4 the delay has reached its cap, so the exact value can be
      // asserted; sign-ups just past their mark are checked against a range.
      assert.deepEqual(visitor.delays, [MAX_DELAY_MS]);
    });

    test('one IPv6 /64 is one client; an IPv4-mapped address is its IPv4 address', async () => {
      const check = (remoteAddress: string) =>
        call(first, 'POST', '/users/emailCheck', {
          body: { email: uniqueEmail('v6') },
          remoteAddress,
        });
      const statuses = [];
      for (const address of [
        '2001:db8:5:6::1',
        '2001:DB8:5:6:ffff::2',
        '2001:db8:5:6::3',
        '2001:db8:5:7::1',
        '10.4.0.1',
        '::ffff:10.4.0.1',
        '::ffff:a04:1',
        '::ffff:10.4.0.2',
      ]) {
        statuses.push((await check(address)).status);
      }
      assert.deepEqual(statuses, [200, 200, 429, 200, 200, 200, 429, 200]);
    });
  });
}

for (const target of databaseTargets()) {
  describe(`a flood at the shipped limits (${target.name})`, () => {
    const held = recordedDelays();
    const suite = useApp(target, { rateLimits: DEFAULT_RATE_LIMITS, rateLimitSleep: held.sleep });

    // What once emptied the overall budgets: a few dozen addresses, each at its own limit.
    const floods = [
      {
        route: '/users/emailCheck',
        addresses: 35,
        each: DEFAULT_RATE_LIMITS.emailCheckPerAddress.max,
        body: () => ({ email: uniqueEmail('flood') }),
      },
      {
        route: '/users',
        addresses: 50,
        each: DEFAULT_RATE_LIMITS.registerPerAddress.max,
        body: () => registration({ email: uniqueEmail('junk') }),
      },
    ];
    for (const flood of floods) {
      test(`${flood.addresses} addresses flooding ${flood.route} leave a new visitor its answer`, async () => {
        for (let host = 0; host < flood.addresses; host++) {
          const remoteAddress = `10.60.${Math.floor(host / 10)}.${host % 10}`;
          const batch = Array.from({ length: flood.each }, () =>
            call(suite.app, 'POST', flood.route, { body: flood.body(), remoteAddress }),
          );
          const statuses = new Set((await Promise.all(batch)).map((reply) => reply.status));
          assert.deepEqual(statuses, new Set([200]), remoteAddress);
        }
        const visitor = await held.during(() =>
          call(suite.app, 'POST', flood.route, { body: flood.body(), remoteAddress: '10.61.0.1' }),
        );
        assert.equal(visitor.result.status, 200, visitor.result.body);
        assert.equal(visitor.delays.length, 1);
        assert.ok((visitor.delays[0] ?? 0) > 0 && (visitor.delays[0] ?? 0) <= MAX_DELAY_MS);
      });
    }
  });

  describe(`brute force on login (${target.name})`, () => {
    // Sign-ups stay roomy here; the account's limit is the shipped one.
    const held = recordedDelays();
    // The limit of 3 for one account from one address sits below the address limit of 5, so a test
    // can tell which of them refused: a fourth failure on one account, or a sixth spread over
    // several.
    const suite = useApp(target, {
      rateLimits: {
        loginPerAccount: DEFAULT_RATE_LIMITS.loginPerAccount,
        loginPerAccountAddress: tight(3),
        loginPerAddress: tight(5),
      },
      rateLimitSleep: held.sleep,
    });
    const login = (email: string, password: string, remoteAddress: string) =>
      call(suite.app, 'POST', '/users/login', { body: { email, password }, remoteAddress });
    /** Registered but not signed in, so no attempt is counted yet. */
    const account = async () => {
      const body = registration();
      assert.equal((await call(suite.app, 'POST', '/users', { body })).status, 200);
      return body.email;
    };

    test('eleven failures from eleven addresses cannot lock the owner out; those addresses stay limited', async () => {
      const victim = await account();
      const statuses = [];
      for (let i = 1; i <= 11; i++) {
        // One failure per address leaves both address-based limits unreached, so the account's
        // count is the only one to build up.
        statuses.push((await login(victim, WRONG_GUESS, `10.5.0.${i}`)).status);
      }
      assert.deepEqual(statuses, Array(11).fill(401));
      const owner = await held.during(() => login(victim, PASSWORD, '10.5.0.12'));
      assert.equal(owner.result.status, 200);
      assert.equal(owner.delays.length, 1);
      assert.ok((owner.delays[0] ?? 0) <= MAX_DELAY_MS);
      // Even the right password: a lock a right guess could lift would tell which guess was right.
      const right = await login(victim, PASSWORD, '10.5.0.1');
      assert.equal(right.status, 429);
      assert.ok(Number(right.headers['retry-after']) > 0);
      assert.equal(typeof right.plain().message, 'string');
      // The limit is per account, not per spelling of its address.
      assert.equal((await login(` ${victim.toUpperCase()} `, PASSWORD, '10.5.0.2')).status, 429);
    });

    test('failing on one account limits that address on that account only; successes count for nothing', async () => {
      const victim = await account();
      const neighbour = await account();
      const address = '10.5.1.1';
      const statuses = [];
      // The fourth is stopped by the limit of 3 on this account from this address; the address
      // itself, with three failures, is still under 5.
      for (let i = 0; i < 4; i++) statuses.push((await login(victim, WRONG_GUESS, address)).status);
      assert.deepEqual(statuses, [401, 401, 401, 429]);
      assert.equal((await login(victim, PASSWORD, address)).status, 429);
      assert.equal((await login(victim, PASSWORD, '10.5.1.2')).status, 200);
      const signIns = [];
      // Sent from the address that already has three failures; if sign-ins counted, the address
      // limit of 5 would stop them after two.
      for (let i = 0; i < 12; i++) signIns.push((await login(neighbour, PASSWORD, address)).status);
      assert.deepEqual(signIns, Array(12).fill(200));
      // Twelve sign-ins left the neighbour's budget whole: its first wrong guess is a plain 401.
      const guess = await held.during(() => login(neighbour, WRONG_GUESS, '10.5.1.3'));
      assert.deepEqual([guess.result.status, guess.delays], [401, []]);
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
      // The string starts with `$`, so the first piece is empty and is skipped. Salt and hash are
      // reduced to their lengths because their contents differ between accounts while the cost
      // does not.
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
        // Drops the hashing done by sign-up and the calls of earlier attempts, so the log holds
        // this login alone.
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
      // Pins the known account to one verify first; the comparisons below would also hold if no
      // case did any work.
      assert.equal(existing.calls.length, 1);
      assert.match(existing.calls[0] ?? '', /^verify \$argon2id\$v=19\$m=8,t=1,p=1 /);
      // Compares status, body and call log at once, so an extra `hash` or another parameter for an
      // unknown email breaks equality.
      assert.deepEqual(unknown, existing);
      assert.deepEqual(unknownAgain, existing);
      assert.deepEqual(passwordless, existing);
    });
  });
}
