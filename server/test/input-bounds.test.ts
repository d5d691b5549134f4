/*
 * Posts complaints with ages outside 0 to 150 or dates outside 1900-01-01 to today and expects a
 * 400 that names the member, then checks that sign-up and staff creation refuse common passwords.
 * A table of edits drives the complaint refusals: each edit spoils one field of a complaint body
 * that a newly signed-up user then posts. Both groups run once per database target, and the
 * complaint group runs on a fixed clock. The last test needs neither app nor database and checks
 * the latest-day calculation directly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openDatabase } from '../src/db/database';
import { COMMON_PASSWORD } from '../src/services/common-passwords';
import { latestCalendarDay } from '../src/services/complaint-service';
import { databaseTargets } from './support/databases';
import { addStaff, complaintObject, registration, signUp, uniqueEmail } from './support/fixtures';
import { call } from './support/http';
import { readDetails, readSummary } from './support/readers';
import { useApp } from './support/test-app';

const CREATE = '/complaints/createComplaintByComplainantMobileApp';

type Body = Record<string, unknown>;
/**
 * The edits below assign to these objects in place, so each helper has to return the entry itself
 * and not a copy. The casts are unchecked: a body without a first victim gives undefined, and the
 * edit then throws.
 */
const victim = (body: Body) => (body.Victims as Body[])[0] as Body;
const violator = (body: Body) => (body.Violators as Body[])[0] as Body;

// At noon UTC it is already the next day in UTC+14, so that day is still "today" somewhere.
const NOW = new Date('2024-06-30T12:00:00.000Z');
/**
 * The result carries no zone suffix: day('1900-01-01') gives 1900-01-01T00:00:00.000.
 */
const day = (d: string) => `${d}T00:00:00.000`;

/**
 * Each row holds a test title, the edit that spoils one field, and the exact message expected.
 * With the clock at noon UTC on 2024-06-30 the latest accepted day is 2024-07-01, so a birth on
 * 2024-07-02 is the first day refused.
 */
const refused: [string, (b: Body) => void, string][] = [
  [
    'a negative victim age',
    (b) => (victim(b).AgeAtIncident = -1),
    'Victims[0].AgeAtIncident must be from 0 to 150',
  ],
  [
    'a violator age of 151',
    (b) => (violator(b).AgeAtIncident = 151),
    'Violators[0].AgeAtIncident must be from 0 to 150',
  ],
  [
    'a huge age',
    (b) => (victim(b).AgeAtIncident = 9007199254740991),
    'Victims[0].AgeAtIncident must be from 0 to 150',
  ],
  [
    'a negative top-level victim age',
    (b) => (b.VictimAgeAtIncident = -3),
    'VictimAgeAtIncident must be from 0 to 150',
  ],
  [
    'a top-level violator age of 200',
    (b) => (b.ViolatorAgeAtIncident = 200),
    'ViolatorAgeAtIncident must be from 0 to 150',
  ],
  [
    'a birth on the last day of 1899',
    (b) => (victim(b).DateOfBirth = day('1899-12-31')),
    'Victims[0].DateOfBirth must be from 1900-01-01 to today',
  ],
  [
    'a birth in the year 0000',
    (b) => (violator(b).DateOfBirth = day('0000-01-01')),
    'Violators[0].DateOfBirth must be from 1900-01-01 to today',
  ],
  [
    'a birth after today everywhere',
    (b) => (victim(b).DateOfBirth = day('2024-07-02')),
    'Victims[0].DateOfBirth must be from 1900-01-01 to today',
  ],
  [
    'an incident in the year 0000',
    (b) => (b.IncidentDate = day('0000-01-01')),
    'IncidentDate must be from 1900-01-01 to today',
  ],
  [
    'an incident next year',
    (b) => (b.IncidentDate = '2025-01-01'),
    'IncidentDate must be from 1900-01-01 to today',
  ],
];

for (const target of databaseTargets()) {
  describe(`complaint ages and dates (${target.name})`, () => {
    // Without the fixed clock, 2024-07-02 and 2025-01-01 would in time become past days, and the
    // rows that expect them to be refused would fail.
    const suite = useApp(target, { now: () => NOW });
    // Signs up a new complainant on each call, so a total read afterwards reflects this one
    // request alone. The edit runs once the body holds the user's id and before it is posted.
    const create = async (edit: (b: Body) => void) => {
      const who = await signUp(suite.app);
      const body = complaintObject(who.id);
      edit(body);
      return { who, reply: await call(suite.app, 'POST', CREATE, { token: who.token, body }) };
    };

    for (const [name, edit, message] of refused) {
      test(`refuses ${name}, naming the member`, async () => {
        const { who, reply } = await create(edit);
        assert.deepEqual([reply.status, reply.plain().message], [400, message]);
        // The total is a bigint, and strict equality with the number 0 would fail, hence 0n.
        assert.equal((await readSummary(suite.app, who)).total, 0n, 'a refused complaint is kept');
      });
    }

    // These values sit on the limits themselves: ages 150 and 0, a birth on 1900-01-01 and an
    // incident on 2024-07-01. That incident day passes although UTC is still on 2024-06-30. A null
    // birth date is accepted as well.
    test('keeps the bounds themselves and the app’s 0 for an empty age', async () => {
      const { who, reply } = await create((b) => {
        victim(b).AgeAtIncident = 150;
        violator(b).AgeAtIncident = 0;
        victim(b).DateOfBirth = day('1900-01-01');
        violator(b).DateOfBirth = null;
        b.IncidentDate = day('2024-07-01');
      });
      assert.equal(reply.status, 200, reply.body);
      const id = (reply.plain().data as { id: string }).id;
      const details = await readDetails(suite.app, who, id);
      assert.equal(details.victims[0]?.ageAtIncident, 150n);
      assert.equal(details.violators[0]?.ageAtIncident, 0n);
      assert.equal(details.victims[0]?.dateOfBirth?.toIso8601String(), '1900-01-01T00:00:00.000Z');
    });
  });

  describe(`common passwords (${target.name})`, () => {
    const suite = useApp(target);

    // Each of these mixes upper case, lower case, a digit and a symbol, so the composition rules
    // have no missing kind of character to report. The second is the first with its letter case
    // swapped.
    for (const password of ['Passw0rd!', 'pASSW0RD!', 'P@ssw0rd', '1qaz!QAZ']) {
      test(`registration refuses ${password} like any other password failure`, async () => {
        const reply = await call(suite.app, 'POST', '/users', {
          body: registration({ password, confirmPassword: password }),
        });
        assert.deepEqual([reply.status, reply.plain()], [400, { message: COMMON_PASSWORD }]);
      });
    }

    test('the composition rules still come first, and an uncommon password passes', async () => {
      const weak = await call(suite.app, 'POST', '/users', {
        body: registration({ password: 'password', confirmPassword: 'password' }),
      });
      assert.equal(weak.plain().message, 'Password value should contain an uppercase character!');
      // Passw0rd! is refused as common when both fields agree, so getting the mismatch message
      // here shows that the two fields are compared before the common-password check.
      const mismatch = await call(suite.app, 'POST', '/users', {
        body: registration({ password: 'Passw0rd!', confirmPassword: 'Passw0rd?' }),
      });
      assert.equal(
        mismatch.plain().message,
        'Password value and confirm password value do not match',
      );
      await signUp(suite.app, {
        password: 'Harmattan#Wind2024',
        confirmPassword: 'Harmattan#Wind2024',
      });
    });

    test('staff creation refuses a common password too, and creates no one', async () => {
      const email = uniqueEmail('common');
      await assert.rejects(addStaff(suite.app, suite.url, { email, password: 'Passw0rd!' }), {
        message: COMMON_PASSWORD,
      });
      // Looks in the users table directly, because the rejected call alone would not show whether
      // a row had been written before the refusal.
      const handle = await openDatabase(suite.url);
      try {
        const made = await handle.db
          .selectFrom('users')
          .select('id')
          .where('email', '=', email)
          .execute();
        assert.deepEqual(made, []);
      } finally {
        await handle.close();
      }
    });
  });
}

test('the latest day is today in the easternmost zone, UTC+14', () => {
  // Adding 14 hours to 09:59:59.999 gives 23:59:59.999 on the same day, and one millisecond later
  // it is midnight of the next. The last two rows cross a year end and land on a leap day.
  const cases: [string, string][] = [
    ['2024-06-30T09:59:59.999Z', '2024-06-30'],
    ['2024-06-30T10:00:00.000Z', '2024-07-01'],
    ['2024-12-31T23:30:00.000Z', '2025-01-01'],
    ['2024-02-28T12:00:00.000Z', '2024-02-29'],
  ];
  for (const [now, latest] of cases) assert.equal(latestCalendarDay(new Date(now)), latest, now);
});
