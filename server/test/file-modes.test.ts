/*
 * Creates SQLite databases and a development secret under a temporary directory while the process
 * umask is cleared, then reads back the permission bits of what appeared on disk. The hooks own
 * that directory and the umask, and each test works in a subfolder of its own, so no test sees
 * another's files. Modes are compared exactly, so a bit too few fails as surely as a bit too many.
 */
import assert from 'node:assert/strict';
import { chmod, mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { loadOrCreateDevSecret } from '../src/config/jwt-secret';
import { openDatabase } from '../src/db/database';
import { signUp } from './support/fixtures';
import { testApp } from './support/test-app';

/**
 * stat puts the file type in the same number; the mask keeps the permission bits, so a directory
 * reported as 0o40700 compares equal to 0o700.
 */
const mode = async (path: string) => (await stat(path)).mode & 0o777;

// umask 0 is the worst case: without explicit modes everything made would be world-writable.
describe('files holding personal data and keys are owner-only, whatever the umask', () => {
  let dir: string;
  let previousUmask: number;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'modes-'));
    // process.umask returns the value it replaces. The umask belongs to the whole process, so the
    // after hook has to put it back.
    previousUmask = process.umask(0);
  });
  after(async () => {
    process.umask(previousUmask);
    await rm(dir, { recursive: true, force: true });
  });

  test('a new SQLite database: its directories 0700, the database, WAL, shared memory and rate-limit files 0600', async () => {
    const dataDir = join(dir, 'fresh', 'data');
    const app = await testApp(`sqlite:${join(dataDir, 'complaints.db')}`);
    try {
      // A sign-up writes to both files, so every companion file exists.
      await signUp(app);
      const files = await readdir(dataDir);
      for (const name of [
        'complaints.db',
        'complaints.db-wal',
        'complaints.db-shm',
        'complaints.rate-limits.db',
      ]) {
        assert.ok(files.includes(name), `${name} was made`);
      }
      // Evidence files go in a folder beside the database, owner-only like it.
      for (const name of files) {
        assert.equal(await mode(join(dataDir, name)), name === 'uploads' ? 0o700 : 0o600, name);
      }
      assert.equal(await mode(dataDir), 0o700);
      assert.equal(await mode(join(dir, 'fresh')), 0o700);
    } finally {
      await app.close();
    }
  });

  test('an existing database left world-readable is tightened when opened', async () => {
    const dataDir = join(dir, 'loose');
    // Opened and closed once just to put a database on disk, so that the second open meets an
    // existing one.
    await openDatabase(`sqlite:${join(dataDir, 'complaints.db')}`).then((db) => db.close());
    for (const name of await readdir(dataDir)) await chmod(join(dataDir, name), 0o644);
    const database = await openDatabase(`sqlite:${join(dataDir, 'complaints.db')}`);
    try {
      for (const name of await readdir(dataDir))
        assert.equal(await mode(join(dataDir, name)), 0o600, name);
    } finally {
      await database.close();
    }
  });

  test('the development secret’s directory is owner-only too', async () => {
    const dataDir = join(dir, 'secret-data');
    loadOrCreateDevSecret(dataDir);
    assert.equal(await mode(dataDir), 0o700);
    assert.equal(await mode(join(dataDir, 'jwt-secret')), 0o600);
  });

  test('a directory that was there already keeps its mode (it may be shared, like /tmp)', async () => {
    const shared = join(dir, 'shared');
    // mkdir filters its mode through the umask, which is 0 here, so the directory gets exactly
    // 0o755.
    await mkdir(shared, { mode: 0o755 });
    await writeFile(join(shared, 'other-file'), 'not ours');
    const database = await openDatabase(`sqlite:${join(shared, 'complaints.db')}`);
    try {
      assert.equal(await mode(shared), 0o755);
      assert.equal(await mode(join(shared, 'complaints.db')), 0o600);
    } finally {
      await database.close();
    }
  });
});
