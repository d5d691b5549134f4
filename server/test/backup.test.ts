/*
 * Runs the server's backup, verify and restore commands against real databases and checks exit
 * codes, output and the data that comes back. The first test takes a backup while writers are busy
 * and restores it elsewhere; the file it leaves is the input of the next three tests, so their
 * order matters. The last test edits the source database directly and nothing puts the row back,
 * so it has to stay last. Source database, app and temporary directory are shared within a target.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { openDatabase } from '../src/db/database';
import { runServerCommand, runServerCommandAsync } from './support/child-server';
import { databaseTargets, type TestDatabase } from './support/databases';
import { addStaff, fileComplaint, type SignedIn, signUp } from './support/fixtures';
import { call } from './support/http';
import { TEST_AUDIT_KEY, testApp } from './support/test-app';

const OTHER_AUDIT_KEY = randomBytes(32).toString('hex');

interface Written {
  readonly complaints: Set<string>;
  readonly entries: Set<string>;
}

/** Files a complaint and records a staff action on it, again and again, until told to stop. */
function keepWriting(app: FastifyInstance, who: SignedIn, staff: SignedIn, written: Written) {
  // Shared by the writers and the returned function. It is read between rounds, so a writer
  // finishes its current complaint and action before it ends.
  let stop = false;
  const failures: string[] = [];
  const writer = async (n: number) => {
    for (let i = 0; !stop; i++) {
      const id = await fileComplaint(app, who, { subject: `Written during backup ${n}.${i}` });
      // Added after the reply has arrived, so the set holds acknowledged writes and none still
      // under way.
      written.complaints.add(id);
      const acted = await call(app, 'POST', `/staff/complaints/${id}/actions`, {
        token: staff.token,
        body: { action: `Action ${n}.${i}`, remarks: '' },
      });
      if (acted.status !== 200) failures.push(acted.body);
      else written.entries.add((acted.plain().data as { id: string }).id);
    }
  };
  // Three writers run side by side, numbered 0 to 2, so the subject ending 1.4 comes from writer 1
  // in its fifth round.
  const done = Promise.all([0, 1, 2].map(writer));
  return async () => {
    stop = true;
    await done;
    return failures;
  };
}

async function storedIds(url: string): Promise<Written> {
  const handle = await openDatabase(url);
  try {
    const complaints = await handle.db.selectFrom('complaints').select('id').execute();
    const entries = await handle.db.selectFrom('complaint_history').select('id').execute();
    return {
      complaints: new Set(complaints.map((row) => row.id)),
      entries: new Set(entries.map((row) => row.id)),
    };
  } finally {
    await handle.close();
  }
}

/**
 * A one-way difference: wanted {a, b} and have {b, c} give [a]. Extra ids in have are ignored, as
 * a backup may also catch writes made after it began.
 */
const missing = (wanted: Set<string>, have: Set<string>) =>
  [...wanted].filter((id) => !have.has(id));

for (const target of databaseTargets()) {
  describe(`backup and restore (${target.name})`, () => {
    let source: TestDatabase;
    let app: FastifyInstance;
    let dir: string;
    let backupFile: string;
    let env: Record<string, string>;
    const uploaded = Buffer.from('%PDF-1.7 detention order, page 1\n');
    const restoredTargets: TestDatabase[] = [];

    before(async () => {
      source = await target.create();
      app = await testApp(source.url);
      dir = await mkdtemp(join(tmpdir(), 'complaints-backup-'));
      backupFile = join(dir, 'backup.bin');
      env = {
        DATABASE_URL: source.url,
        AUDIT_KEY: TEST_AUDIT_KEY,
        UPLOAD_DIR: join(dir, 'uploads'),
      };
      await mkdir(join(dir, 'uploads', 'ab'), { recursive: true });
      await writeFile(join(dir, 'uploads', 'ab', '01J9EVIDENCE'), uploaded, { mode: 0o600 });
    });
    after(async () => {
      // The app closes before its database is dropped. The optional calls and the check on dir
      // allow for a before hook that stopped partway and left some of these unset.
      await app?.close();
      await source?.drop();
      for (const made of restoredTargets) await made.drop();
      if (dir !== undefined) await rm(dir, { recursive: true, force: true });
    });

    async function freshTarget(): Promise<TestDatabase> {
      const made = await target.create();
      restoredTargets.push(made);
      return made;
    }

    test('a backup taken while complaints and actions are written restores every write acknowledged before it began, and audits whole', async () => {
      const who = await signUp(app);
      const staff = await addStaff(app, source.url);
      const written: Written = { complaints: new Set(), entries: new Set() };
      const stopWriting = keepWriting(app, who, staff, written);
      // Let some writes land before the backup starts, then note what was acknowledged by then.
      while (written.entries.size < 5) await new Promise((resolve) => setImmediate(resolve));
      // Copies, because the writers go on adding to the live sets.
      const before = { complaints: new Set(written.complaints), entries: new Set(written.entries) };
      // Awaited, where the blocking runServerCommand would hold up the writers for as long as the
      // backup took.
      const made = await runServerCommandAsync(['backup', '--out', backupFile], env);
      // Read before stopWriting, whose last rounds would add entries made after the backup ended.
      const sizeAtEnd = written.entries.size;
      assert.deepEqual(await stopWriting(), []);
      assert.equal(made.status, 0, made.stderr);
      assert.ok(sizeAtEnd > before.entries.size, 'writes went on while the backup ran');
      assert.equal((await stat(backupFile)).mode & 0o777, 0o600);

      const restored = await freshTarget();
      // A different directory from the source's uploads, so a file found here must have come out
      // of the backup.
      const restoreDir = join(dir, 'restored-uploads');
      const result = runServerCommand(['restore', '--from', backupFile], {
        DATABASE_URL: restored.url,
        AUDIT_KEY: TEST_AUDIT_KEY,
        UPLOAD_DIR: restoreDir,
      });
      assert.equal(result.status, 0, result.stderr);
      assert.match(result.stdout, /all timelines intact/);
      const have = await storedIds(restored.url);
      assert.deepEqual(missing(before.complaints, have.complaints), []);
      assert.deepEqual(missing(before.entries, have.entries), []);
      if (target.name === 'sqlite') {
        const restoredFile = join(restoreDir, 'ab', '01J9EVIDENCE');
        assert.deepEqual(await readFile(restoredFile), uploaded);
        assert.equal((await stat(restoredFile)).mode & 0o777, 0o600);
      }
    });

    test('restore refuses a database that holds data, says why, and changes nothing', async () => {
      const taken = await freshTarget();
      const occupant = await testApp(taken.url);
      await fileComplaint(occupant, await signUp(occupant));
      await occupant.close();
      const beforeIds = await storedIds(taken.url);
      const refused = runServerCommand(['restore', '--from', backupFile], {
        DATABASE_URL: taken.url,
        AUDIT_KEY: TEST_AUDIT_KEY,
        UPLOAD_DIR: join(dir, 'unused-uploads'),
      });
      assert.equal(refused.status, 1);
      // The number of accounts is left open, but the complaints must be exactly the one filed
      // above.
      assert.match(
        refused.stderr,
        /refusing to restore into .*: it holds \d+ account\(s\) and 1 complaint\(s\)/,
      );
      assert.deepEqual(await storedIds(taken.url), beforeIds);
    });

    test('backup --out never overwrites a file that is there', () => {
      // The file is there from the first test, and the verify test below still needs it intact.
      const again = runServerCommand(['backup', '--out', backupFile], env);
      assert.equal(again.status, 1);
      assert.match(again.stderr, /exists already/);
    });

    test('backup --verify exits 0 only for a whole backup audited under its key', async () => {
      const bytes = await readFile(backupFile);
      const flipped = Buffer.from(bytes);
      const at = Math.floor(bytes.length * 0.6);
      // XOR with 0xff turns over all eight bits, so the byte is certain to differ. In a 1000-byte
      // backup this changes index 600, while the truncated case keeps the first 500 bytes.
      flipped[at] = (flipped[at] as number) ^ 0xff;
      const damaged: [string, Buffer][] = [
        ['truncated', bytes.subarray(0, Math.floor(bytes.length / 2))],
        ['one byte changed', flipped],
        ['not a backup at all', Buffer.from('SQLite format 3\0 but nothing more')],
      ];
      const good = runServerCommand(['backup', '--verify', backupFile], env);
      assert.equal(good.status, 0, good.stderr);
      assert.match(good.stdout, /restores whole/);
      for (const [what, content] of damaged) {
        const file = join(dir, `damaged-${what.replaceAll(' ', '-')}`);
        await writeFile(file, content);
        const result = runServerCommand(['backup', '--verify', file], env);
        // Any non-zero code will do for damage, while the wrong key below must give exactly 1.
        assert.notEqual(result.status, 0, `${what}: ${result.stdout}`);
      }
      const otherKey = runServerCommand(['backup', '--verify', backupFile], {
        ...env,
        AUDIT_KEY: OTHER_AUDIT_KEY,
      });
      assert.equal(otherKey.status, 1);
      assert.match(otherKey.stdout, /does NOT restore whole/);
    });

    test('backup --verify fails a backup of a database edited behind the audit trail', async () => {
      // Writes to the table directly, not through the app, so the remark changes without a
      // matching audit record. The rows come from the first test's writers.
      const handle = await openDatabase(source.url);
      try {
        await handle.db
          .updateTable('complaint_history')
          .set({ remarks: 'quietly rewritten' })
          .where('seq', '=', 2)
          .execute();
      } finally {
        await handle.close();
      }
      const tamperedFile = join(dir, 'tampered.bin');
      const made = runServerCommand(['backup', '--out', tamperedFile], env);
      assert.equal(made.status, 0, made.stderr);
      const result = runServerCommand(['backup', '--verify', tamperedFile], env);
      assert.equal(result.status, 1);
      // The dot stops at a line end, so [\s\S]* is what lets the verdict stand any number of lines
      // below the BROKEN one.
      assert.match(result.stdout, /BROKEN .*\n[\s\S]*does NOT restore whole/);
    });
  });
}
