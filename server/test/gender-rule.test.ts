/*
 * Sends the same four spellings of a gender through sign-up, a complaint's victim and staff
 * creation, on each database target. Each entry point turns its own way of succeeding or failing
 * into one Outcome, so a single loop can compare them all. Accepted values are read back after
 * storing, which shows that the trimmed form was kept and not merely let through.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openDatabase } from '../src/db/database';
import { ServiceError } from '../src/services/errors';
import { databaseTargets } from './support/databases';
import { addStaff, fileComplaint, person, registration, signUp } from './support/fixtures';
import { call } from './support/http';
import { readDetails } from './support/readers';
import { useApp } from './support/test-app';

/**
 * Either the value found in storage or the refusal text, so one deepEqual checks both which way it
 * went and the exact wording.
 */
type Outcome = { stored: string } | { refused: string };

// Every way a gender enters the records follows one rule: trimmed, then Male or Female.
const CASES: readonly [sent: string, accepted: string | undefined][] = [
  [' Female ', 'Female'],
  ['Male\n', 'Male'],
  ['female', undefined],
  ['   ', undefined],
];

for (const target of databaseTargets()) {
  describe(`one gender rule for accounts, staff and the people of a complaint (${target.name})`, () => {
    const suite = useApp(target);

    // Reads the column over a second connection to the suite's database. With no such row it gives
    // undefined, which callers turn into the string 'undefined', so a missing account fails the
    // comparison.
    async function storedGenderOf(email: string): Promise<string | undefined> {
      const database = await openDatabase(suite.url);
      try {
        const row = await database.db
          .selectFrom('users')
          .select('gender')
          .where('email', '=', email)
          .executeTakeFirst();
        return row?.gender;
      } finally {
        await database.close();
      }
    }

    const entryPoints: readonly [
      name: string,
      refusal: string,
      enter: (g: string) => Promise<Outcome>,
    ][] = [
      [
        'sign-up',
        'Gender must be Male or Female',
        async (gender) => {
          const body = registration({ gender });
          const reply = await call(suite.app, 'POST', '/users', { body });
          if (reply.status !== 200) return { refused: String(reply.plain().message) };
          return { stored: String(await storedGenderOf(body.email)) };
        },
      ],
      [
        'a victim of a complaint',
        'Victims[0].Gender must be Male or Female',
        async (gender) => {
          const who = await signUp(suite.app);
          try {
            const id = await fileComplaint(suite.app, who, { victims: [person({ gender })] });
            return { stored: String((await readDetails(suite.app, who, id)).victims[0]?.gender) };
          } catch (error) {
            const message = String((error as Error).message);
            // fileComplaint reports a refusal by throwing, with the status and JSON reply in the
            // message. From 'create failed: 400 {"message":"..."}' this takes the JSON part; any
            // other failure is rethrown, so it cannot pass for a refusal.
            const refused = /^create failed: 400 (.*)$/.exec(message)?.[1];
            if (refused === undefined) throw error;
            return { refused: JSON.parse(refused).message };
          }
        },
      ],
      [
        'a staff account',
        'gender must be Male or Female',
        async (gender) => {
          try {
            const staff = await addStaff(suite.app, suite.url, { gender });
            return { stored: String(await storedGenderOf(staff.email)) };
          } catch (error) {
            // Only the service's own errors count as refusals; a database or programming error
            // still fails the test.
            if (error instanceof ServiceError) return { refused: error.message };
            throw error;
          }
        },
      ],
    ];

    for (const [name, refusal, enter] of entryPoints) {
      test(`${name}: trimmed, then Male or Female`, async () => {
        for (const [sent, accepted] of CASES) {
          // ' Female ' expects { stored: 'Female' }, while 'female' expects the refusal text of
          // this entry point, since case is not corrected.
          const expected = accepted === undefined ? { refused: refusal } : { stored: accepted };
          assert.deepEqual(await enter(sent), expected, JSON.stringify(sent));
        }
      });
    }
  });
}
