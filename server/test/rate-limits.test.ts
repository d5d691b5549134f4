import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Limit } from '../src/services/rate-limiter';
import { databaseTargets, type TestDatabase } from './support/databases';
import { PASSWORD, registration, uniqueEmail } from './support/fixtures';
import { call } from './support/http';
import { testApp } from './support/test-app';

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
