/*
 * Feeds readSettings small hand-made maps of environment strings and checks the typed settings
 * that come back, or the message of the error it throws. The maps are passed in as arguments, so
 * the tests leave process.env alone and share nothing but the two random keys. The helpers behind
 * the settings are also called directly: the strength check on secrets, the development secret
 * kept in a file, and the parsing of database URLs. The two tests that need files work in a
 * temporary directory of their own and remove it in a finally block, even when an assertion fails.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { parseDatabaseUrl } from '../src/config/database-url';
import { loadOrCreateDevSecret } from '../src/config/jwt-secret';
import { repoRoot } from '../src/config/paths';
import { requireStrongSecret } from '../src/config/secret-strength';
import { DEFAULT_SERVER_LIMITS } from '../src/config/server-limits';
import { readSettings } from '../src/config/settings';
import { securityHeaders } from '../src/http/security-headers';

/**
 * Random for each run: 32 bytes become 43 base64url characters, enough to pass the strength check,
 * so a refusal in a test that uses this key comes from the other setting under test.
 */
const SECRET = randomBytes(32).toString('base64url');
const AUDIT_KEY = randomBytes(32).toString('base64url');

describe('settings', () => {
  test('defaults', () => {
    const settings = readSettings({ JWT_SECRET: SECRET });
    assert.equal(settings.port, 8080);
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.databaseUrl, 'sqlite:data/complaints.db');
    assert.equal(settings.handlingOffice, '01J58E3NN8KRGAJRQQRKJN5AYX');
    // undefined stands for "no list configured" and differs from the empty list that production
    // gets, so the two must not be merged into one falsy case.
    assert.equal(settings.corsOrigins, undefined);
    assert.deepEqual(settings.trustProxy, []);
    assert.equal(settings.environment, 'development');
    assert.deepEqual(settings.serverLimits, DEFAULT_SERVER_LIMITS);
  });

  test('values from the environment', () => {
    // PORT comes back as a number. The origin list has stray spaces and a trailing comma: entries
    // are trimmed and the blank one after the comma is dropped, which leaves two.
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
    assert.deepEqual(settings.trustProxy, ['10.0.0.0/8']);
  });

  test('connection limits from the environment, refused when absent-minded', () => {
    // The limits are checked against each other as well as one by one, so a valid set must keep
    // headers (5000) within request (20000), request within upload (900000) and upload idle
    // (45000) within upload.
    const settings = readSettings({
      JWT_SECRET: SECRET,
      REQUEST_TIMEOUT_MS: '20000',
      HEADERS_TIMEOUT_MS: '5000',
      KEEP_ALIVE_TIMEOUT_MS: '65000',
      MAX_CONNECTIONS: '250',
      EVIDENCE_UPLOAD_TIMEOUT_MS: '900000',
      EVIDENCE_UPLOAD_IDLE_MS: '45000',
    });
    assert.deepEqual(settings.serverLimits, {
      requestTimeoutMs: 20000,
      headersTimeoutMs: 5000,
      keepAliveTimeoutMs: 65000,
      maxConnections: 250,
      uploadTimeoutMs: 900000,
      uploadIdleTimeoutMs: 45000,
    });
    // 0 would switch a timeout off, which is the hole these settings close.
    for (const [name, value, pattern] of [
      ['REQUEST_TIMEOUT_MS', '0', /REQUEST_TIMEOUT_MS must be a whole number/],
      ['HEADERS_TIMEOUT_MS', '-5', /HEADERS_TIMEOUT_MS must be a whole number/],
      ['KEEP_ALIVE_TIMEOUT_MS', '1.5', /KEEP_ALIVE_TIMEOUT_MS must be a whole number/],
      ['MAX_CONNECTIONS', 'lots', /MAX_CONNECTIONS must be a whole number/],
      ['HEADERS_TIMEOUT_MS', '40000', /HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT/],
      // An upload deadline under the usual cap would cut uploads shorter than any other body.
      ['EVIDENCE_UPLOAD_TIMEOUT_MS', '20000', /must not be shorter than REQUEST_TIMEOUT_MS/],
      ['EVIDENCE_UPLOAD_IDLE_MS', '0', /EVIDENCE_UPLOAD_IDLE_MS must be a whole number/],
      ['EVIDENCE_UPLOAD_IDLE_MS', '700000', /must not be longer than EVIDENCE_UPLOAD_TIMEOUT_MS/],
    ] as const) {
      // Only one limit is set per row, so the cross-checks run against the defaults. Headers at
      // 40000 must exceed the default request timeout and an upload at 20000 must fall below it,
      // so these rows hold only while that default lies between the two numbers. Likewise the idle
      // row needs a default upload timeout under 700000.
      assert.throws(() => readSettings({ JWT_SECRET: SECRET, [name]: value }), pattern, name);
    }
  });

  test('NODE_ENV must be spelt exactly; a near miss never falls back to development', () => {
    for (const NODE_ENV of ['production', 'development', 'test']) {
      assert.equal(readSettings({ NODE_ENV, JWT_SECRET: SECRET, AUDIT_KEY }).environment, NODE_ENV);
    }
    for (const NODE_ENV of ['Production', 'prod', 'PRODUCTION', ' production', 'staging']) {
      // The values differ from a valid one by case, abbreviation or a leading space, so neither
      // trimming nor lowercasing may happen before the comparison. The last argument only labels a
      // failure with the spelling that got through.
      assert.throws(
        () => readSettings({ NODE_ENV, JWT_SECRET: SECRET, AUDIT_KEY }),
        /NODE_ENV must be one of production, development, test or unset/,
        NODE_ENV,
      );
    }
  });

  test('production allows no cross-origin caller unless CORS_ORIGINS names one', () => {
    const production = readSettings({ NODE_ENV: 'production', JWT_SECRET: SECRET, AUDIT_KEY });
    // An empty list allows nobody, whereas undefined would bring back the development behaviour
    // checked at the end of this test.
    assert.deepEqual(production.corsOrigins, []);
    const policy = securityHeaders(production.corsOrigins)['content-security-policy'];
    // The semicolon straight after 'self' matters: it shows that no further source follows in the
    // directive.
    assert.match(policy, /connect-src 'self';/);
    assert.doesNotMatch(policy, /127\.0\.0\.1|localhost/);
    const listed = readSettings({
      NODE_ENV: 'production',
      JWT_SECRET: SECRET,
      AUDIT_KEY,
      CORS_ORIGINS: 'https://app.example.org',
    });
    assert.deepEqual(listed.corsOrigins, ['https://app.example.org']);
    // Development keeps the loopback convenience.
    assert.equal(readSettings({ JWT_SECRET: SECRET }).corsOrigins, undefined);
  });

  test('JWT_SECRET: blank, repeated and low-variety strings are refused without echoing them', () => {
    // Most rows are long enough and fail for another reason. 'ab' twenty times is 40 characters
    // with a period of 2. The 62-character alphabet twice plus '!' is 125 characters, so one odd
    // character at the end must not hide the repetition. 24 random bytes give 48 hex digits, yet
    // only 192 bits. The sentence has 30 characters, two short of the minimum, and the 35
    // lowercase letters carry at most about 165 bits.
    const weak = [
      ['32 letters a', 'a'.repeat(32), /repeats itself/],
      ['32 spaces', ' '.repeat(32), /repeats itself/],
      ['two letters alternating', 'ab'.repeat(20), /repeats itself/],
      ['a short alphabet repeated', 'qwerty12'.repeat(6), /repeats itself/],
      [
        'a long alphabet repeated',
        `${'0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'.repeat(2)}!`,
        /repeats itself/,
      ],
      ['hex counting twice over', '0123456789abcdef'.repeat(4), /repeats itself/],
      ['too few characters for hex', randomBytes(24).toString('hex'), /fewer than 256/],
      ['a short sentence', 'my office password is secret!!', /at least 32 bytes/],
      ['lowercase words', 'thequickbrownfoxjumpsoverthelazydog', /fewer than 256/],
      [
        'two symbols shuffled',
        Array.from(randomBytes(80), (b) => (b & 1 ? 'x' : 'y')).join(''),
        /repeats itself|too few different/,
      ],
    ] as const;
    // The shuffled x/y string is drawn afresh on each run and may or may not contain a visible
    // repetition, which is why its pattern accepts either of two reasons.
    for (const [label, JWT_SECRET, reason] of weak) {
      assert.throws(
        () => readSettings({ JWT_SECRET }),
        (error: Error) => {
          assert.match(error.message, /^JWT_SECRET /, label);
          assert.match(error.message, reason, label);
          // Error messages tend to end up in logs, so the rejected value must not appear in the
          // text. The label is used for the failure message instead of the secret.
          assert.ok(!error.message.includes(JWT_SECRET), `${label}: the message holds the secret`);
          // A validation function given to assert.throws has to return true; any other result
          // counts as a failure.
          return true;
        },
        label,
      );
    }
  });

  test('JWT_SECRET: random keys of 32 bytes pass in every usual encoding', () => {
    // Guards against refusing good keys by chance: 200 rounds in four encodings make 800 keys. Hex
    // is the tightest case, since 64 digits at 4 bits each give exactly 256 bits and leave no
    // margin for a stricter threshold.
    for (let round = 0; round < 200; round += 1) {
      const bytes = randomBytes(32);
      for (const secret of [
        bytes.toString('hex'),
        bytes.toString('hex').toUpperCase(),
        bytes.toString('base64'),
        bytes.toString('base64url'),
      ]) {
        assert.equal(
          readSettings({ NODE_ENV: 'production', JWT_SECRET: secret, AUDIT_KEY }).jwtSecret,
          secret,
        );
      }
    }
    // Another setting shares the check, and is named in its message.
    assert.throws(() => requireStrongSecret('AUDIT_KEY', 'k'.repeat(64)), /^Error: AUDIT_KEY /);
  });

  test('refusals: no secret in production, a short secret, a bad port', () => {
    assert.throws(() => readSettings({ NODE_ENV: 'production' }), /JWT_SECRET is required/);
    assert.throws(() => readSettings({ JWT_SECRET: 'short' }), /at least 32/);
    // Covers text, a negative number, a value above the highest TCP port (65535) and a fraction.
    for (const PORT of ['http', '-1', '70000', '80.5']) {
      assert.throws(() => readSettings({ JWT_SECRET: SECRET, PORT }), /PORT/);
    }
  });

  test('a development secret file edited into a weak one is refused', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'secret-'));
    try {
      await mkdir(join(dir, 'data'));
      // The file is created with owner-only permissions, so the refusal asserted next is about its
      // content. At 64 characters it is long enough and fails only for repetition.
      await writeFile(join(dir, 'data', 'jwt-secret'), 'a'.repeat(64), { mode: 0o600 });
      assert.throws(() => loadOrCreateDevSecret(join(dir, 'data')), /jwt-secret repeats itself/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  test('IDEMPOTENCY_TTL_HOURS: 24 by default, whole hours from 24, refused otherwise', () => {
    assert.equal(readSettings({ JWT_SECRET: SECRET }).idempotencyTtlHours, 24);
    assert.equal(
      readSettings({ JWT_SECRET: SECRET, IDEMPOTENCY_TTL_HOURS: '72' }).idempotencyTtlHours,
      72,
    );
    // 23 lies just under the minimum, 24.5 is above it but not whole, and 100000 shows that there
    // is an upper bound too.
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
      // The data directory does not exist yet, so the first call has to create it along with the
      // file. The second call finds the file and must return the same string, otherwise tokens
      // signed before a restart would stop verifying.
      const first = loadOrCreateDevSecret(join(dir, 'data'));
      const second = loadOrCreateDevSecret(join(dir, 'data'));
      assert.equal(first, second);
      assert.ok(first.length >= 32);
      const file = join(dir, 'data', 'jwt-secret');
      // stat also reports the file type in mode, for example 0o100600 for a regular file; the mask
      // keeps just the permission bits.
      assert.equal((await stat(file)).mode & 0o777, 0o600);
      // The trim allows for a line ending in the file, which must not become part of the returned
      // secret.
      assert.equal((await readFile(file, 'utf8')).trim(), first);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  test('database URLs: relative SQLite paths from the repository root', () => {
    // A relative path is joined to the repository root, so the same URL names the same file
    // whatever directory the process is started from. An absolute path, as in the next case, is
    // kept unchanged.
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
    // A scheme with no path after it is refused too, rather than resolving to the repository root
    // itself.
    assert.throws(() => parseDatabaseUrl('sqlite:'), /DATABASE_URL/);
  });
});
