/*
 * Checks that the number of SQL statements behind an answer stays constant as the answer covers
 * more people. Two tests count through `statementsOf`, which wraps a separate database handle, and
 * so call the service functions directly; the repeat-read test goes through HTTP and takes its
 * count from the app's own metrics. A lookup made once per person or per row would show up as a
 * difference between the compared numbers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { KyselyPlugin } from 'kysely';
import { openDatabase } from '../src/db/database';
import type { Db } from '../src/repositories/db';
import { findUserById } from '../src/repositories/user-repository';
import { getComplaintDetails } from '../src/services/complaint-service';
import {
  findStaffByEmail,
  listOfficeComplaints,
  staffComplaintDetails,
} from '../src/services/staff-service';
import { databaseTargets } from './support/databases';
import { addStaff, fileComplaint, type SignedIn, signUp } from './support/fixtures';
import { call } from './support/http';
import { useApp } from './support/test-app';

/** How many statements `work` sends, on a handle of its own to the suite's database. */
async function statementsOf(url: string, work: (db: Db) => Promise<unknown>): Promise<number> {
  let statements = 0;
  // Every executed statement passes its result through here, compiled-once queries included.
  const counter: KyselyPlugin = {
    // Passed through unchanged: the plugin only counts, and the statements measured are the ones
    // the services built.
    transformQuery: ({ node }) => node,
    transformResult: async ({ result }) => {
      statements += 1;
      return result;
    },
  };
  const database = await openDatabase(url);
  try {
    // Attached after `openDatabase` has returned, so statements sent while opening are not
    // counted.
    await work(database.db.withPlugin(counter));
  } finally {
    // Runs when `work` throws too; the error then reaches the caller and no count is returned.
    await database.close();
  }
  return statements;
}

for (const target of databaseTargets()) {
  describe(`statements per answer do not grow with what the answer lists (${target.name})`, () => {
    const suite = useApp(target);

    async function act(staff: SignedIn, id: string, action: string): Promise<void> {
      const reply = await call(suite.app, 'POST', `/staff/complaints/${id}/actions`, {
        token: staff.token,
        body: { action, remarks: '' },
      });
      assert.equal(reply.status, 200, reply.body);
    }

    test('a record read by its complainant or by staff costs the same with one actor or five', async () => {
      const who = await signUp(suite.app);
      const id = await fileComplaint(suite.app, who);
      const reader = await addStaff(suite.app, suite.url, { firstName: 'Reader' });
      const readAll = async (db: Db) => {
        const complainant = await findUserById(db, who.id);
        const staff = await findStaffByEmail(db, reader.email);
        if (complainant === undefined) throw new Error('complainant row missing');
        return [
          await getComplaintDetails(db, complainant, id),
          await staffComplaintDetails(db, staff, id),
        ];
      };
      // Taken before the loop, while the record has a single actor; the same reads are repeated
      // after it.
      const oneActor = await statementsOf(suite.url, readAll);

      for (const name of ['Amaka', 'Bayo', 'Chinedu', 'Dami']) {
        const staff = await addStaff(suite.app, suite.url, {
          firstName: name,
          departments: [name],
        });
        await act(staff, id, `Interview by ${name}`);
      }
      // Filled inside the measured work, so the names come from the very read whose statements are
      // counted.
      let actors = new Set<string>();
      const fiveActors = await statementsOf(suite.url, async (db) => {
        const [, staffView] = await readAll(db);
        actors = new Set(staffView?.histories.map((h) => h.userDetails.firstName));
      });

      // Without five distinct actors, equal counts would prove nothing: the four staff from the
      // loop join the one already in the history.
      assert.equal(actors.size, 5, `actors read: ${[...actors].join(', ')}`);
      assert.equal(fiveActors, oneActor);
    });

    test('a repeat read of the submitted list sends one statement: the account row', async () => {
      const who = await signUp(suite.app);
      await fileComplaint(suite.app, who);
      const timed = async () => {
        const text = await suite.app.metrics.registry.getSingleMetricAsString(
          'db_query_duration_seconds',
        );
        // A missing metric line gives NaN, which fails the later comparison instead of passing as
        // zero.
        return Number(/^db_query_duration_seconds_count (\d+)$/m.exec(text)?.[1]);
      };
      const read = async () => {
        const reply = await call(
          suite.app,
          'GET',
          `/complainants/getSubmittedComplaints/${who.id}`,
          {
            token: who.token,
          },
        );
        assert.equal(reply.status, 200, reply.body);
      };
      // Sent before the baseline so that anything only a first read has to fetch stays out of the
      // difference.
      await read();
      const before = await timed();
      for (let i = 0; i < 5; i += 1) await read();
      assert.equal((await timed()) - before, 5);
    });

    test("a staff page costs the same for one complainant's complaint or several people's", async () => {
      const staff = await addStaff(suite.app, suite.url, { firstName: 'Lister' });
      for (const firstName of ['Efe', 'Femi', 'Gozie']) {
        const who = await signUp(suite.app, { firstName });
        await fileComplaint(suite.app, who);
      }
      const page = (limit: string) => async (db: Db) => {
        const items = await listOfficeComplaints(db, await findStaffByEmail(db, staff.email), {
          limit,
        });
        // Checked within the counted work: a limit of 3 must span three complainants and a limit
        // of 1 a single one, otherwise the two counts could cover the same number of people.
        assert.equal(new Set(items.items.map((i) => i.complainant)).size, Number(limit));
      };
      assert.equal(
        await statementsOf(suite.url, page('3')),
        await statementsOf(suite.url, page('1')),
      );
    });
  });
}
