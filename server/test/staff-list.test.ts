/*
 * Exercises the staff complaint list over HTTP, once per database target: cursor paging, the
 * status filter, refusal of bad parameters, and rows whose complainant has gone. The tests of one
 * target form a sequence. The first signs up two complainants, files eleven complaints and adds
 * the staff account; the later ones reuse those variables and rows. The last test deletes a user
 * behind the application's back, so a test placed after it would find changed data.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/database';
import type { StaffComplaintView, StaffListAnswer } from '../src/http/schemas/staff-schemas';
import { databaseTargets } from './support/databases';
import { addStaff, fileComplaint, type SignedIn, signUp } from './support/fixtures';
import { call } from './support/http';
import { readStaffDetails } from './support/readers';
import { useApp } from './support/test-app';

/** Removes a complainant's row the way an administrator at a SQL prompt would, checks and all. */
async function deleteUserByHand(url: string, userId: string): Promise<void> {
  const database = await openDatabase(url);
  try {
    if (database.dialect === 'sqlite') {
      // SQLite keeps this switch per connection and ignores it inside a transaction, so it must
      // run on its own before the delete and on the same connection. Closing the handle at the end
      // discards it.
      await sql`PRAGMA foreign_keys = OFF`.execute(database.db);
      await database.db.deleteFrom('users').where('id', '=', userId).execute();
    } else {
      // SET LOCAL lasts only until the transaction ends, so the setting and the delete must share
      // one. The replica role keeps PostgreSQL's foreign key triggers from firing, and setting it
      // takes elevated rights.
      await database.db.transaction().execute(async (trx) => {
        await sql`SET LOCAL session_replication_role = replica`.execute(trx);
        await trx.deleteFrom('users').where('id', '=', userId).execute();
      });
    }
  } finally {
    await database.close();
  }
}

for (const target of databaseTargets()) {
  describe(`the office's complaint list (${target.name})`, () => {
    // The clock moves on a second only every ninth reading, so several complaints share a time
    // and pages must break the tie.
    let ticks = 0;
    const start = Date.parse('2024-06-03T08:00:00.000Z');
    // Readings 0 to 8 give 08:00:00, readings 9 to 17 give 08:00:01, and so on.
    const suite = useApp(target, { now: () => new Date(start + Math.floor(ticks++ / 9) * 1000) });
    let staff: SignedIn;
    let complainants: SignedIn[];
    const filed: string[] = [];

    const list = async (query: string) => {
      const reply = await call(suite.app, 'GET', `/staff/complaints${query}`, {
        token: staff.token,
      });
      // Demands a 200, so this helper suits valid queries only; the tests for bad parameters use
      // call directly.
      assert.equal(reply.status, 200, reply.body);
      return reply.plain() as unknown as StaffListAnswer;
    };

    test('pages hand on with an opaque cursor, newest first, each complaint once', async () => {
      complainants = [await signUp(suite.app), await signUp(suite.app)];
      for (let i = 0; i < 11; i++) {
        // Owners alternate: even positions in filed belong to the first complainant (six
        // complaints), odd ones to the second (five). The last test relies on filed[0] being the
        // first one's.
        filed.push(await fileComplaint(suite.app, complainants[i % 2] as SignedIn));
      }
      staff = await addStaff(suite.app, suite.url);

      const whole = await list('?limit=100');
      assert.equal(whole.next, null);
      assert.deepEqual(whole.data.map((c) => c.id).sort(), [...filed].sort());
      // Expected order: later date first and, for equal dates, the greater id first. Without the
      // second rule, tied rows could swap between two queries, and a page boundary might repeat or
      // skip one.
      const newestFirst = [...whole.data].sort(
        (a, b) => b.createdDate.localeCompare(a.createdDate) || (b.id < a.id ? -1 : 1),
      );
      assert.deepEqual(whole.data, newestFirst);
      // Proves that at least two complaints really share a time; otherwise the tie-break would go
      // untested.
      assert.ok(new Set(whole.data.map((c) => c.createdDate)).size < whole.data.length);

      const walked: StaffComplaintView[] = [];
      const sizes: number[] = [];
      // The empty string starts the loop without sending a cursor parameter; null is the server's
      // sign that no page follows.
      let cursor: string | null = '';
      while (cursor !== null) {
        const page = await list(`?limit=3${cursor ? `&cursor=${cursor}` : ''}`);
        walked.push(...page.data);
        sizes.push(page.data.length);
        cursor = page.next;
      }
      assert.deepEqual(walked, whole.data);
      // Eleven complaints in pages of three: 3 + 3 + 3 + 2, with no empty page at the end.
      assert.deepEqual(sizes, [3, 3, 3, 2]);

      const firstPage = await list('');
      assert.equal(firstPage.data.length, 11);
      assert.equal(firstPage.next, null);
    });

    test('the status filter holds across pages', async () => {
      const resolve = async (id: string) => {
        const reply = await call(suite.app, 'POST', `/staff/complaints/${id}/status`, {
          token: staff.token,
          body: { status: 'Resolved' },
        });
        assert.equal(reply.status, 200);
      };
      // Three matches with a limit of 2 force a second page holding one. They are scattered among
      // the eleven, so a filter lost after the first page would let others in.
      const chosen = [filed[1], filed[4], filed[9]] as string[];
      for (const id of chosen) await resolve(id);
      const first = await list('?status=Resolved&limit=2');
      assert.equal(first.data.length, 2);
      assert.ok(first.next !== null);
      const second = await list(`?status=Resolved&limit=2&cursor=${first.next}`);
      assert.equal(second.next, null);
      const ids = [...first.data, ...second.data].map((c) => c.id);
      assert.deepEqual([...ids].sort(), [...chosen].sort());
    });

    test('a bad limit or cursor is a 400 that names it', async () => {
      // 0 and 101 sit just outside the accepted range of 1 to 100. A repeated limit is refused
      // instead of one value being picked. The last two cursors decode to valid JSON of the wrong
      // shape, so decoding alone is not enough.
      for (const [query, member] of [
        ['?limit=0', 'limit'],
        ['?limit=101', 'limit'],
        ['?limit=-1', 'limit'],
        ['?limit=2.5', 'limit'],
        ['?limit=ten', 'limit'],
        ['?limit=', 'limit'],
        ['?limit=1&limit=2', 'limit'],
        ['?cursor=nonsense', 'cursor'],
        [`?cursor=${Buffer.from('{"a":1}').toString('base64url')}`, 'cursor'],
        [`?cursor=${Buffer.from('["x"]').toString('base64url')}`, 'cursor'],
      ]) {
        const reply = await call(suite.app, 'GET', `/staff/complaints${query}`, {
          token: staff.token,
        });
        assert.equal(reply.status, 400, query);
        // The message has to begin with the parameter's name as a whole word.
        assert.match(String(reply.plain().message), new RegExp(`^${member}\\b`), query);
      }
      assert.equal((await list('?limit=100')).data.length, 11);
    });

    test('a complaint whose complainant row was deleted by hand is listed with no name; the rest as before', async () => {
      const [gone, kept] = complainants as [SignedIn, SignedIn];
      // Afterwards the first complainant's complaints point to a user that no longer exists, a
      // state the foreign key normally prevents.
      await deleteUserByHand(suite.url, gone.id);
      const page = await list('?limit=100');
      // Still eleven: a join that demanded a matching user would silently drop six of them.
      assert.equal(page.data.length, 11);
      const names = new Set(page.data.map((c) => c.complainant));
      assert.deepEqual(names, new Set(['', `${kept.user.firstName} ${kept.user.lastName}`]));
      const orphan = filed[0] as string;
      assert.equal(page.data.find((c) => c.id === orphan)?.complainant, '');
      // The single-complaint view must cope with the missing row as well, giving empty strings
      // instead of an error.
      const details = await readStaffDetails(suite.app, staff, orphan);
      assert.deepEqual([details.submittedBy, details.complainant.email], ['', '']);
    });
  });
}
