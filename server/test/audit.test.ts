import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../src/db/database';
import { auditTimelines } from '../src/services/audit-service';
import { entryHash } from '../src/services/timeline-chain';
import { databaseTargets } from './support/databases';
import { addStaff, fileComplaint, type SignedIn, signUp } from './support/fixtures';
import { call } from './support/http';
import { useApp } from './support/test-app';

const serverDir = fileURLToPath(new URL('..', import.meta.url));

for (const target of databaseTargets()) {
  describe(`timeline audit (${target.name})`, () => {
    const suite = useApp(target);

    async function complaintWithActions(who: SignedIn, staff: SignedIn, actions: number) {
      const id = await fileComplaint(suite.app, who);
      for (let i = 1; i <= actions; i++) {
        const reply = await call(suite.app, 'POST', `/staff/complaints/${id}/actions`, {
          token: staff.token,
          body: { action: `Step ${i}`, remarks: `remark ${i}` },
        });
        assert.equal(reply.status, 200);
      }
      return id;
    }

    test('intact timelines pass, and each kind of tampering is named', async () => {
      const who = await signUp(suite.app);
      const staff = await addStaff(suite.app, suite.url);
      const altered = await complaintWithActions(who, staff, 2);
      const rehashed = await complaintWithActions(who, staff, 2);
      const middleGone = await complaintWithActions(who, staff, 2);
      const lastGone = await complaintWithActions(who, staff, 2);
      await complaintWithActions(who, staff, 1);

      let editedId = '';
      const database = await openDatabase(suite.url);
      try {
        const { db } = database;
        const clean = await auditTimelines(db);
        assert.deepEqual(clean.problems, []);
        assert.equal(clean.complaints, 5);
        assert.equal(clean.entries, 14);

        const entry = (complaintId: string, seq: number) =>
          db
            .selectFrom('complaint_history')
            .selectAll()
            .where('complaint_id', '=', complaintId)
            .where('seq', '=', seq)
            .executeTakeFirstOrThrow();

        const victimOfEdit = await entry(altered, 2);
        editedId = victimOfEdit.id;
        await db
          .updateTable('complaint_history')
          .set({ remarks: 'nothing happened' })
          .where('id', '=', victimOfEdit.id)
          .execute();

        // A careful forger also recomputes the edited entry's own hash.
        const forged = await entry(rehashed, 2);
        const forgedRemarks = 'all fine';
        await db
          .updateTable('complaint_history')
          .set({
            remarks: forgedRemarks,
            hash: entryHash({
              complaintId: forged.complaint_id,
              seq: forged.seq,
              userId: forged.user_id,
              action: forged.action,
              actor: forged.actor,
              remarks: forgedRemarks,
              createdAt: forged.created_at,
              prevHash: forged.prev_hash,
            }),
          })
          .where('id', '=', forged.id)
          .execute();

        await db
          .deleteFrom('complaint_history')
          .where('id', '=', (await entry(middleGone, 2)).id)
          .execute();
        await db
          .deleteFrom('complaint_history')
          .where('id', '=', (await entry(lastGone, 3)).id)
          .execute();

        const report = await auditTimelines(db);
        const found = report.problems.map((p) => [
          p.complaintId,
          p.seq,
          p.entryId ?? null,
          p.problem,
        ]);
        const rehashedNext = await entry(rehashed, 3);
        const middleNext = await entry(middleGone, 3);
        assert.deepEqual(
          found.sort(),
          [
            [altered, 2, victimOfEdit.id, 'entry altered: its content does not match its hash'],
            [
              rehashed,
              3,
              rehashedNext.id,
              'chain broken: the entry before it was altered or removed',
            ],
            [middleGone, 2, null, 'entry removed'],
            [
              middleGone,
              3,
              middleNext.id,
              'chain broken: the entry before it was altered or removed',
            ],
            [lastGone, 3, null, 'entry removed'],
            [lastGone, 3, null, 'latest entry does not match the recorded head'],
          ].sort(),
        );
      } finally {
        await database.close();
      }

      const cli = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts', 'audit'], {
        cwd: serverDir,
        env: { ...process.env, DATABASE_URL: suite.url },
        encoding: 'utf8',
      });
      assert.equal(cli.status, 1, cli.stderr);
      assert.ok(cli.stdout.includes(editedId), cli.stdout);
      assert.match(cli.stdout, /audited 5 complaint\(s\), 12 entries: 6 problem\(s\)/);
    });
  });
}
