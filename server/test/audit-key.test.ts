/*
 * Checks how the audit key is chosen: required in production, held to a minimum length, and
 * otherwise made and kept in a file beside the data. The first test goes through both settings
 * readers, the second calls readAuditKey directly on a temporary directory.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { readAuditKey } from '../src/config/audit-key';
import { readSettings, readStorageSettings } from '../src/config/settings';

/**
 * Thirty-two bytes make 44 base64 characters, enough for the minimum.
 */
const JWT_SECRET = randomBytes(32).toString('base64');
const AUDIT_KEY = randomBytes(32).toString('base64');

describe('audit key setting', () => {
  test('production requires one; a short one is refused everywhere', () => {
    for (const read of [readSettings, readStorageSettings]) {
      assert.throws(
        () => read({ NODE_ENV: 'production', JWT_SECRET }),
        /AUDIT_KEY is required when NODE_ENV=production/,
      );
      // NODE_ENV is left out here, so the length rule is shown to hold outside production too.
      assert.throws(
        () => read({ JWT_SECRET, AUDIT_KEY: 'short' }),
        /AUDIT_KEY must be at least 32 bytes/,
      );
      assert.equal(read({ NODE_ENV: 'production', JWT_SECRET, AUDIT_KEY }).auditKey, AUDIT_KEY);
    }
  });

  test('in development one is made once beside the data, owner-only, apart from the JWT secret', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'audit-key-'));
    try {
      const data = join(dir, 'data');
      const first = readAuditKey(undefined, false, data);
      assert.equal(readAuditKey(undefined, false, data), first);
      assert.ok(first.length >= 32);
      assert.deepEqual(await readdir(data), ['audit-key']);
      const file = join(data, 'audit-key');
      // The mask drops the file type bits and leaves the permissions.
      assert.equal((await stat(file)).mode & 0o777, 0o600);
      assert.equal((await readFile(file, 'utf8')).trim(), first);
      // A key given by the environment wins and writes nothing.
      const other = join(dir, 'other');
      assert.equal(readAuditKey(AUDIT_KEY, false, other), AUDIT_KEY);
      // Not even the directory may have been created.
      await assert.rejects(stat(other), { code: 'ENOENT' });
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
