import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { openDatabase } from '../src/db/database';
import { seedDemoData } from '../src/demo/seed-demo';
import { auditTimelines } from '../src/services/audit-service';
import { createChainKey } from '../src/services/timeline-chain';
import { databaseTargets } from './support/databases';
import { signIn } from './support/fixtures';
import { call } from './support/http';
import { readDetails, readHighlights, readSummary } from './support/readers';
import { FAST_ARGON2, TEST_AUDIT_KEY, useApp } from './support/test-app';

for (const target of databaseTargets()) {
  describe(`demo data (${target.name})`, () => {
    const suite = useApp(target);

    test('seeds once; every demo complaint reads through the app’s records', async () => {
      const seeded = await seedDemoData({
        databaseUrl: suite.url,
        argon2: FAST_ARGON2,
        password: 'Demo#Pass1',
        auditKey: TEST_AUDIT_KEY,
      });
      assert.equal(seeded.created, true);
      const again = await seedDemoData({
        databaseUrl: suite.url,
        argon2: FAST_ARGON2,
        password: 'Demo#Pass1',
        auditKey: TEST_AUDIT_KEY,
      });
      assert.equal(again.created, false);

      const who = await signIn(suite.app, seeded.complainant.email, seeded.complainant.password);
      const summary = await readSummary(suite.app, who);
      assert.deepEqual([summary.total, summary.resolved, summary.pending], [4n, 1n, 1n]);
      const list = await readHighlights(suite.app, who);
      assert.equal(new Set(list.map((c) => c.status)).size, 4);
      for (const highlight of list) {
        const details = await readDetails(suite.app, who, highlight.id);
        assert.ok(details.histories.length >= 1);
        assert.equal(details.victims[0]?.address.country, 'Nigeria');
        assert.equal(details.violators[0]?.address.country, 'Nigeria');
      }
      const resolved = list.find((c) => c.status === 'Resolved');
      assert.ok(resolved);
      assert.equal((await readDetails(suite.app, who, resolved.id)).outcome?.type, 1n);

      // The staff credentials work too, for browser tests that move a complaint along.
      const staff = await signIn(suite.app, seeded.staff.email, seeded.staff.password);
      const pending = list.find((c) => c.status === 'Pending');
      assert.ok(pending);
      const acted = await call(suite.app, 'POST', `/staff/complaints/${pending.id}/actions`, {
        token: staff.token,
        body: { action: 'Complaint reviewed', remarks: 'Within mandate' },
      });
      assert.equal(acted.status, 200);

      const database = await openDatabase(suite.url);
      try {
        assert.deepEqual(
          (await auditTimelines(database.db, createChainKey(TEST_AUDIT_KEY))).problems,
          [],
        );
      } finally {
        await database.close();
      }
    });
  });
}
