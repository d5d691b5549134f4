/*
 * Tests how the app serves a web build and how its health route reports the database. A made-up
 * build is written to a temporary folder, and the FILES table that produces it also holds the
 * expected type, caching and compression of each file, so adding a row extends both the build and
 * the checks. Requests go through Fastify's inject, which needs no open port. The health tests
 * start their own apps, because they take the database away while the app is still there.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { openDatabase } from '../src/db/database';
import { registerHealthRoute } from '../src/http/health';
import { securityHeaders } from '../src/http/security-headers';
import { databaseTargets, type TestDatabase } from './support/databases';
import { testApp } from './support/test-app';

/**
 * Relies on the order of databaseTargets: SQLite first and required, PostgreSQL second and
 * possibly absent.
 */
const [sqlite, postgres] = databaseTargets();
if (sqlite === undefined) throw new Error('no SQLite target');

/**
 * 31536000 seconds are 365 days. Such a long lifetime suits only names that change with the
 * content, hence the hash in those paths.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const HASH = '0123456789abcdef0123456789abcdef';

// Text large enough that compression pays, different per file so a mix-up shows.
const text = (name: string) =>
  `/* ${name} */\n${`const ${name.replace(/\W/g, '_')} = 1;\n`.repeat(200)}`;

/** What the web build leaves in its folder, one file of each kind, with .br/.gz beside text. */
const FILES: readonly {
  path: string;
  body: Buffer;
  type: RegExp;
  cache: string;
  /**
   * True when .br and .gz copies are written beside the file. For false, the reply must carry no
   * content-encoding whatever the client accepts.
   */
  packed: boolean;
}[] = [
  {
    path: 'index.html',
    body: Buffer.from(`<!DOCTYPE html><html><body>${text('index')}</body></html>`),
    type: /^text\/html/,
    cache: 'no-cache',
    packed: true,
  },
  {
    path: 'sw.js',
    body: Buffer.from(text('worker')),
    type: /javascript/,
    cache: 'no-cache',
    packed: true,
  },
  {
    path: `_expo/static/js/web/index-${HASH}.js`,
    body: Buffer.from(text('entry')),
    type: /javascript/,
    cache: IMMUTABLE,
    packed: true,
  },
  {
    path: `_expo/static/css/web/theme-${HASH}.css`,
    body: Buffer.from(`body{color:red}\n${text('css')}`),
    type: /^text\/css/,
    cache: IMMUTABLE,
    packed: true,
  },
  {
    path: `assets/lib/images/emblem.${HASH}.svg`,
    body: Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg"><!-- ${text('svg')} --></svg>`),
    type: /^image\/svg\+xml/,
    cache: IMMUTABLE,
    packed: true,
  },
  {
    path: `assets/fonts/Face.${HASH}.ttf`,
    body: Buffer.from(text('ttf')),
    type: /^font\/ttf/,
    cache: IMMUTABLE,
    packed: true,
  },
  {
    path: `assets/fonts/Face.${HASH}.woff2`,
    body: Buffer.from('wOF2 already compressed'),
    type: /^font\/woff2/,
    cache: IMMUTABLE,
    packed: false,
  },
  {
    path: `assets/lib/images/photo.${HASH}.png`,
    body: Buffer.from('\x89PNG already compressed'),
    type: /^image\/png/,
    cache: IMMUTABLE,
    packed: false,
  },
  {
    path: 'favicon.png',
    body: Buffer.from('\x89PNG icon'),
    type: /^image\/png/,
    cache: 'no-cache',
    packed: false,
  },
  {
    // Not named with a hash although it sits under assets/: never kept for a year.
    path: 'assets/notes.svg',
    body: Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg"><!-- ${text('notes')} --></svg>`),
    type: /^image\/svg\+xml/,
    cache: 'no-cache',
    packed: true,
  },
];

function writeBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'complaints-web-'));
  for (const file of FILES) {
    const path = join(dir, file.path);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, file.body);
    if (file.packed) {
      // The copies are made from the same bytes as the plain file, so decoding any variant must
      // give back body exactly.
      writeFileSync(`${path}.br`, brotliCompressSync(file.body));
      writeFileSync(`${path}.gz`, gzipSync(file.body));
    }
  }
  return dir;
}

function decode(encoding: string | undefined, raw: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(raw);
  if (encoding === 'gzip') return gunzipSync(raw);
  // Any encoding other than br, gzip or none fails here instead of being compared as raw bytes.
  assert.equal(encoding, undefined, `unexpected encoding ${encoding}`);
  return raw;
}

function assertSecurityHeaders(headers: Record<string, unknown>, label: string) {
  // Checks that each expected header is present with its exact value; additional headers in the
  // reply are allowed.
  for (const [name, value] of Object.entries(securityHeaders(undefined))) {
    assert.equal(headers[name], value, `${label}: ${name}`);
  }
}

describe('the web build is served compressed and cached by name', () => {
  let database: TestDatabase | undefined;
  let app: FastifyInstance | undefined;
  let webDir = '';
  before(async () => {
    // The folder has to be filled before the app is created with it.
    webDir = writeBuild();
    database = await sqlite.create();
    app = await testApp(database.url, { webDir });
  });
  // The app is closed first, so that nothing is using the database or the folder when they are
  // removed.
  after(async () => {
    await app?.close();
    await database?.drop();
    rmSync(webDir, { recursive: true, force: true });
  });
  const get = (url: string, headers: Record<string, string> = {}) => {
    if (app === undefined) throw new Error('app used before it started');
    return app.inject({ method: 'GET', url, headers });
  };

  test('each kind of file: the encoding asked for, the same bytes, its type, cache and Vary', async () => {
    // Pairs of Accept-Encoding and the encoding expected for a packed file. With both br and gzip
    // on offer, br wins; an empty header means plain bytes.
    const asks: readonly [string, string | undefined][] = [
      ['br, gzip', 'br'],
      ['gzip, deflate', 'gzip'],
      ['identity', undefined],
      ['', undefined],
    ];
    for (const file of FILES) {
      for (const [accept, expected] of asks) {
        const label = `${file.path} with Accept-Encoding "${accept}"`;
        const reply = await get(`/${file.path}`, { 'accept-encoding': accept });
        assert.equal(reply.statusCode, 200, label);
        const encoding = reply.headers['content-encoding'] as string | undefined;
        // A woff2 or png file stays unencoded even for a client that accepts br, because it has no
        // compressed copies.
        assert.equal(encoding, file.packed ? expected : undefined, label);
        assert.deepEqual(decode(encoding, reply.rawPayload), file.body, label);
        assert.match(String(reply.headers['content-type']), file.type, label);
        assert.equal(reply.headers['cache-control'], file.cache, label);
        // Also required on plain replies: without Vary, a shared cache could hand a compressed
        // body to a client that cannot read it, or the reverse.
        assert.match(String(reply.headers.vary), /accept-encoding/i, label);
        assert.ok(reply.headers.etag, `${label}: ETag`);
        assertSecurityHeaders(reply.headers, label);
      }
    }
  });

  test('a page address gets index.html compressed and revalidated; an API path never does', async () => {
    const page = await get('/complaint/new', { accept: 'text/html', 'accept-encoding': 'br' });
    assert.equal(page.statusCode, 200);
    assert.equal(page.headers['content-encoding'], 'br');
    assert.equal(page.headers['cache-control'], 'no-cache');
    // Depends on index.html staying the first entry in FILES.
    assert.deepEqual(decode('br', page.rawPayload), FILES[0]?.body);
    assertSecurityHeaders(page.headers, 'fallback page');

    // Nearly the same address as the page above and the same Accept header, but under /complaints.
    // A wrong API address must not be answered with the HTML page, which a client would try to
    // parse as data.
    const api = await get('/complaints/nope', { accept: 'text/html', 'accept-encoding': 'br' });
    assert.notEqual(api.headers['content-type'], 'text/html; charset=utf-8');
    assert.equal(api.headers['content-encoding'], undefined);
  });

  test('a repeat with the ETag it was given is answered 304 with no body, per encoding', async () => {
    for (const file of FILES) {
      for (const accept of ['br', 'gzip', 'identity']) {
        const label = `${file.path} (${accept})`;
        const first = await get(`/${file.path}`, { 'accept-encoding': accept });
        const etag = String(first.headers.etag);
        const again = await get(`/${file.path}`, {
          'accept-encoding': accept,
          'if-none-match': etag,
        });
        // The 304 must repeat the cache and security headers, since a cache updates its stored
        // reply from them.
        assert.equal(again.statusCode, 304, label);
        assert.equal(again.rawPayload.length, 0, label);
        assert.equal(again.headers['cache-control'], file.cache, label);
        assertSecurityHeaders(again.headers, label);
        const stale = await get(`/${file.path}`, {
          'accept-encoding': accept,
          'if-none-match': '"something-else"',
        });
        // An ETag that does not match brings the full reply, which shows that the 304 came from
        // comparing the value and not from the header merely being there.
        assert.equal(stale.statusCode, 200, `${label}: another ETag`);
      }
    }
    // A compressed copy is another representation: its ETag must not validate the plain one.
    const index = FILES[0]?.path ?? '';
    const br = await get(`/${index}`, { 'accept-encoding': 'br' });
    const plain = await get(`/${index}`, {
      'accept-encoding': 'identity',
      'if-none-match': String(br.headers.etag),
    });
    // A 200 here means the br ETag did not match the plain file. With a shared ETag, a client
    // could be told to keep a body in the wrong encoding.
    assert.equal(plain.statusCode, 200);
  });

  test('the compressed copies are not reachable as files of their own type', async () => {
    // Asked for directly, a .br file is served as what it is, never decoded as the page.
    const reply = await get('/index.html.br', { 'accept-encoding': 'identity' });
    assert.notEqual(reply.headers['content-encoding'], 'br');
    assert.doesNotMatch(String(reply.headers['content-type']), /^text\/html/);
  });
});

describe('GET /health', () => {
  const targets = [sqlite, postgres].filter((target) => target !== undefined);
  for (const target of targets) {
    test(`${target.name}: 200 while the database answers, 503 once it is gone`, async () => {
      const database = await target.create();
      const app = await testApp(database.url);
      try {
        const ok = await app.inject({ method: 'GET', url: '/health' });
        assert.equal(ok.statusCode, 200);
        assert.deepEqual(ok.json(), { status: 'ok' });
        assert.equal(ok.headers['cache-control'], 'no-store');
        assertSecurityHeaders(ok.headers, 'health');
        // Polled like a balancer would, far past any rate limit's burst, with no account.
        const polls = await Promise.all(
          Array.from({ length: 150 }, () => app.inject({ method: 'GET', url: '/health' })),
        );
        // The set collapses 150 status codes into one value, so a single 429 or 503 among them
        // would fail.
        assert.deepEqual(new Set(polls.map((reply) => reply.statusCode)), new Set([200]));

        // Only PostgreSQL is cut off this way; the test after this loop covers SQLite by closing
        // its handle. The finally block calls drop again, so drop has to tolerate a database that
        // is already gone.
        if (target.name === 'postgres') {
          // Dropping the database ends the pool's connections, as an outage would.
          await database.drop();
          const down = await app.inject({ method: 'GET', url: '/health' });
          assert.equal(down.statusCode, 503);
          assert.deepEqual(down.json(), { status: 'unavailable' });
        }
      } finally {
        await app.close();
        await database.drop();
      }
    });
  }

  test('503 from a database handle that no longer answers', async () => {
    const database = await sqlite.create();
    const handle = await openDatabase(database.url);
    // Closed before the route is registered, so the route's first query already fails. The bare
    // Fastify app carries nothing but this route, and the 503 must therefore come from its own
    // handling of that failure.
    await handle.close();
    const app = Fastify({ logger: false });
    registerHealthRoute(app, { db: handle.db });
    try {
      const down = await app.inject({ method: 'GET', url: '/health' });
      assert.equal(down.statusCode, 503);
      assert.deepEqual(down.json(), { status: 'unavailable' });
    } finally {
      await app.close();
      await database.drop();
    }
  });
});
