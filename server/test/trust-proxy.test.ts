/*
 * Checks how the TRUST_PROXY setting is read and what it does to client addresses. The parser is
 * tried directly with good and bad values, then a child process shows that a bad value stops
 * startup, and last an app behind a trusted proxy shows which forwarded address the login limit
 * counts.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';
import { readSettings } from '../src/config/settings';
import { startChildServer } from './support/child-server';
import { databaseTargets } from './support/databases';
import { uniqueEmail } from './support/fixtures';
import { call } from './support/http';
import { useApp } from './support/test-app';

const SECRET = randomBytes(32).toString('base64');

describe('TRUST_PROXY', () => {
  test('takes only proxy addresses and CIDRs', () => {
    // Unset, empty and "false" all mean that no proxy is trusted. In a list, the spaces around
    // entries are dropped and the order is kept.
    for (const [raw, expected] of [
      [undefined, []],
      ['', []],
      ['false', []],
      ['10.0.0.5', ['10.0.0.5']],
      [' 10.1.0.0/16 , 2001:db8::/32,::1', ['10.1.0.0/16', '2001:db8::/32', '::1']],
    ] as const) {
      assert.deepEqual(readSettings({ JWT_SECRET: SECRET, TRUST_PROXY: raw }).trustProxy, expected);
    }
    // Each of these would let a client's own X-Forwarded-For entries pass for a proxy's.
    for (const raw of [
      'true',
      'TRUE',
      '1',
      '2',
      '*',
      'loopback',
      '10.0.0.1,true',
      '10.0.0.0/33',
      '10.1',
    ]) {
      assert.throws(
        () => readSettings({ JWT_SECRET: SECRET, TRUST_PROXY: raw }),
        /TRUST_PROXY must list the addresses or CIDRs of the proxies/,
        raw,
      );
    }
  });

  test('the server refuses to start with TRUST_PROXY=true and says why', async () => {
    const [sqlite] = databaseTargets();
    if (sqlite === undefined) throw new Error('no SQLite target');
    const database = await sqlite.create();
    try {
      // Both results become a string for the matches below. A child that does start is killed
      // first, so it does not outlive the test.
      const outcome = await startChildServer({
        DATABASE_URL: database.url,
        JWT_SECRET: SECRET,
        TRUST_PROXY: 'true',
      }).then(
        async (server) => {
          await server.kill('SIGTERM');
          return 'it started';
        },
        (error: Error) => error.message,
      );
      assert.match(outcome, /exited before listening \(1\)/);
      assert.match(outcome, /TRUST_PROXY must list the addresses or CIDRs[^\n]*"true" is not one/);
    } finally {
      await database.drop();
    }
  });
});

for (const target of databaseTargets()) {
  describe(`behind a trusted proxy (${target.name})`, () => {
    const proxy = '10.8.0.1';
    const suite = useApp(target, {
      trustProxy: [proxy],
      rateLimits: { loginPerAddress: { max: 3, windowMs: 60_000 } },
    });
    // The connection appears to come from the proxy, which is what makes the forwarded header
    // count. The email changes with each attempt, so the attempts have only the address in common.
    const attempt = (forwardedFor: string) =>
      call(suite.app, 'POST', '/users/login', {
        body: { email: uniqueEmail('proxied'), password: 'Guess#0000' },
        remoteAddress: proxy,
        headers: { 'x-forwarded-for': forwardedFor },
      });

    test('the client is the address the proxy saw, not one the client wrote', async () => {
      const statuses = [];
      for (let i = 0; i < 4; i++)
        statuses.push((await attempt(`203.0.113.${i}, 198.51.100.7`)).status);
      assert.deepEqual(statuses, [401, 401, 401, 429]);
      // Another client behind the same proxy has a budget of its own.
      assert.equal((await attempt('198.51.100.8')).status, 401);
    });
  });
}
