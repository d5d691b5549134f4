/*
 * Pins down what the HTTP layer wraps around its answers: security and caching headers, CORS
 * decisions, static serving of a web build, and what ends up in the log. Requests are injected
 * into apps that run on the first database target, each suite with the options it needs. Suites
 * with fixed options take their app from useApp; the others create a database, build an app on it
 * with testApp, and must close that app before dropping the database. The web suite also needs its
 * folder laid out on disk before the app starts.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import { helmetOptions, securityHeaders } from '../src/http/security-headers';
import { databaseTargets, type TestDatabase } from './support/databases';
import { complaintText, PASSWORD, registration, signIn, signUp } from './support/fixtures';
import { call } from './support/http';
import { testApp, useApp } from './support/test-app';

/**
 * The throw stops the whole run if the list of targets is empty, and it narrows the constant so
 * the suites below can use it without a check.
 */
const [sqlite] = databaseTargets();
if (sqlite === undefined) throw new Error('no SQLite target');

describe('response headers', () => {
  const suite = useApp(sqlite, { trustProxy: ['127.0.0.1'] });

  test('API answers are JSON in UTF-8, never cached, never sniffed; HSTS only over TLS', async () => {
    const who = await signUp(suite.app);
    const summary = `/complainants/getComplaintsSummary/${who.id}`;
    // A success, a request without a token and an unknown route: the headers must also be there
    // when no handler ran. The awaits sit in the array literal, so the requests run one after
    // another before the first assertion.
    for (const reply of [
      await call(suite.app, 'GET', summary, { token: who.token }),
      await call(suite.app, 'GET', summary),
      await call(suite.app, 'GET', '/nowhere'),
    ]) {
      assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(reply.headers['cache-control'], 'no-store');
      assert.equal(reply.headers['x-content-type-options'], 'nosniff');
      assert.equal(reply.headers['strict-transport-security'], undefined);
    }
    // The same request counts as TLS once the trusted proxy says so; nothing else about it
    // changes.
    const tls = await call(suite.app, 'GET', summary, {
      token: who.token,
      headers: { 'x-forwarded-proto': 'https' },
    });
    assert.match(String(tls.headers['strict-transport-security']), /^max-age=\d+/);
  });

  test('the fixed security headers are the ones helmet sets for the same policy', async () => {
    // Both ways of calling are compared: no configured origins, and a list of one.
    for (const origins of [undefined, ['https://app.example.org']]) {
      // A throwaway server with the real helmet plugin supplies the expected values, so a helmet
      // upgrade that changes a header fails here. It is closed before the comparison, and a failed
      // assertion leaves nothing open.
      const probe = Fastify();
      await probe.register(helmet, helmetOptions(origins));
      probe.get('/', async () => ({}));
      const fromHelmet = (await probe.inject('/')).headers;
      await probe.close();
      // Fastify and Node add these four by themselves; what remains is helmet's own contribution.
      const expected = Object.fromEntries(
        Object.entries(fromHelmet).filter(
          ([name]) => !['content-type', 'content-length', 'date', 'connection'].includes(name),
        ),
      );
      // Strict deepEqual also compares prototypes, so the spread turns the left side into a plain
      // object. A header missing or extra on either side fails.
      assert.deepEqual({ ...securityHeaders(origins) }, expected);
    }
    const who = await signUp(suite.app);
    // The table must also reach real answers of the app. This suite configures no origins, hence
    // the comparison with securityHeaders(undefined).
    for (const reply of [
      await call(suite.app, 'GET', `/complainants/getSubmittedComplaints/${who.id}`),
      await call(suite.app, 'GET', '/nowhere'),
    ]) {
      for (const [name, value] of Object.entries(securityHeaders(undefined))) {
        assert.equal(reply.headers[name], value, name);
      }
    }
  });

  test('without a trusted proxy a forwarded https claim earns no HSTS', async () => {
    const database = await sqlite.create();
    const app = await testApp(database.url);
    try {
      const reply = await call(app, 'GET', '/nowhere', {
        headers: { 'x-forwarded-proto': 'https' },
      });
      assert.equal(reply.headers['strict-transport-security'], undefined);
    } finally {
      // The app goes first, so that nothing is still using the database when it is dropped.
      await app.close();
      await database.drop();
    }
  });

  test('browsers on loopback origins may call the API, others may not', async () => {
    // Sends what a browser asks before a cross-origin JSON POST with a bearer token. The requested
    // headers leave out idempotency-key, so finding it in the answer shows that the server lists
    // it unasked.
    const preflight = (origin: string) =>
      suite.app.inject({
        method: 'OPTIONS',
        url: '/users/login',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,authorization',
        },
      });
    // Three spellings of loopback, each with a different port: the answer must echo the exact
    // origin, port included.
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006', 'http://[::1]:3000']) {
      const reply = await preflight(origin);
      assert.equal(reply.headers['access-control-allow-origin'], origin);
      assert.match(String(reply.headers['access-control-allow-headers']), /authorization/i);
      // The outbox's resends carry their key; a page elsewhere must be let send it.
      assert.match(String(reply.headers['access-control-allow-headers']), /idempotency-key/i);
    }
    // The second host merely begins with "localhost", so a prefix comparison would let it in.
    // Refusal shows as a missing header, not as an error status.
    for (const origin of ['https://evil.example', 'http://localhost.evil.example']) {
      assert.equal((await preflight(origin)).headers['access-control-allow-origin'], undefined);
    }
  });
});

describe('configured CORS origins', () => {
  const suite = useApp(sqlite, { corsOrigins: ['https://app.example.org'] });

  test('replace the loopback default', async () => {
    // A plain GET this time: the decision must also show on ordinary answers, even on a 404.
    const origin = async (value: string) =>
      (await suite.app.inject({ method: 'GET', url: '/nowhere', headers: { origin: value } }))
        .headers['access-control-allow-origin'];
    assert.equal(await origin('https://app.example.org'), 'https://app.example.org');
    assert.equal(await origin('http://localhost:8081'), undefined);
  });
});

describe('no configured CORS origins in production', () => {
  // What the settings give a production server without CORS_ORIGINS.
  const suite = useApp(sqlite, { corsOrigins: [] });

  test('no origin may call, loopback included, and the page policy names none', async () => {
    // An empty list differs from leaving corsOrigins out: the first suite leaves it out and
    // loopback is allowed, while here the same two loopback origins are refused.
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:19006', 'https://a.example']) {
      const reply = await suite.app.inject({
        method: 'OPTIONS',
        url: '/users/login',
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      assert.equal(reply.headers['access-control-allow-origin'], undefined, origin);
    }
    const policy = String(
      (await call(suite.app, 'GET', '/nowhere')).headers['content-security-policy'],
    );
    // The semicolon right after 'self' proves that no further source follows in that directive.
    assert.match(policy, /connect-src 'self';/);
    assert.doesNotMatch(policy, /127\.0\.0\.1|localhost/);
  });
});

describe('serving the web app', () => {
  // The hooks own these. The served folder is parent/dist and the secret lies in parent/data, so
  // removing parent cleans up both.
  let parent: string;
  let dir: string;
  let database: TestDatabase;
  let app: FastifyInstance;
  const SECRET_TEXT = 'jwt-secret-beside-the-build';

  before(async () => {
    parent = await mkdtemp(join(tmpdir(), 'web-'));
    dir = join(parent, 'dist');
    await mkdir(join(dir, '_expo', 'static', 'js'), { recursive: true });
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(dir, '_expo', 'static', 'js', 'entry-abc123.js'), 'console.log(1)');
    // What a careless deploy or a hostile build could leave in the folder.
    await mkdir(join(parent, 'data'));
    await writeFile(join(parent, 'data', 'jwt-secret'), SECRET_TEXT);
    // Four links: an absolute one to the secret, a relative one that resolves from dist up to
    // ../data, one to the whole data folder, and one that stays inside dist.
    await symlink(join(parent, 'data', 'jwt-secret'), join(dir, 'secret.txt'));
    await symlink('../data/jwt-secret', join(dir, 'relative.txt'));
    await symlink(join(parent, 'data'), join(dir, 'data-link'));
    await symlink(join(dir, 'index.html'), join(dir, 'home.html'));
    database = await sqlite.create();
    // Started last, when the folder and its links are complete.
    app = await testApp(database.url, { webDir: dir });
  });
  after(async () => {
    // The optional calls cover a setup that failed before these two were assigned.
    await app?.close();
    await database?.drop();
    await rm(parent, { recursive: true, force: true });
  });

  // The default Accept is that of a browser opening a page, the case in which an unknown address
  // gets index.html. Tests of assets pass another value.
  const get = (url: string, accept = 'text/html,application/xhtml+xml') =>
    app.inject({ method: 'GET', url, headers: { accept } });

  test('files are served with ordinary caching, and page addresses fall back to index.html', async () => {
    const index = await get('/');
    assert.equal(index.statusCode, 200);
    assert.match(index.body, /<title>app<\/title>/);
    // It is enough here that the API's no-store does not spill over to pages.
    assert.notEqual(index.headers['cache-control'], 'no-store');

    const bundle = await get('/_expo/static/js/entry-abc123.js', '*/*');
    assert.equal(bundle.statusCode, 200);
    assert.match(String(bundle.headers['cache-control']), /immutable/);

    // The folder holds no such file; the address belongs to the app's own routing in the browser.
    const deep = await get('/complaints-page/42');
    assert.equal(deep.statusCode, 200);
    assert.match(deep.body, /<title>app<\/title>/);
  });

  test('API paths are never shadowed by the web app', async () => {
    // Asked for with the page Accept, these would come back as index.html with 200 if the fallback
    // ran before the API's paths were ruled out.
    for (const url of [
      '/complainants/getComplaintsSummary/x',
      '/users/nothing',
      '/staff/complaints',
    ]) {
      const reply = await get(url);
      assert.match(String(reply.headers['content-type']), /^application\/json/, url);
      assert.ok([401, 404].includes(reply.statusCode), url);
    }
    assert.equal((await get('/missing.png', 'image/png')).statusCode, 404);
  });

  test('links that lead out of the folder are refused with the usual 404, never followed', async () => {
    for (const url of ['/secret.txt', '/relative.txt', '/data-link/jwt-secret']) {
      // Under text/html a refused link could slide into the index.html fallback and answer 200, so
      // both kinds of request are tried.
      for (const accept of ['*/*', 'text/html']) {
        const reply = await get(url, accept);
        assert.equal(reply.statusCode, 404, `${url} (${accept})`);
        assert.ok(!reply.body.includes(SECRET_TEXT), `${url} served the secret`);
        assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
        // The wording is that of an unknown route, so the answer does not reveal that a link
        // exists.
        assert.match(reply.json().message, /No route/);
        assert.equal(reply.headers['x-content-type-options'], 'nosniff');
      }
    }
    // A link that stays inside the folder is only another name for a file that is served anyway.
    const inside = await get('/home.html');
    assert.equal(inside.statusCode, 200);
    assert.match(inside.body, /<title>app<\/title>/);
  });
});

describe('logging', () => {
  // Collects what the logger writes at trace level, the most verbose one, so that a leak at a
  // quieter level shows as well.
  const lines: string[] = [];
  const suite = useApp(sqlite, {
    logLevel: 'trace',
    logStream: { write: (line) => lines.push(line) },
  });

  test('no password, token or request body reaches the log', async () => {
    // Differs from PASSWORD on purpose: the correct login and the mistaken one below then leave
    // different strings to search for.
    const body = registration({ password: 'Secret#Pass1', confirmPassword: 'Secret#Pass1' });
    await call(suite.app, 'POST', '/users', { body });
    const who = await signIn(suite.app, body.email, 'Secret#Pass1');
    await call(suite.app, 'GET', `/complainants/getComplaintsSummary/${who.id}`, {
      token: who.token,
    });
    await call(suite.app, 'POST', '/users/login', {
      body: { email: body.email, password: PASSWORD },
    });
    await call(suite.app, 'POST', '/complaints/createComplaintByComplainantMobileApp', {
      token: who.token,
      body: complaintText(who.id),
    });
    const log = lines.join('');
    // Without this an empty log would pass the search below.
    assert.ok(lines.length > 4, 'requests were logged');
    // The token's third part, its signature, is searched for separately, since a shortened or
    // split token would escape the search for the whole.
    for (const secret of [
      'Secret#Pass1',
      PASSWORD,
      who.token,
      who.token.split('.')[2] ?? '?',
      'Okpara Avenue',
    ]) {
      // The message shows just the first twelve characters, which keeps a whole token out of the
      // test output.
      assert.ok(!log.includes(secret), `log holds ${secret.slice(0, 12)}`);
    }
  });
});
