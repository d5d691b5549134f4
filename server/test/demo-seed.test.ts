/*
 * Tries demo seeding at two levels: in process against each database target, and through the start
 * script in a child process. The in-process suites call seedDemoData with a target's URL, then
 * read the result back through the app's routes or straight from the users table. The script suite
 * launches src/demo.ts with its own temporary web builds and SQLite files, waits for the listening
 * line, stops the process and judges what it printed. A refusal is checked by its message and by
 * the accounts left in the database afterwards.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../src/db/database';
import { DemoSeedDeclined, seedDemoData } from '../src/demo/seed-demo';
import { auditTimelines } from '../src/services/audit-service';
import { createChainKey } from '../src/services/timeline-chain';
import { childEnv } from './support/child-server';
import { databaseTargets } from './support/databases';
import { signIn, signUp } from './support/fixtures';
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
      // The database now holds accounts, yet this second call must return created false instead of
      // throwing: a repeat of the seeding is told apart from the foreign account in the suite
      // below.
      const again = await seedDemoData({
        databaseUrl: suite.url,
        argon2: FAST_ARGON2,
        password: 'Demo#Pass1',
        auditKey: TEST_AUDIT_KEY,
      });
      assert.equal(again.created, false);

      const who = await signIn(suite.app, seeded.complainant.email, seeded.complainant.password);
      const summary = await readSummary(suite.app, who);
      // The counts are bigints and the comparison is strict, so a plain 4 would fail. One resolved
      // and one pending out of four leaves two complaints in other statuses.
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
      // This runs before the audit below, so the audit also covers a seeded timeline that the app
      // itself has since extended.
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

/**
 * Rows with a null password_hash are left out, so an empty result means that no account can sign
 * in by password, not that the users table is empty.
 */
async function accountsWithPasswords(databaseUrl: string): Promise<string[]> {
  const database = await openDatabase(databaseUrl);
  try {
    const rows = await database.db
      .selectFrom('users')
      .select('email')
      .where('password_hash', 'is not', null)
      .execute();
    // The query sets no order; sorting makes the comparison independent of how the database
    // returns rows.
    return rows.map((row) => row.email).sort();
  } finally {
    await database.close();
  }
}

for (const target of databaseTargets()) {
  describe(`demo data is never seeded into a real office (${target.name})`, () => {
    const suite = useApp(target);

    test('a database that holds accounts is left as it is', async () => {
      const person = await signUp(suite.app);
      // The check on the message matters as much as the class, because the production refusal
      // raises the same DemoSeedDeclined.
      await assert.rejects(
        seedDemoData({ databaseUrl: suite.url, argon2: FAST_ARGON2 }),
        (error: Error) =>
          error instanceof DemoSeedDeclined && /already holds accounts/.test(error.message),
      );
      assert.deepEqual(await accountsWithPasswords(suite.url), [person.email]);
    });

    test('NODE_ENV=production declines even an empty database', async () => {
      // A database of its own is needed here: the suite's one may already hold an account, and the
      // refusal could then come from that.
      const empty = await target.create();
      try {
        await assert.rejects(
          seedDemoData({ databaseUrl: empty.url, argon2: FAST_ARGON2, production: true }),
          (error: Error) =>
            error instanceof DemoSeedDeclined && /NODE_ENV=production/.test(error.message),
        );
        assert.deepEqual(await accountsWithPasswords(empty.url), []);
      } finally {
        await empty.drop();
      }
    });
  });
}

const serverDir = fileURLToPath(new URL('..', import.meta.url));

/**
 * Port 0 lets the system pick a port. The number is handed over only after the probe has closed,
 * since the child could not bind a port still held here.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address !== null ? resolve(address.port) : reject(),
      );
    });
  });
}

/** Runs `npm start`'s script until it listens, stops it, and hands back what it printed. */
async function runDemo(env: Record<string, string>): Promise<{ stdout: string; stderr: string }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/demo.ts'], {
    cwd: serverDir,
    env: childEnv({ PORT: String(await freePort()), ...env }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  proc.stderr.setEncoding('utf8').on('data', (chunk: string) => {
    stderr += chunk;
  });
  // Registered before the wait for the listening line, so an early exit is not missed. The code is
  // null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => proc.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    // The test looks at the text gathered so far, so a line split over two chunks still matches.
    // Without the m flag, "^" ties it to the very start of the output.
    proc.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      stdout += chunk;
      if (/^listening on /.test(stdout)) resolve();
    });
    // An early exit ends the wait with the child's stderr in the error. After a normal start the
    // promise is already settled, so this later rejection has no effect.
    exited.then((code) => reject(new Error(`demo exited (${code}) before listening:\n${stderr}`)));
  });
  // The script has to handle SIGTERM and exit by itself: a process ended by the signal would
  // report null, not 0.
  proc.kill('SIGTERM');
  assert.equal(await exited, 0);
  return { stdout, stderr };
}

describe('npm start', () => {
  test('seeds a fresh database and prints the credentials; declines in production and says so', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'demo-start-'));
    try {
      // A web build of its own, so the test does not build the app.
      await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>');
      const consoleDir = join(dir, 'console');
      await mkdir(consoleDir);
      await writeFile(join(consoleDir, 'index.html'), '<!doctype html><title>console</title>');
      const common = {
        WEB_DIR: dir,
        CONSOLE_DIR: consoleDir,
        JWT_SECRET: randomBytes(32).toString('hex'),
        AUDIT_KEY: randomBytes(32).toString('hex'),
      };

      const fresh = await runDemo({ ...common, DATABASE_URL: `sqlite:${join(dir, 'fresh.db')}` });
      assert.match(fresh.stdout, /^listening on http:\/\/127\.0\.0\.1:\d+\n/);
      assert.match(fresh.stdout, /demo data created\n/);
      assert.match(fresh.stdout, /demo complainant: \S+@\S+ \/ Demo@2024\n/);
      assert.match(fresh.stdout, /demo staff: +\S+@\S+ \/ Demo@2024\n/);
      // The printed address is captured because the port differs from run to run; the console line
      // must repeat it exactly, followed by /console/.
      const url = /^listening on (\S+)\n/.exec(fresh.stdout)?.[1];
      assert.ok(url !== undefined);
      assert.ok(fresh.stdout.includes(`\nstaff console:    ${url}/console/\n`), fresh.stdout);

      const productionUrl = `sqlite:${join(dir, 'production.db')}`;
      const production = await runDemo({
        ...common,
        NODE_ENV: 'production',
        DATABASE_URL: productionUrl,
      });
      // Declining does not stop the start: runDemo has already required the listening line and
      // exit code 0.
      assert.match(production.stderr, /^demo data not seeded: NODE_ENV=production$/m);
      assert.doesNotMatch(production.stdout, /demo (complainant|staff)|Demo@2024/);
      assert.deepEqual(await accountsWithPasswords(productionUrl), []);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
