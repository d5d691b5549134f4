import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, test } from 'node:test';
import { readSettings } from '../src/config/settings';
import { databaseTargets } from './support/databases';
import { complaintObject, complaintText, type SignedIn, signUp } from './support/fixtures';
import { call } from './support/http';
import { readHighlights } from './support/readers';
import { useApp } from './support/test-app';

const CREATE = '/complaints/createComplaintByComplainantMobileApp';
const HOUR = 60 * 60 * 1000;

for (const target of databaseTargets()) {
  describe(`complaint creation limits (${target.name})`, () => {
    let elapsed = 0;
    const suite = useApp(target, {
      now: () => new Date(Date.now() + elapsed),
      rateLimits: {
        complaintsPerAccountHour: { max: 3, windowMs: HOUR },
        complaintsPerAccountDay: { max: 5, windowMs: 24 * HOUR },
        complaintsPerAddressHour: { max: 4, windowMs: HOUR },
      },
    });
    const create = (who: SignedIn, remoteAddress: string, body: unknown = complaintText(who.id)) =>
      call(suite.app, 'POST', CREATE, { token: who.token, body, remoteAddress });
    const statusesOf = async (who: SignedIn, address: string, times: number) => {
      const statuses = [];
      for (let i = 0; i < times; i++) statuses.push((await create(who, address)).status);
      return statuses;
    };

    test('an account files up to its limits; bad requests and refusals count for nothing and store nothing', async () => {
      const who = await signUp(suite.app);
      const blank = { ...complaintObject(who.id), IncidentSubject: ' ' };
      for (let i = 0; i < 3; i++) assert.equal((await create(who, '10.20.0.1', blank)).status, 400);
      assert.deepEqual(await statusesOf(who, '10.20.0.1', 3), [200, 200, 200]);
      const refused = await create(who, '10.20.0.1');
      assert.equal(refused.status, 429);
      assert.ok(Number(refused.headers['retry-after']) > 0);
      assert.equal(typeof refused.plain().message, 'string');
      assert.equal((await create(who, '10.20.0.2')).status, 429);
      assert.equal((await readHighlights(suite.app, who)).length, 3);

      elapsed += HOUR + 1000;
      // The refusals above did not count: the day's two left are there to use.
      assert.deepEqual(await statusesOf(who, '10.20.0.1', 3), [200, 200, 429]);
      const nextDay = await create(who, '10.20.0.1');
      assert.ok(Number(nextDay.headers['retry-after']) > HOUR / 1000);
      assert.equal((await readHighlights(suite.app, who)).length, 5);
    });

    test('one address is limited across accounts; another address is not', async () => {
      const [first, second] = [await signUp(suite.app), await signUp(suite.app)];
      assert.deepEqual(await statusesOf(first, '10.21.0.1', 3), [200, 200, 200]);
      assert.deepEqual(await statusesOf(second, '10.21.0.1', 2), [200, 429]);
      assert.equal((await create(second, '10.21.0.2')).status, 200);
    });

    test('creates sent all at once still stop at the limit', async () => {
      const who = await signUp(suite.app);
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) => create(who, `10.22.0.${i + 1}`)),
      );
      const statuses = replies.map((reply) => reply.status).sort();
      assert.deepEqual(statuses, [200, 200, 200, 429, 429, 429, 429, 429]);
      assert.equal((await readHighlights(suite.app, who)).length, 3);
    });
  });
}

describe('complaint creation limit settings', () => {
  const SECRET = randomBytes(32).toString('base64');

  test('defaults a person never meets; whole positive numbers from the environment', () => {
    const defaults = readSettings({ JWT_SECRET: SECRET }).complaintLimits;
    assert.ok(defaults.complaintsPerAccountHour.max >= 10);
    assert.ok(defaults.complaintsPerAccountDay.max >= 30);
    assert.equal(defaults.complaintsPerAccountHour.windowMs, HOUR);
    assert.equal(defaults.complaintsPerAccountDay.windowMs, 24 * HOUR);
    const set = readSettings({
      JWT_SECRET: SECRET,
      COMPLAINTS_PER_ACCOUNT_HOUR: '12',
      COMPLAINTS_PER_ACCOUNT_DAY: '40',
      COMPLAINTS_PER_ADDRESS_HOUR: '50',
      COMPLAINTS_PER_ADDRESS_DAY: '200',
    }).complaintLimits;
    assert.deepEqual(
      [
        set.complaintsPerAccountHour.max,
        set.complaintsPerAccountDay.max,
        set.complaintsPerAddressHour.max,
        set.complaintsPerAddressDay.max,
      ],
      [12, 40, 50, 200],
    );
    for (const value of ['0', '-3', '2.5', 'ten', '1e3']) {
      assert.throws(
        () => readSettings({ JWT_SECRET: SECRET, COMPLAINTS_PER_ACCOUNT_HOUR: value }),
        /COMPLAINTS_PER_ACCOUNT_HOUR must be a whole number of at least 1/,
        value,
      );
    }
  });
});
