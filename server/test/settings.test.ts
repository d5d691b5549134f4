import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { parseDatabaseUrl } from '../src/config/database-url';
import { loadOrCreateDevSecret } from '../src/config/jwt-secret';
import { repoRoot } from '../src/config/paths';
import { readSettings } from '../src/config/settings';

const SECRET = 'a-production-secret-of-at-least-32-chars';

describe('settings', () => {
  test('defaults', () => {
    const settings = readSettings({ JWT_SECRET: SECRET });
    assert.equal(settings.port, 8080);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.databaseUrl, 'sqlite:data/complaints.db');
    assert.equal(settings.handlingOffice, '01J58E3NN8KRGAJRQQRKJN5AYX');
    assert.equal(settings.corsOrigins, undefined);
    assert.equal(settings.trustProxy, false);
  });

  test('values from the environment', () => {
    const settings = readSettings({
      JWT_SECRET: SECRET,
      PORT: '9000',
      HOST: '0.0.0.0',
      CORS_ORIGINS: ' https://a.example , https://b.example,',
      HANDLING_OFFICE: 'OFFICE',
      TRUST_PROXY: '10.0.0.0/8',
    });
    assert.equal(settings.port, 9000);
    assert.equal(settings.host, '0.0.0.0');
    assert.deepEqual(settings.corsOrigins, ['https://a.example', 'https://b.example']);
    assert.equal(settings.handlingOffice, 'OFFICE');
    assert.equal(settings.trustProxy, '10.0.0.0/8');
  });

  test('refusals: no secret in production, a short secret, a bad port', () => {
    assert.throws(() => readSettings({ NODE_ENV: 'production' }), /JWT_SECRET is required/);
    assert.throws(() => readSettings({ JWT_SECRET: 'short' }), /at least 32/);
    for (const PORT of ['http', '-1', '70000', '80.5']) {
      assert.throws(() => readSettings({ JWT_SECRET: SECRET, PORT }), /PORT/);
    }
  });

  test('IDEMPOTENCY_TTL_HOURS: 24 by default, whole hours from 24, refused otherwise', () => {
    assert.equal(readSettings({ JWT_SECRET: SECRET }).idempotencyTtlHours, 24);
    assert.equal(
      readSettings({ JWT_SECRET: SECRET, IDEMPOTENCY_TTL_HOURS: '72' }).idempotencyTtlHours,
      72,
    );
    for (const IDEMPOTENCY_TTL_HOURS of ['23', '0', '-24', '24.5', 'a day', '100000']) {
      assert.throws(
        () => readSettings({ JWT_SECRET: SECRET, IDEMPOTENCY_TTL_HOURS }),
        /IDEMPOTENCY_TTL_HOURS must be a whole number of hours from 24/,
        IDEMPOTENCY_TTL_HOURS,
      );
    }
  });

  test('the development secret is made once, kept owner-only, and reused', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'secret-'));
    try {
      const first = loadOrCreateDevSecret(join(dir, 'data'));
      const second = loadOrCreateDevSecret(join(dir, 'data'));
      assert.equal(first, second);
      assert.ok(first.length >= 32);
      const file = join(dir, 'data', 'jwt-secret');
      assert.equal((await stat(file)).mode & 0o777, 0o600);
      assert.equal((await readFile(file, 'utf8')).trim(), first);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  test('database URLs: relative SQLite paths from the repository root', () => {
    assert.deepEqual(parseDatabaseUrl('sqlite:data/complaints.db'), {
      kind: 'sqlite',
      file: join(repoRoot, 'data', 'complaints.db'),
    });
    assert.deepEqual(parseDatabaseUrl('sqlite:/var/lib/c.db'), {
      kind: 'sqlite',
      file: '/var/lib/c.db',
    });
    assert.equal(parseDatabaseUrl('postgres://u:p@h/db').kind, 'postgres');
    assert.equal(parseDatabaseUrl('postgresql://h/db').kind, 'postgres');
    assert.throws(() => parseDatabaseUrl('mysql://h/db'), /DATABASE_URL/);
    assert.throws(() => parseDatabaseUrl('sqlite:'), /DATABASE_URL/);
  });
});
