/*
 * Runs the timeline audit against databases that were filled over HTTP and then altered by direct
 * SQL, and compares its findings with exact expected lists. The blocks cover plain edits, a table
 * of tampering cases, entries still waiting for their office's checkpoint, and forgers who
 * recompute the chains without the key. A direct handle does the altering and auditing, while the
 * audit command is also run as a separate process to check its output and exit status. Setup
 * relies on known entry numbers, so changing what a helper files shifts the expectations that name
 * them.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { openDatabase } from '../src/db/database';
import type { HistoryRow } from '../src/db/tables';
import type { Db } from '../src/repositories/db';
import { type AuditProblem, auditTimelines, PROBLEM } from '../src/services/audit-service';
import { FIELD } from '../src/services/complaint-fields';
import { CHECKPOINT_BOUND_MS, checkpointAll } from '../src/services/office-checkpoint';
import {
  createChainKey,
  decodeFieldDigests,
  encodeFieldDigests,
  entrySeal,
  fieldDigest,
  keyCheck,
  legacyEntryHash,
  type OfficeLinkContent,
  officeLinkSeal,
  type SealedContent,
} from '../src/services/timeline-chain';
import { runServerCommand } from './support/child-server';
import { databaseTargets } from './support/databases';
import { addStaff, fileComplaint, type SignedIn, signUp } from './support/fixtures';
import { call } from './support/http';
import { TEST_AUDIT_KEY, useApp } from './support/test-app';

/**
 * Must be the key the test app seals with; the audit command gets the same constant through
 * AUDIT_KEY.
 */
const chain = createChainKey(TEST_AUDIT_KEY);

/**
 * Stops at the first refused request and shows its body, so a broken setup does not turn up later
 * as a puzzling audit finding.
 */
async function post(app: FastifyInstance, staff: SignedIn, path: string, body: object) {
  const reply = await call(app, 'POST', path, { token: staff.token, body });
  assert.equal(reply.status, 200, reply.body);
}

async function complaintWithActions(
  app: FastifyInstance,
  who: SignedIn,
  staff: SignedIn,
  actions: number,
) {
  // Filing makes entry #1, so the loop's Step i becomes entry i + 1: two actions give a timeline
  // of three entries.
  const id = await fileComplaint(app, who);
  for (let i = 1; i <= actions; i++) {
    await post(app, staff, `/staff/complaints/${id}/actions`, {
      action: `Step ${i}`,
      remarks: `remark ${i}`,
    });
  }
  return id;
}

/** #1 submitted, #2 status Under Review, #3 outcome, #4 an action. */
async function fullTimeline(app: FastifyInstance, who: SignedIn, staff: SignedIn) {
  const id = await fileComplaint(app, who);
  await post(app, staff, `/staff/complaints/${id}/status`, {
    status: 'Under Review',
    remarks: 'Within mandate',
  });
  await post(app, staff, `/staff/complaints/${id}/outcome`, {
    decision: 'Apology and compensation',
    explanation: 'The detention had no legal basis',
    type: 1,
  });
  await post(app, staff, `/staff/complaints/${id}/actions`, {
    action: 'Called the complainant',
    remarks: 'Told of the outcome',
  });
  return id;
}

/**
 * Rejects when the entry is not there, so a test that asks for a wrong number stops instead of
 * comparing undefined.
 */
function entryOf(db: Db, complaintId: string, seq: number): Promise<HistoryRow> {
  return db
    .selectFrom('complaint_history')
    .selectAll()
    .where('complaint_id', '=', complaintId)
    .where('seq', '=', seq)
    .executeTakeFirstOrThrow();
}

/** Takes the office chain's last `count` links back out and leaves their claims waiting. */
async function leavePending(db: Db, count: number) {
  const links = await db.selectFrom('office_chain_links').selectAll().orderBy('seq').execute();
  // count must be at least 1 and smaller than the number of links, because one link has to stay
  // and become the new head. With four links and a count of 3, the tail is links 2 to 4 and the
  // one that stays is at index 0.
  const tail = links.slice(-count);
  const first = links[links.length - count - 1] as (typeof links)[number];
  await db.deleteFrom('office_chain_links').where('seq', '>', first.seq).execute();
  // There is no office filter here or in the delete above, so the helper suits a database whose
  // complaints all belong to one office.
  await db
    .updateTable('office_chain_heads')
    .set({ link_count: first.seq, head: first.hash })
    .execute();
  // Each claim is rebuilt for entry #1 with that entry's own creation time, so the wait is counted
  // from the filing and not from this call.
  for (const link of tail) {
    const entry = await entryOf(db, link.complaint_id, 1);
    await db
      .insertInto('office_chain_pending')
      .values({
        complaint_id: link.complaint_id,
        entry_seq: 1,
        office_id: link.office_id,
        created_at: entry.created_at,
      })
      .execute();
  }
  return tail;
}

function historyOf(db: Db, complaintId: string): Promise<HistoryRow[]> {
  return db
    .selectFrom('complaint_history')
    .selectAll()
    .where('complaint_id', '=', complaintId)
    .orderBy('seq')
    .execute();
}

/**
 * A null seq means the finding concerns the complaint as a whole; a null entry id means it points
 * at no stored entry, for instance because that entry is gone or a value outside the timeline
 * differs.
 */
type Finding = [seq: number | null, entryId: string | null, problem: string];

function findingsOf(problems: readonly AuditProblem[], complaintId: string): Finding[] {
  // Findings of other scopes are dropped here, so a test that uses this must look at those
  // separately. flatMap is used in place of filter because it also narrows the type to complaint
  // problems.
  return problems
    .flatMap((p) => (p.scope === 'complaint' && p.complaintId === complaintId ? [p] : []))
    .map((p): Finding => [p.seq ?? null, p.entryId ?? null, p.problem])
    .sort();
}

/** How a forger who lacks the key reseals what they rewrote. */
interface Forger {
  readonly name: string;
  /**
   * The four methods stand in for entrySeal, fieldDigest, officeLinkSeal and keyCheck, so a forged
   * database can be rebuilt at every level the audit looks at.
   */
  entry(content: SealedContent): string;
  field(complaintId: string, name: string, value: unknown): string;
  link(content: OfficeLinkContent): string;
  check(): string;
}

/**
 * Hashing a JSON array keeps the borders between the parts: ['ab', 'c'] and ['a', 'bc'] give
 * different text, which plain joining would not.
 */
const sha = (parts: unknown[]) =>
  createHash('sha256').update(JSON.stringify(parts), 'utf8').digest('hex');
const otherKey = createChainKey('another-key-that-is-long-enough-for-hmac-0123456789');

const FORGERS: readonly Forger[] = [
  {
    name: 'plain SHA-256',
    // The label in front sets entries apart from fields, links and the key check, which go through
    // the same function.
    entry: (c) =>
      sha([
        'entry-v2',
        c.complaintId,
        c.seq,
        c.userId,
        c.action,
        c.actor,
        c.remarks,
        c.createdAt,
        c.fields,
        c.prevHash,
      ]),
    field: (id, name, value) => sha(['field-v1', id, name, value]),
    link: (l) =>
      sha([
        'office-v1',
        l.officeId,
        l.seq,
        l.complaintId,
        l.complaintNumber,
        l.entrySeq,
        l.entryHash,
        l.prevHash,
      ]),
    check: () => sha(['key-check-v1']),
  },
  {
    name: 'another key',
    // These use the real sealing functions, so the forged seals have the right form throughout and
    // differ from genuine ones in the key alone.
    entry: (c) => entrySeal(otherKey, c),
    field: (id, name, value) => fieldDigest(otherKey, id, name, value),
    link: (l) => officeLinkSeal(otherKey, l),
    check: () => keyCheck(otherKey),
  },
];

/** Rewrites one complaint's entries and head so they chain again under the forger's seal. */
async function reseal(db: Db, forger: Forger, complaintId: string, status?: string) {
  // Walks the entries in seq order because each seal includes the previous one. Texts are sealed
  // as they now stand in the table, so an edit has to be made before this is called.
  let prevHash = '';
  for (const entry of await historyOf(db, complaintId)) {
    const digests = decodeFieldDigests(entry.fields ?? '{}') ?? new Map();
    // Only entries that already carry a status digest get a new one, so the forged status sits
    // where a status was chained before. Without a status argument the digests stay as they were.
    if (status !== undefined && digests.has(FIELD.status)) {
      digests.set(FIELD.status, forger.field(complaintId, FIELD.status, status));
    }
    const fields = encodeFieldDigests(digests);
    const hash = forger.entry({
      complaintId,
      seq: entry.seq,
      userId: entry.user_id,
      action: entry.action,
      actor: entry.actor,
      remarks: entry.remarks,
      createdAt: entry.created_at,
      fields,
      prevHash,
    });
    await db
      .updateTable('complaint_history')
      .set({ fields, prev_hash: prevHash, hash })
      .where('id', '=', entry.id)
      .execute();
    prevHash = hash;
  }
  // The entry count is left alone since no entry is added or removed. The status column changes
  // together with its digest, so the forged row and timeline agree with each other.
  await db
    .updateTable('complaints')
    .set({ history_head: prevHash, ...(status === undefined ? {} : { status }) })
    .where('id', '=', complaintId)
    .execute();
}

interface TamperContext {
  readonly db: Db;
  readonly id: string;
  /** Entry ids by sequence number, read before the tampering. */
  readonly ids: readonly string[];
  /**
   * Read beforehand as well: once the complaint's row is deleted, the number that the command
   * should print can no longer be looked up there.
   */
  readonly number: string;
  readonly otherComplainant: string;
}

/**
 * expected is the complete list for that complaint, not a sample, so one finding too many fails
 * the case as well. Its order is free because the test sorts it.
 */
interface TamperCase {
  readonly name: string;
  tamper(t: TamperContext): Promise<unknown>;
  expected(t: TamperContext): Finding[];
}

/**
 * Selects by entry id and not by seq, so it still reaches the right row while sequence numbers are
 * being swapped. The stored hash stays as it is unless the caller passes one.
 */
const edit = (db: Db, id: string, set: Partial<HistoryRow>) =>
  db.updateTable('complaint_history').set(set).where('id', '=', id).execute();

const TAMPERING: readonly TamperCase[] = [
  {
    name: 'text of an entry',
    // ids has a filler at index 0, so ids[4] is entry #4. An absent id becomes an empty string,
    // which leaves the expected finding unmet instead of failing on a type.
    tamper: (t) => edit(t.db, t.ids[4] ?? '', { remarks: 'Nothing was said' }),
    expected: (t) => [[4, t.ids[4] ?? '', PROBLEM.altered]],
  },
  {
    name: 'timestamp of an entry',
    tamper: (t) => edit(t.db, t.ids[2] ?? '', { created_at: '2020-01-01T00:00:00.000Z' }),
    // Only entry #2 is named: its stored hash was not touched, so the link from entry #3 back to
    // it still holds.
    expected: (t) => [[2, t.ids[2] ?? '', PROBLEM.altered]],
  },
  {
    name: 'actor of an entry',
    tamper: (t) => edit(t.db, t.ids[3] ?? '', { actor: 'Director' }),
    expected: (t) => [[3, t.ids[3] ?? '', PROBLEM.altered]],
  },
  {
    name: 'order of two entries',
    async tamper(t) {
      // Entry #2 is parked at 99 first, so that at no point do two entries of the complaint share
      // a number.
      await edit(t.db, t.ids[2] ?? '', { seq: 99 });
      await edit(t.db, t.ids[3] ?? '', { seq: 2 });
      await edit(t.db, t.ids[2] ?? '', { seq: 3 });
    },
    // The number is part of what is sealed, so both moved entries are altered. Entry #4 still
    // points to the hash of the old #3, but the old #2 now stands before it, which breaks the
    // link.
    expected: (t) => [
      [2, t.ids[3] ?? '', PROBLEM.altered],
      [3, t.ids[2] ?? '', PROBLEM.altered],
      [4, t.ids[4] ?? '', PROBLEM.chainBroken],
    ],
  },
  {
    name: 'an entry deleted',
    tamper: (t) =>
      t.db
        .deleteFrom('complaint_history')
        .where('id', '=', t.ids[3] ?? '')
        .execute(),
    // The outcome now stands on no entry: the one that chained it is gone.
    expected: (t) => [
      [3, null, PROBLEM.removed],
      [4, t.ids[4] ?? '', PROBLEM.chainBroken],
      [null, null, 'outcome was changed without a timeline entry'],
    ],
  },
  {
    name: 'the last entry deleted and the head rolled back',
    async tamper(t) {
      await t.db
        .deleteFrom('complaint_history')
        .where('id', '=', t.ids[4] ?? '')
        .execute();
      const third = await entryOf(t.db, t.id, 3);
      // Count and head are made to agree with the three entries left, so the complaint's row gives
      // nothing away; the audit must still report that #4 is missing.
      await t.db
        .updateTable('complaints')
        .set({ history_count: 3, history_head: third.hash })
        .where('id', '=', t.id)
        .execute();
    },
    expected: () => [[4, null, PROBLEM.removed]],
  },
  {
    name: 'the whole complaint deleted',
    async tamper(t) {
      // The rows that refer to the complaint go before the complaint itself, as a foreign key
      // would demand. The office chain is left untouched, and its links still carry the
      // complaint's id and number.
      for (const table of [
        'complaint_history',
        'complaint_persons',
        'complaint_outcomes',
      ] as const) {
        await t.db.deleteFrom(table).where('complaint_id', '=', t.id).execute();
      }
      await t.db.deleteFrom('complaints').where('id', '=', t.id).execute();
    },
    expected: () => [[null, null, PROBLEM.deleted]],
  },
  {
    name: 'status edited',
    tamper: (t) =>
      t.db.updateTable('complaints').set({ status: 'Dismissed' }).where('id', '=', t.id).execute(),
    // Entry #2 is the one that set the status; the outcome and the action after it did not chain a
    // newer value. The entry id is null because the entry itself is sound.
    expected: () => [[2, null, 'status does not match the value entry #2 chained']],
  },
  {
    name: 'outcome edited',
    tamper: (t) =>
      t.db
        .updateTable('complaint_outcomes')
        .set({ decision: 'No action' })
        .where('complaint_id', '=', t.id)
        .execute(),
    expected: () => [[3, null, 'outcome does not match the value entry #3 chained']],
  },
  {
    name: 'owner changed',
    tamper: (t) =>
      t.db
        .updateTable('complaints')
        .set({ complainant_id: t.otherComplainant })
        .where('id', '=', t.id)
        .execute(),
    expected: () => [[1, null, 'complainant does not match the value entry #1 chained']],
  },
  {
    name: 'a victim renamed',
    tamper: (t) =>
      t.db
        .updateTable('complaint_persons')
        .set({ last_name: 'Someone' })
        .where('complaint_id', '=', t.id)
        .where('kind', '=', 'victim')
        .execute(),
    // One person's name is enough to fail the value 'people', which covers them together; the
    // finding does not say who was changed.
    expected: () => [[1, null, 'people does not match the value entry #1 chained']],
  },
  {
    name: 'subject and description rewritten',
    tamper: (t) =>
      t.db
        .updateTable('complaints')
        .set({ subject: 'Minor dispute', incident_description: 'Nothing serious' })
        .where('id', '=', t.id)
        .execute(),
    // One update, two findings: each value has a digest of its own, so the audit can say which of
    // them differ.
    expected: () => [
      [1, null, 'description does not match the value entry #1 chained'],
      [1, null, 'subject does not match the value entry #1 chained'],
    ],
  },
  {
    name: 'the outcome deleted',
    tamper: (t) => t.db.deleteFrom('complaint_outcomes').where('complaint_id', '=', t.id).execute(),
    expected: () => [[3, null, 'outcome removed: entry #3 set it']],
  },
  {
    name: 'complaint number edited',
    tamper: (t) =>
      t.db
        .updateTable('complaints')
        .set({ complaint_number: 'CMP-2020-000001' })
        .where('id', '=', t.id)
        .execute(),
    // An edited number has its own problem text instead of the wording used for the other values.
    expected: () => [[1, null, PROBLEM.numberDiffers]],
  },
  ...FORGERS.map(
    (forger): TamperCase => ({
      name: `its chain recomputed with ${forger.name}`,
      async tamper(t) {
        // The edit comes before the resealing, so the new text is inside the forged seal and the
        // chain links up without a gap.
        await edit(t.db, t.ids[4] ?? '', { remarks: 'Nothing was said' });
        await reseal(t.db, forger, t.id, 'Resolved');
      },
      // All four entries are named since none carries a seal made with the key. No broken link is
      // expected, because the forged hashes do follow one another; the status is reported against
      // entry #2.
      expected: (t) => [
        [1, t.ids[1] ?? '', PROBLEM.altered],
        [2, t.ids[2] ?? '', PROBLEM.altered],
        [3, t.ids[3] ?? '', PROBLEM.altered],
        [4, t.ids[4] ?? '', PROBLEM.altered],
        [2, null, 'status does not match the value entry #2 chained'],
      ],
    }),
  ),
];

for (const target of databaseTargets()) {
  describe(`timeline audit (${target.name})`, () => {
    const suite = useApp(target);

    test('intact timelines pass, and each kind of tampering is named', async () => {
      const who = await signUp(suite.app);
      const staff = await addStaff(suite.app, suite.url);
      const altered = await complaintWithActions(suite.app, who, staff, 2);
      const rehashed = await complaintWithActions(suite.app, who, staff, 2);
      const middleGone = await complaintWithActions(suite.app, who, staff, 2);
      const lastGone = await complaintWithActions(suite.app, who, staff, 2);
      // A control complaint that is never touched, so a finding against it would show up as an
      // extra row.
      await complaintWithActions(suite.app, who, staff, 1);

      let editedId = '';
      const database = await openDatabase(suite.url);
      try {
        const { db } = database;
        const clean = await auditTimelines(db, chain);
        assert.deepEqual(clean.problems, []);
        assert.equal(clean.complaints, 5);
        // Four complaints with two actions have three entries each and the last has two: 4 * 3 + 2
        // = 14.
        assert.equal(clean.entries, 14);

        const victimOfEdit = await entryOf(db, altered, 2);
        editedId = victimOfEdit.id;
        await edit(db, victimOfEdit.id, { remarks: 'nothing happened' });

        // A careful forger also recomputes the edited entry's own hash, as the unkeyed chain
        // once allowed: without the key that entry is now named itself.
        const forged = await entryOf(db, rehashed, 2);
        const forgedRemarks = 'all fine';
        // Text and hash are changed together, but the next entry keeps the old hash as its
        // predecessor.
        await edit(db, forged.id, {
          remarks: forgedRemarks,
          hash: legacyEntryHash({
            complaintId: forged.complaint_id,
            seq: forged.seq,
            userId: forged.user_id,
            action: forged.action,
            actor: forged.actor,
            remarks: forgedRemarks,
            createdAt: forged.created_at,
            prevHash: forged.prev_hash,
          }),
        });

        await db
          .deleteFrom('complaint_history')
          .where('id', '=', (await entryOf(db, middleGone, 2)).id)
          .execute();
        await db
          .deleteFrom('complaint_history')
          .where('id', '=', (await entryOf(db, lastGone, 3)).id)
          .execute();

        const report = await auditTimelines(db, chain);
        const found = report.problems.map((p) => {
          assert.equal(p.scope, 'complaint');
          return p.scope === 'complaint'
            ? [p.complaintId, p.seq ?? null, p.entryId ?? null, p.problem]
            : [];
        });
        const rehashedNext = await entryOf(db, rehashed, 3);
        const middleNext = await entryOf(db, middleGone, 3);
        // Where the hash was left alone, just the edited entry is named; where it was recomputed,
        // entry #3 no longer links to it and is named too. Deleting the last entry without
        // touching the complaint's row gives two findings, the missing entry and a head that fits
        // none of what is left.
        assert.deepEqual(
          found.sort(),
          [
            [altered, 2, victimOfEdit.id, PROBLEM.altered],
            [rehashed, 2, forged.id, PROBLEM.altered],
            [rehashed, 3, rehashedNext.id, PROBLEM.chainBroken],
            [middleGone, 2, null, PROBLEM.removed],
            [middleGone, 3, middleNext.id, PROBLEM.chainBroken],
            [lastGone, 3, null, PROBLEM.removed],
            [lastGone, 3, null, PROBLEM.headMismatch],
          ].sort(),
        );
      } finally {
        await database.close();
      }

      const cli = runServerCommand(['audit'], {
        DATABASE_URL: suite.url,
        AUDIT_KEY: TEST_AUDIT_KEY,
      });
      assert.equal(cli.status, 1, cli.stderr);
      assert.ok(cli.stdout.includes(editedId), cli.stdout);
      // Two of the 14 entries were deleted, which leaves 12, and the seven problems are the seven
      // rows listed above.
      assert.match(cli.stdout, /audited 5 complaint\(s\), 12 entries: 7 problem\(s\)/);
    });
  });

  describe(`tampering by a database writer (${target.name})`, () => {
    const suite = useApp(target);

    test('each way of tampering is named on its own complaint, and nothing else is', async () => {
      const who = await signUp(suite.app);
      const other = await signUp(suite.app);
      const staff = await addStaff(suite.app, suite.url);
      const complaints: string[] = [];
      // One complaint per case, paired by index from here on, so the cases cannot disturb one
      // another.
      for (const _ of TAMPERING) complaints.push(await fullTimeline(suite.app, who, staff));

      const intact = runServerCommand(['audit'], {
        DATABASE_URL: suite.url,
        AUDIT_KEY: TEST_AUDIT_KEY,
      });
      assert.equal(intact.status, 0, intact.stdout + intact.stderr);
      const count = TAMPERING.length;
      // Every timeline here has four entries, so the total is count * 4. The output is compared
      // whole, final newline included.
      assert.equal(
        intact.stdout,
        `audited ${count} complaint(s), ${count * 4} entries: all timelines intact\n`,
      );

      const database = await openDatabase(suite.url);
      try {
        const { db } = database;
        const contexts: TamperContext[] = [];
        for (const id of complaints) {
          const history = await historyOf(db, id);
          const row = await db
            .selectFrom('complaints')
            .select('complaint_number')
            .where('id', '=', id)
            .executeTakeFirstOrThrow();
          contexts.push({
            db,
            id,
            ids: ['', ...history.map((h) => h.id)],
            number: row.complaint_number,
            otherComplainant: other.id,
          });
        }
        // Runs after all contexts have been collected, since some cases delete the very rows that
        // ids and numbers are read from.
        for (const [i, c] of TAMPERING.entries()) await c.tamper(contexts[i] as TamperContext);

        const report = await auditTimelines(db, chain);
        for (const [i, c] of TAMPERING.entries()) {
          const t = contexts[i] as TamperContext;
          assert.deepEqual(findingsOf(report.problems, t.id), c.expected(t).sort(), c.name);
        }
        // Catches side effects: a finding about an office, the database or some other complaint
        // would mean that a case was reported beyond its own timeline.
        const elsewhere = report.problems.filter(
          (p) => p.scope !== 'complaint' || !complaints.includes(p.complaintId),
        );
        assert.deepEqual(elsewhere, []);

        // The case is found by the word 'whole' in its name, so renaming it affects this check.
        const deleted = contexts[TAMPERING.findIndex((c) => c.name.includes('whole'))];
        const cli = runServerCommand(['audit'], {
          DATABASE_URL: suite.url,
          AUDIT_KEY: TEST_AUDIT_KEY,
        });
        assert.equal(cli.status, 1);
        assert.ok(
          cli.stdout.includes(`BROKEN ${deleted?.number} ${deleted?.id}: ${PROBLEM.deleted}`),
          cli.stdout,
        );
        // The deleted complaint is reported but no longer counted among those audited, hence one
        // less.
        assert.match(cli.stdout, new RegExp(`audited ${count - 1} complaint\\(s\\)`));
      } finally {
        await database.close();
      }
    });
  });

  describe(`entries waiting for their office's checkpoint (${target.name})`, () => {
    const suite = useApp(target);

    test('pass for a while, are named once overdue or deleted, and a checkpoint claims them', async () => {
      const who = await signUp(suite.app);
      const ids: string[] = [];
      // Four are filed because leavePending takes out three links and needs one to remain.
      for (let i = 0; i < 4; i++) ids.push(await fileComplaint(suite.app, who));
      const [, kept, late, deleted] = ids as [string, string, string, string];
      const database = await openDatabase(suite.url);
      try {
        const { db } = database;
        // As a crash right after the commits leaves them: the office chain's last three links
        // not yet written, their claims waiting.
        const tail = await leavePending(db, 3);
        assert.deepEqual(
          tail.map((l) => l.complaint_id),
          [kept, late, deleted],
        );
        const filedAt = Date.parse((await entryOf(db, late, 1)).created_at);
        // One minute short of the allowed wait, and one minute past it on the next line. The
        // margin also covers the small differences between the filing times of the three
        // complaints.
        const soon = new Date(filedAt + CHECKPOINT_BOUND_MS - 60_000);
        const overdue = new Date(filedAt + CHECKPOINT_BOUND_MS + 60_000);
        assert.deepEqual((await auditTimelines(db, chain, { now: soon })).problems, []);

        // The claim's own time is not sealed: only the entry's sealed time counts.
        await db
          .updateTable('office_chain_pending')
          .set({ created_at: overdue.toISOString() })
          .execute();
        // This complaint's office link was taken out above, so its waiting claim is what still
        // names it once its rows are gone.
        await db.deleteFrom('complaint_history').where('complaint_id', '=', deleted).execute();
        await db.deleteFrom('complaint_persons').where('complaint_id', '=', deleted).execute();
        await db.deleteFrom('complaints').where('id', '=', deleted).execute();
        const late1 = await entryOf(db, late, 1);
        const kept1 = await entryOf(db, kept, 1);
        const report = await auditTimelines(db, chain, { now: overdue });
        assert.deepEqual(
          report.problems
            .map((p) =>
              p.scope === 'complaint' ? [p.complaintId, p.entryId ?? null, p.problem] : [p.scope],
            )
            .sort(),
          [
            [kept, kept1.id, PROBLEM.unclaimed],
            [late, late1.id, PROBLEM.unclaimed],
            [deleted, null, PROBLEM.deleted],
          ].sort(),
        );

        // What a start runs: the waiting entries join the chain; the deleted one's claim stays.
        assert.equal(await checkpointAll(db, chain), 2);
        // The audit time is the same overdue one as before, so the two entries pass because they
        // were linked and not because they are still within their time.
        const after = await auditTimelines(db, chain, { now: overdue });
        assert.deepEqual(
          after.problems.map((p) =>
            p.scope === 'complaint' ? [p.complaintId, p.problem] : [p.scope],
          ),
          [[deleted, PROBLEM.deleted]],
        );
      } finally {
        await database.close();
      }
    });
  });

  describe(`entries a crash left waiting, in a quiet office (${target.name})`, () => {
    // A 50 ms sweep lets the instance reach the waiting entry within the test.
    const suite = useApp(target, { checkpointSweepMs: 50 });

    test("are linked by the instance's own sweep, with no create to claim them", async () => {
      const who = await signUp(suite.app);
      // This first complaint provides the link that has to stay when leavePending removes the last
      // one.
      await fileComplaint(suite.app, who);
      const id = await fileComplaint(suite.app, who);
      const database = await openDatabase(suite.url);
      try {
        const { db } = database;
        await leavePending(db, 1);
        const waiting = () =>
          db.selectFrom('office_chain_pending').select('complaint_id').execute();
        assert.deepEqual(await waiting(), [{ complaint_id: id }]);
        // Polls up to 100 times at 50 ms, about five seconds, and stops as soon as nothing waits.
        // Running out of tries is not an error here; the assertion after the loop fails instead.
        for (let i = 0; i < 100 && (await waiting()).length > 0; i++) {
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        assert.deepEqual(await waiting(), []);
        // Set past the allowed wait, so an entry that had left the waiting table without being
        // linked could not pass as merely recent.
        const later = new Date(Date.now() + CHECKPOINT_BOUND_MS + 60_000);
        assert.deepEqual((await auditTimelines(db, chain, { now: later })).problems, []);
      } finally {
        await database.close();
      }
    });
  });

  for (const forger of FORGERS) {
    describe(`a forger who reseals everything with ${forger.name} (${target.name})`, () => {
      const suite = useApp(target);

      test('every entry, value and office link is named, and the key check', async () => {
        const who = await signUp(suite.app);
        const staff = await addStaff(suite.app, suite.url);
        const ids = [
          await fullTimeline(suite.app, who, staff),
          await fullTimeline(suite.app, who, staff),
        ];
        const database = await openDatabase(suite.url);
        try {
          const { db } = database;
          // Entries are resealed before the office links because each link includes the new hash
          // of its entry. No status is passed, so the complaint's values stay as filed.
          for (const id of ids) await reseal(db, forger, id);
          // Then the office chain over the new hashes, its head, and the key check.
          let prevHash = '';
          const links = await db
            .selectFrom('office_chain_links')
            .selectAll()
            .orderBy('office_id')
            .orderBy('seq')
            .execute();
          for (const link of links) {
            const entry = await entryOf(db, link.complaint_id, link.entry_seq);
            const content = {
              officeId: link.office_id,
              seq: link.seq,
              complaintId: link.complaint_id,
              complaintNumber: link.complaint_number,
              entrySeq: link.entry_seq,
              entryHash: entry.hash,
              prevHash,
            };
            // prevHash moves on to this link's seal before the row is written, so the update takes
            // the predecessor from content. The value carries on across the whole list, which fits
            // a database with one office.
            prevHash = forger.link(content);
            await db
              .updateTable('office_chain_links')
              .set({ entry_hash: entry.hash, prev_hash: content.prevHash, hash: prevHash })
              .where('office_id', '=', link.office_id)
              .where('seq', '=', link.seq)
              .execute();
          }
          await db.updateTable('office_chain_heads').set({ head: prevHash }).execute();
          await db.updateTable('audit_rechains').set({ key_check: forger.check() }).execute();

          const report = await auditTimelines(db, chain);
          const entryIds = await db.selectFrom('complaint_history').select('id').execute();
          const altered = report.problems.flatMap((p) =>
            p.scope === 'complaint' && p.problem === PROBLEM.altered ? [p.entryId] : [],
          );
          // Compares against the ids of all stored entries, so a single forged entry that passed
          // would make the lists differ.
          assert.deepEqual(altered.sort(), entryIds.map((e) => e.id).sort());
          const linkProblems = report.problems.flatMap((p) =>
            p.scope === 'office' ? [[p.seq, p.problem]] : [],
          );
          // One finding per link, in seq order, and none for a broken link, since the forged links
          // do follow one another.
          assert.deepEqual(
            linkProblems,
            links.map((l) => [l.seq, PROBLEM.linkAltered]),
          );
          assert.ok(
            report.problems.some((p) => p.scope === 'database' && p.problem === PROBLEM.wrongKey),
          );
        } finally {
          await database.close();
        }
      });
    });
  }
}
