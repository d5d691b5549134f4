/*
 * Tests the feed that tells complainants what the office did on their complaints: who may read it,
 * its order and size, and how entries become seen. Staff calls create the entries, the owner reads
 * them, and the entity tag from each read drives the later conditional requests. If-None-Match
 * makes an idle poll cheap, while If-Match keeps a client from marking entries it has not read.
 * The last test removes the feed from a filled database and runs its migration again, to check
 * that earlier entries are carried over.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/database';
import { complainantUpdates } from '../src/db/migrations/0008-complainant-updates';
import { databaseTargets } from './support/databases';
import { addStaff, fileComplaint, type SignedIn, signIn, signUp } from './support/fixtures';
import { call, type Reply } from './support/http';
import { readDetails } from './support/readers';
import { testApp, useApp } from './support/test-app';

interface Update {
  complaintId: string;
  complaintNumber: string;
  subject: string;
  action: string;
  createdDateTime: string;
  seen: boolean;
}
/**
 * The count covers unseen entries beyond the ones listed, so it can be larger than the length of
 * the list.
 */
interface Updates {
  unseen: number;
  updates: Update[];
}

/**
 * The order matters here, because the key lists are compared as arrays.
 */
const UPDATE_KEYS = [
  'complaintId',
  'complaintNumber',
  'subject',
  'action',
  'createdDateTime',
  'seen',
];

// Each call moves time on by a second, so every entry has its own instant.
function steppingClock(start = Date.parse('2026-03-01T10:00:00.000Z')) {
  let at = start;
  return () => {
    // Time moves before it is returned, so the first reading is one second after the start.
    at += 1000;
    return new Date(at);
  };
}

for (const target of databaseTargets()) {
  describe(`updates behind the bell (${target.name})`, () => {
    // One clock serves the whole suite, so time keeps rising from one test to the next.
    const suite = useApp(target, { now: steppingClock() });

    const getUpdates = (who: SignedIn, headers: Record<string, string> = {}) =>
      call(suite.app, 'GET', `/complainants/getUpdates/${who.id}`, { token: who.token, headers });
    // Reads without a condition, so the answer must be a full 200. The tag is returned beside the
    // data, which lets a test compare states or send the tag back later.
    const readUpdates = async (who: SignedIn): Promise<Updates & { etag: string }> => {
      const reply = await getUpdates(who);
      assert.equal(reply.status, 200, reply.body);
      const etag = reply.headers.etag;
      assert.equal(typeof etag, 'string');
      return { ...(reply.plain().data as Updates), etag: etag as string };
    };
    const markSeen = (who: SignedIn, headers: Record<string, string> = {}) =>
      call(suite.app, 'POST', `/complainants/markUpdatesSeen/${who.id}`, {
        token: who.token,
        headers,
      });
    // Fails at once when a staff call is refused, so a broken setup is not mistaken for a missing
    // update.
    const staffCall = async (staff: SignedIn, path: string, body: unknown) => {
      const reply = await call(suite.app, 'POST', `/staff/complaints/${path}`, {
        token: staff.token,
        body,
      });
      assert.equal(reply.status, 200, `${path}: ${reply.body}`);
    };
    const act = (staff: SignedIn, id: string, action: string) =>
      staffCall(staff, `${id}/actions`, { action, remarks: '' });

    test('each route answers each kind of caller with its one status, and a refusal marks nothing', async () => {
      const owner = await signUp(suite.app);
      const other = await signUp(suite.app);
      const staff = await addStaff(suite.app, suite.url);
      const id = await fileComplaint(suite.app, owner);
      await act(staff, id, 'Complaint reviewed');
      // The owner's own current tag rides along: matching it must never answer for another.
      const { etag } = await readUpdates(owner);
      // Missing or unreadable credentials give 401, while a valid token of the wrong person or of
      // staff gives 403.
      const callers: [string, string | undefined, number][] = [
        ['none', undefined, 401],
        ['malformed token', 'Bearer not.a.jwt', 401],
        ['another complainant', `Bearer ${other.token}`, 403],
        ['staff', `Bearer ${staff.token}`, 403],
        ['own', `Bearer ${owner.token}`, 200],
      ];
      for (const [method, path] of [
        ['GET', 'getUpdates'],
        ['POST', 'markUpdatesSeen'],
      ] as const) {
        for (const [who, authorization, status] of callers) {
          // The owner's mark would succeed and set the entry to seen, which would spoil the unseen
          // check after the loops. It is made at the very end instead.
          if (method === 'POST' && who === 'own') continue;
          // Every caller sends the owner's current tag, so a server that compared tags before
          // checking access would answer 304 to a stranger.
          const headers: Record<string, string> = { 'if-none-match': etag };
          if (authorization !== undefined) headers.authorization = authorization;
          const reply = await call(suite.app, method, `/complainants/${path}/${owner.id}`, {
            headers,
          });
          // The owner's own GET with a matching tag is the 304 of the idle poll.
          const expected = method === 'GET' && who === 'own' ? 304 : status;
          assert.equal(reply.status, expected, `${method} ${path} as ${who}: ${reply.body}`);
          if (reply.status >= 400) assert.equal(typeof reply.plain().message, 'string');
        }
      }
      const after = await readUpdates(owner);
      assert.equal(after.unseen, 1, 'a refused mark left the update unseen');
      // An equal tag shows that the refused calls changed nothing the feed reports.
      assert.equal(after.etag, etag);
      assert.equal((await markSeen(owner)).status, 200);
    });

    test('lists the office’s entries on the complainant’s own complaints, newest first', async () => {
      const owner = await signUp(suite.app);
      const other = await signUp(suite.app);
      const staff = await addStaff(suite.app, suite.url);
      const first = await fileComplaint(suite.app, owner, { subject: 'Arrest at the market' });
      const second = await fileComplaint(suite.app, owner, { subject: 'Land seized' });
      const foreign = await fileComplaint(suite.app, other, { subject: 'Not the owner’s' });
      // Filing writes a history entry of its own, but only what the office does reaches the feed.
      assert.deepEqual((await readUpdates(owner)).updates, [], 'filing alone is no update');

      // The actions alternate between complaints, so the expected order can only come from time
      // and not from grouping by complaint. The one on the other person's complaint falls in
      // between and must not appear in the owner's list.
      await act(staff, first, 'Called the complainant');
      await staffCall(staff, `${second}/status`, { status: 'Under Review' });
      await act(staff, foreign, 'Someone else’s complaint reviewed');
      await staffCall(staff, `${first}/outcome`, {
        decision: 'Upheld',
        explanation: 'The account holds',
        type: 1,
      });

      const { unseen, updates } = await readUpdates(owner);
      // Takes the numbers from the complaint details, so the feed is compared with a second source
      // and not just with a pattern.
      const numbers = new Map([
        [first, (await readDetails(suite.app, owner, first)).complaintNumber],
        [second, (await readDetails(suite.app, owner, second)).complaintNumber],
      ]);
      assert.equal(unseen, 3);
      assert.deepEqual(
        updates.map((u) => [u.complaintId, u.subject, u.action, u.seen]),
        [
          [first, 'Arrest at the market', 'Outcome recorded: Upheld', false],
          [second, 'Land seized', 'Status changed to Under Review', false],
          [first, 'Arrest at the market', 'Called the complainant', false],
        ],
      );
      for (const update of updates) {
        assert.deepEqual(Object.keys(update), UPDATE_KEYS);
        assert.match(update.complaintNumber, /^CMP-\d{4}-\d{6}$/);
        assert.equal(update.complaintNumber, numbers.get(update.complaintId));
        assert.match(update.createdDateTime, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
      }
      const times = updates.map((u) => u.createdDateTime);
      // Timestamps in this fixed-width UTC form sort as text in time order, so sorting and
      // reversing gives newest first. The copy is needed because sort changes the array it is
      // called on.
      assert.deepEqual(times, [...times].sort().reverse());
      // Equal times would make the order check above meaningless, so each one has to be distinct.
      assert.equal(new Set(times).size, times.length);

      const theirs = await readUpdates(other);
      assert.deepEqual(
        theirs.updates.map((u) => u.action),
        ['Someone else’s complaint reviewed'],
      );
    });

    test('answers the newest 50, and counts every unseen one', async () => {
      const owner = await signUp(suite.app);
      const staff = await addStaff(suite.app, suite.url);
      const id = await fileComplaint(suite.app, owner);
      // With 52 entries and a list of 50, the two oldest drop out: the list runs from Step 52 down
      // to Step 3, while the unseen count still says 52.
      for (let i = 1; i <= 52; i++) await act(staff, id, `Step ${i}`);
      const { unseen, updates } = await readUpdates(owner);
      assert.equal(unseen, 52);
      assert.equal(updates.length, 50);
      assert.equal(updates[0]?.action, 'Step 52');
      assert.equal(updates.at(-1)?.action, 'Step 3');
    });

    test('seen state is kept on the server: marked once, it holds for every sign-in', async () => {
      const owner = await signUp(suite.app);
      const staff = await addStaff(suite.app, suite.url);
      const id = await fileComplaint(suite.app, owner);
      await act(staff, id, 'Complaint reviewed');
      await staffCall(staff, `${id}/status`, { status: 'Under Investigation' });

      const marked = await markSeen(owner);
      assert.equal(marked.status, 200);
      assert.deepEqual(marked.plain(), { data: { unseen: 0 } });

      // A second sign-in to the same account stands for another device. The password has to be the
      // one the signUp fixture sets.
      const phone = await signIn(suite.app, owner.email, 'Sunrise#2024');
      const afterMark = await readUpdates(phone);
      assert.equal(afterMark.unseen, 0);
      assert.deepEqual(
        afterMark.updates.map((u) => u.seen),
        [true, true],
      );
      // A client can therefore poll with the tag from the mark's answer and does not need to read
      // the list again first.
      assert.equal(afterMark.etag, marked.headers.etag, 'the mark answers the tag of its state');

      // Marking covers only what existed at that moment: the new entry starts unseen while the two
      // older ones stay seen.
      await act(staff, id, 'Witness interviewed');
      const later = await readUpdates(owner);
      assert.equal(later.unseen, 1);
      assert.deepEqual(
        later.updates.map((u) => [u.action, u.seen]),
        [
          ['Witness interviewed', false],
          ['Status changed to Under Investigation', true],
          ['Complaint reviewed', true],
        ],
      );
    });

    test('a matching If-None-Match answers 304 with no body; any change answers 200 anew', async () => {
      const owner = await signUp(suite.app);
      const staff = await addStaff(suite.app, suite.url);
      const id = await fileComplaint(suite.app, owner);
      const poll = (etag: string) => getUpdates(owner, { 'if-none-match': etag });
      // A 304 has no body but still repeats the tag, so the client can go on using it.
      const assertIdle = (reply: Reply, etag: string) => {
        assert.equal(reply.status, 304);
        assert.equal(reply.body, '');
        assert.equal(reply.headers.etag, etag);
      };

      const empty = await readUpdates(owner);
      assertIdle(await poll(empty.etag), empty.etag);
      // Weak comparison, and a list of tags, as If-None-Match is read.
      assertIdle(await poll(`W/${empty.etag}`), empty.etag);
      assertIdle(await poll(`"stale", ${empty.etag}`), empty.etag);
      // What a browser's fetch sends beside a conditional header of the page's own.
      const fromBrowser = await getUpdates(owner, {
        'if-none-match': empty.etag,
        'cache-control': 'no-cache',
        pragma: 'no-cache',
      });
      assertIdle(fromBrowser, empty.etag);
      assert.equal((await poll('"stale"')).status, 200);

      // Collects every tag so far, because a new one must differ from all of them and not just
      // from the last. The unseen count goes 0, 1, 0, 1 over the first three changes, so a tag
      // built from that count alone would repeat.
      const tags = [empty.etag];
      // The steps run in this order and build on each other: marking seen changes something only
      // because an office action came before it. Filing a second complaint adds no entry to the
      // feed, yet it must also give a new tag.
      const changes: [string, () => Promise<unknown>][] = [
        ['an office action', () => act(staff, id, 'Complaint reviewed')],
        ['marking seen', () => markSeen(owner)],
        ['a status change', () => staffCall(staff, `${id}/status`, { status: 'Resolved' })],
        ['a second complaint filed', () => fileComplaint(suite.app, owner)],
      ];
      for (const [change, make] of changes) {
        // Polling with the tag from before the change must give a full answer. The tag from that
        // answer must then be idle at once, which shows that reading does not itself alter the
        // state.
        const before = tags.at(-1) as string;
        await make();
        const reply = await poll(before);
        assert.equal(reply.status, 200, `after ${change}`);
        const etag = reply.headers.etag as string;
        assert.ok(!tags.includes(etag), `after ${change}: a new tag, not ${etag} again`);
        tags.push(etag);
        assertIdle(await poll(etag), etag);
      }
    });

    test('If-Match on the mark: only the state the client read is marked seen', async () => {
      const owner = await signUp(suite.app);
      const staff = await addStaff(suite.app, suite.url);
      const id = await fileComplaint(suite.app, owner);
      await act(staff, id, 'Complaint reviewed');
      const read = await readUpdates(owner);
      // This entry arrives after the read, so the tag held in read no longer describes the current
      // state.
      await act(staff, id, 'Arrived while the list was open');

      // Three tags that must not pass: the outdated one, the current one in weak form, and one
      // that was never issued. If-Match compares strongly, so the W/ prefix that If-None-Match
      // accepts is refused here.
      for (const ifMatch of [read.etag, `W/${(await readUpdates(owner)).etag}`, '"u1.x"']) {
        const refused = await markSeen(owner, { 'if-match': ifMatch });
        assert.equal(refused.status, 412, ifMatch);
        assert.equal(typeof refused.plain().message, 'string');
      }
      // Both entries are still unseen, including the one the client had already read, so a refused
      // mark is not applied in part.
      assert.equal((await readUpdates(owner)).unseen, 2, 'nothing was marked');

      const current = await readUpdates(owner);
      // One matching strong tag anywhere in the list is enough.
      const marked = await markSeen(owner, { 'if-match': `"other", ${current.etag}` });
      assert.equal(marked.status, 200);
      assert.equal((await readUpdates(owner)).unseen, 0);
    });

    test('list items carry complaintNumber after the other members, and the cached list follows changes', async () => {
      const owner = await signUp(suite.app);
      const staff = await addStaff(suite.app, suite.url);
      const id = await fileComplaint(suite.app, owner);
      // The owner has filed a single complaint, so the first item is the one under test.
      const list = async () => {
        const reply = await call(
          suite.app,
          'GET',
          `/complainants/getSubmittedComplaints/${owner.id}`,
          {
            token: owner.token,
          },
        );
        assert.equal(reply.status, 200);
        return (reply.plain().data as Record<string, unknown>[])[0] as Record<string, unknown>;
      };
      const item = await list();
      // Comparing the keys as an array also fixes their order, with complaintNumber last.
      assert.deepEqual(Object.keys(item), [
        'id',
        'subject',
        'complainant',
        'victims',
        'violators',
        'createdDate',
        'status',
        'complaintNumber',
      ]);
      assert.equal(item.complaintNumber, (await readDetails(suite.app, owner, id)).complaintNumber);
      assert.equal((await list()).status, 'Pending', 'answered from the cache this time');

      await staffCall(staff, `${id}/status`, { status: 'Under Review' });
      // The calls above have already filled the cache, so an entry that was not renewed would
      // still say Pending here.
      assert.equal((await list()).status, 'Under Review');

      const { etag } = await readUpdates(owner);
      // A number corrected by hand reaches the cached list and the updates alike.
      const database = await openDatabase(suite.url);
      try {
        // The write goes through a separate database handle and not through a route of the app, so
        // no request handler can refresh the cached list on its way.
        await database.db
          .updateTable('complaints')
          .set({ complaint_number: 'CMP-2026-999999' })
          .where('id', '=', id)
          .execute();
      } finally {
        await database.close();
      }
      assert.equal((await list()).complaintNumber, 'CMP-2026-999999');
      // The tag dates from before the correction. A 200 shows that the complaint number counts
      // towards the tag, although no entry was added or marked.
      const refreshed = await getUpdates(owner, { 'if-none-match': etag });
      assert.equal(refreshed.status, 200);
      assert.equal(
        (refreshed.plain().data as Updates).updates[0]?.complaintNumber,
        'CMP-2026-999999',
      );
    });
  });
}

// As if the database had been made before the feed: its office entries are fed in when it
// arrives, oldest first, and start unseen.
const UNDO_FEED: Record<string, readonly string[]> = {
  sqlite: ['DROP TRIGGER complaint_history_office_update'],
  postgres: [
    'DROP TRIGGER complaint_history_office_update ON complaint_history',
    'DROP FUNCTION complaint_history_office_update()',
  ],
};

for (const target of databaseTargets()) {
  test(`an older database's office entries join the feed when it is upgraded (${target.name})`, async () => {
    const database = await target.create();
    try {
      // The app runs twice on this database: first to fill it, then after the feed has been
      // removed and migrated in again.
      let app = await testApp(database.url, { now: steppingClock() });
      // Declared outside the inner try because the second app is called with the same account and
      // token.
      let owner: SignedIn;
      try {
        owner = await signUp(app);
        const other = await signUp(app);
        const staff = await addStaff(app, database.url);
        const mine = await fileComplaint(app, owner);
        const theirs = await fileComplaint(app, other);
        // The other person's entry sits between the owner's two, so a migration that gave entries
        // to the wrong account would show in the result.
        for (const [id, action] of [
          [mine, 'First'],
          [theirs, 'Not mine'],
          [mine, 'Second'],
        ] as const) {
          const reply = await call(app, 'POST', `/staff/complaints/${id}/actions`, {
            token: staff.token,
            body: { action, remarks: '' },
          });
          assert.equal(reply.status, 200);
        }
      } finally {
        // The first app is closed before the schema is taken apart, so it does not run against
        // tables that are changing.
        await app.close();
      }
      const handle = await openDatabase(database.url);
      try {
        // The trigger goes before the table and the columns. On Postgres the function can only be
        // dropped after the trigger that depends on it, so the order within the list matters too.
        for (const statement of [
          ...(UNDO_FEED[target.name] ?? []),
          'DROP TABLE complainant_updates',
          'ALTER TABLE users DROP COLUMN updates_seen',
          'ALTER TABLE users DROP COLUMN updates_count',
        ]) {
          await sql.raw(statement).execute(handle.db);
        }
        // Run directly, as an upgrade from before it would: later migrations keep their order.
        await complainantUpdates(handle.dialect).up(handle.db);
      } finally {
        await handle.close();
      }

      // The second clock starts a month after the first, so time does not run backwards for this
      // database.
      app = await testApp(database.url, { now: steppingClock(Date.parse('2026-04-01T00:00:00Z')) });
      try {
        const reply = await call(app, 'GET', `/complainants/getUpdates/${owner.id}`, {
          token: owner.token,
        });
        assert.equal(reply.status, 200);
        const data = reply.plain().data as Updates;
        // Three actions were taken but only two were on the owner's complaint. Both count as
        // unseen, although they are older than the rebuilt feed.
        assert.equal(data.unseen, 2);
        assert.deepEqual(
          data.updates.map((u) => [u.action, u.seen]),
          [
            ['Second', false],
            ['First', false],
          ],
        );
      } finally {
        await app.close();
      }
    } finally {
      // The outer finally runs after the inner ones have closed the apps and the handle, so the
      // database is dropped with no connection of theirs left open.
      await database.drop();
    }
  });
}
