/*
 * Checks the conversion of unkeyed timelines into keyed ones that a server start performs once.
 * The single test files complaints over HTTP, closes the app, rewrites the rows into the old form,
 * starts the server again and audits through a direct database handle. Its stages build on one
 * another: the tampering done in one is still there in the next, so later expectations have to
 * allow for it and the order cannot be changed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openDatabase } from '../src/db/database';
import type { Db } from '../src/repositories/db';
import { RECHAIN_NAME } from '../src/repositories/history-repository';
import { auditTimelines, PROBLEM } from '../src/services/audit-service';
import { createChainKey, keyCheck, legacyEntryHash } from '../src/services/timeline-chain';
import { databaseTargets, type TestDatabase } from './support/databases';
import { addStaff, fileComplaint, signUp } from './support/fixtures';
import { call } from './support/http';
import { TEST_AUDIT_KEY, testApp } from './support/test-app';

/**
 * The audits below succeed only if this is the key the started apps seal with, so it is built from
 * the same constant.
 */
const chain = createChainKey(TEST_AUDIT_KEY);
const OTHER_AUDIT_KEY = 'a-different-audit-key-that-is-long-enough-0123456789';
/**
 * A fixed clock for the converting start, so that ran_at in its record can be compared exactly.
 */
const STARTED = new Date('2025-02-03T04:05:06.000Z');

/** Turns every timeline back into the unkeyed form older servers wrote, with no office chain. */
async function makeLegacy(db: Db): Promise<void> {
  await db.deleteFrom('office_chain_links').execute();
  await db.deleteFrom('office_chain_heads').execute();
  // This record is what tells a start that the conversion is done. Were it left in place, the next
  // start would change nothing.
  await db.deleteFrom('audit_rechains').execute();
  const complaints = await db.selectFrom('complaints').select('id').execute();
  for (const { id } of complaints) {
    const history = await historyOf(db, id);
    let prevHash = '';
    for (const entry of history) {
      // Each hash takes in the one before it, so the entries must be walked in seq order and
      // prevHash moved on only after the row is written.
      const hash = legacyEntryHash({
        complaintId: id,
        seq: entry.seq,
        userId: entry.user_id,
        action: entry.action,
        actor: entry.actor,
        remarks: entry.remarks,
        createdAt: entry.created_at,
        prevHash,
      });
      await db
        .updateTable('complaint_history')
        .set({ fields: null, prev_hash: prevHash, hash })
        .where('id', '=', entry.id)
        .execute();
      prevHash = hash;
    }
    // The complaint's head has to equal its last entry's hash, or the old chain would not be whole
    // and the complaint would not count as intact.
    await db
      .updateTable('complaints')
      .set({ history_head: prevHash })
      .where('id', '=', id)
      .execute();
  }
}

/**
 * The ascending order matters to both uses: makeLegacy chains along it, and the later comparison
 * of the first entries slices from its start.
 */
function historyOf(db: Db, complaintId: string) {
  return db
    .selectFrom('complaint_history')
    .selectAll()
    .where('complaint_id', '=', complaintId)
    .orderBy('seq')
    .execute();
}

/**
 * Reduces each problem to a plain array, with null for an absent seq or entry id. The default sort
 * compares the arrays as joined strings, so expected lists of several findings must go through the
 * same sort.
 */
function findings(report: Awaited<ReturnType<typeof auditTimelines>>) {
  return report.problems
    .map((p) =>
      p.scope === 'complaint'
        ? [p.complaintId, p.seq ?? null, p.entryId ?? null, p.problem]
        : [p.scope, p.problem],
    )
    .sort();
}

for (const target of databaseTargets()) {
  describe(`re-chaining old timelines under the key (${target.name})`, () => {
    let database: TestDatabase | undefined;
    before(async () => {
      database = await target.create();
    });
    after(async () => {
      await database?.drop();
    });

    test('old entries are sealed once at the first start with a key, and the audit then holds', async () => {
      assert.ok(database);
      const url = database.url;
      const first = await testApp(url);
      const who = await signUp(first);
      const staff = await addStaff(first, url);
      const ids: string[] = [];
      // Each complaint ends up with two entries, the submission and the status change, which makes
      // six in all.
      for (let i = 0; i < 3; i++) {
        const id = await fileComplaint(first, who);
        const status = await call(first, 'POST', `/staff/complaints/${id}/status`, {
          token: staff.token,
          body: { status: 'Under Review' },
        });
        assert.equal(status.status, 200, status.body);
        ids.push(id);
      }
      // The app is shut down before the rows are rewritten, so it cannot add to the chains
      // meanwhile.
      await first.close();
      const [kept, changed, forgedBefore] = ids as [string, string, string];

      const handle = await openDatabase(url);
      try {
        await makeLegacy(handle.db);
        // Tampered while the chain was still unkeyed: the re-chain must not bless it.
        await handle.db
          .updateTable('complaint_history')
          .set({ remarks: 'rewritten' })
          .where('complaint_id', '=', forgedBefore)
          .where('seq', '=', 2)
          .execute();
        const beforeStart = await auditTimelines(handle.db, chain);
        assert.ok(beforeStart.problems.some((p) => p.problem === PROBLEM.neverSealed));
      } finally {
        await handle.close();
      }

      // Two instances starting together on one old database: one of them re-chains. (SQLite's
      // driver blocks the thread while it waits for the file lock, so two in one process would
      // wait on each other; there they start one after the other.)
      const start = () => testApp(url, { now: () => STARTED });
      const apps =
        target.name === 'postgres'
          ? await Promise.all([start(), start()])
          : [await start(), await start()];
      await Promise.all(apps.map((app) => app.close()));

      const checked = await openDatabase(url);
      try {
        const { db } = checked;
        const records = await db.selectFrom('audit_rechains').selectAll().execute();
        // Exactly one record, even after two starts. Two complaints with two entries each give 4;
        // the third, whose entry #2 no longer fits its hash, is skipped whole.
        assert.deepEqual(records, [
          {
            name: RECHAIN_NAME,
            ran_at: STARTED.toISOString(),
            complaints: 2,
            entries: 4,
            skipped_complaints: 1,
            key_check: keyCheck(chain),
          },
        ]);
        const forgedEntries = await historyOf(db, forgedBefore);
        // Both entries of the skipped complaint are named, not just the rewritten one, because a
        // timeline is sealed as a whole or left alone.
        assert.deepEqual(
          findings(await auditTimelines(db, chain)),
          forgedEntries.map((e) => [forgedBefore, e.seq, e.id, PROBLEM.unsealed]).sort(),
        );

        // A later start finds the record and changes nothing.
        const sealed = await historyOf(db, kept);
        const again = await testApp(url);
        const action = await call(again, 'POST', `/staff/complaints/${kept}/actions`, {
          token: staff.token,
          body: { action: 'Reviewed after the upgrade', remarks: '' },
        });
        assert.equal(action.status, 200, action.body);
        await again.close();
        // The action has added an entry at the end, so only the earlier part is compared; it must
        // be unchanged in every column.
        assert.deepEqual((await historyOf(db, kept)).slice(0, sealed.length), sealed);
        assert.equal((await db.selectFrom('audit_rechains').selectAll().execute()).length, 1);

        // Tampering after the re-chain is found like any other.
        await db
          .updateTable('complaints')
          .set({ status: 'Resolved' })
          .where('id', '=', changed)
          .execute();
        const after = findings(await auditTimelines(db, chain));
        // The finding names entry #1 although entry #2 set the status: in a re-chained timeline
        // the audit looks for the status value on the first entry. The skipped complaint's
        // findings are still there and are filtered out.
        assert.deepEqual(
          after.filter((f) => f[0] !== forgedBefore),
          [[changed, 1, null, 'status does not match the value entry #1 chained']],
        );

        // Another key: the start says so, and so does the audit.
        const lines: string[] = [];
        // A wrong key does not stop the start; it is reported as a warning. The log is captured
        // through the stream and read after the app has closed.
        const wrong = await testApp(url, {
          auditKey: OTHER_AUDIT_KEY,
          logLevel: 'warn',
          logStream: { write: (line) => lines.push(line) },
        });
        await wrong.close();
        assert.match(lines.join(''), /AUDIT_KEY is not the key this database was sealed with/);
        const withOther = await auditTimelines(db, createChainKey(OTHER_AUDIT_KEY));
        assert.ok(withOther.problems.some((p) => p.problem === PROBLEM.wrongKey));
      } finally {
        await checked.close();
      }
    });
  });
}
