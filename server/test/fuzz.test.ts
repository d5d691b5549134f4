// Random, hostile requests against every route. A failure prints fast-check's seed and path;
// replay that one case with
//   FUZZ_SEED=<seed> FUZZ_PATH=<path> node --import tsx --test \
//     --test-name-pattern '<route as in the test name>' test/fuzz.test.ts
// FUZZ_SEED alone reruns the same sequence everywhere; FUZZ_RUNS sets the requests per route
// (150 by default).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import * as fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import pg from 'pg';
import { type SnapshotReader, snapshotReader } from './support/database-snapshot';
import { databaseTargets } from './support/databases';
import {
  addStaff,
  complaintObject,
  fileComplaint,
  registration,
  type SignedIn,
  signUp,
  uniqueEmail,
} from './support/fixtures';
import { call } from './support/http';
import { servedRoutes } from './support/served-routes';
import { useApp } from './support/test-app';

const RUNS = Number(process.env.FUZZ_RUNS ?? 150);
const SEED = process.env.FUZZ_SEED === undefined ? undefined : Number(process.env.FUZZ_SEED);
const PATH = process.env.FUZZ_PATH;
/**
 * Seed and path are added only when their variables are set; without a seed fast-check picks a new
 * one for each run, so ordinary runs differ from each other.
 */
const REPLAY = {
  numRuns: RUNS,
  // The failed assertion's own message, with the request it names, goes into the report.
  includeErrorInReport: true,
  ...(SEED === undefined ? {} : { seed: SEED }),
  ...(PATH === undefined ? {} : { path: PATH }),
};

/**
 * Records the generated requests point at. They are made once per database target and shared by
 * its route tests, so later requests meet whatever earlier accepted ones changed.
 */
interface Fixture {
  readonly owner: SignedIn;
  readonly staff: SignedIn;
  readonly complaintId: string;
}

interface RouteCase {
  readonly method: 'GET' | 'POST';
  /** As Fastify spells it, `:name` for each parameter. */
  readonly route: string;
  /**
   * Whose token the requests carry. Without it the route gets a made-up token in authorizations.
   */
  readonly as?: 'owner' | 'staff';
  /**
   * Valid values keyed by the parameter names in the route; injection looks them up by that name
   * and puts an empty string where one is absent.
   */
  readonly params?: (f: Fixture) => Record<string, string>;
  /** A body the route accepts, for mutations that break one member at a time. */
  readonly body?: (f: Fixture) => Record<string, unknown>;
}

/**
 * One entry per served route. The first test compares this table with the routes the app reports,
 * so adding or removing a route there without changing this list fails.
 */
const ROUTES: readonly RouteCase[] = [
  { method: 'GET', route: '/health' },
  { method: 'POST', route: '/users', body: () => registration() },
  {
    method: 'POST',
    route: '/users/login',
    // The owner's address, so an unmutated body names an account that exists.
    body: (f) => ({ email: f.owner.email, password: 'Wrong#Pass1' }),
  },
  { method: 'POST', route: '/users/emailCheck', body: () => ({ email: uniqueEmail('free') }) },
  {
    method: 'GET',
    route: '/complainants/getComplaintsSummary/:userId',
    as: 'owner',
    params: (f) => ({ userId: f.owner.id }),
  },
  {
    method: 'GET',
    route: '/complainants/getSubmittedComplaints/:userId',
    as: 'owner',
    params: (f) => ({ userId: f.owner.id }),
  },
  {
    method: 'GET',
    route: '/complainants/getUpdates/:userId',
    as: 'owner',
    params: (f) => ({ userId: f.owner.id }),
  },
  {
    method: 'POST',
    route: '/complainants/markUpdatesSeen/:userId',
    as: 'owner',
    params: (f) => ({ userId: f.owner.id }),
  },
  {
    method: 'GET',
    route: '/complaints/getComplaintDetails/:complaintId',
    as: 'owner',
    params: (f) => ({ complaintId: f.complaintId }),
  },
  {
    method: 'POST',
    route: '/complaints/createComplaintByComplainantMobileApp',
    as: 'owner',
    body: (f) => complaintObject(f.owner.id),
  },
  {
    method: 'POST',
    route: '/complaints/:complaintId/documents',
    as: 'owner',
    params: (f) => ({ complaintId: f.complaintId }),
  },
  {
    method: 'GET',
    route: '/complaints/:complaintId/documents/:documentId',
    as: 'owner',
    // The fixture has no document id, so the complaint's id fills that place too.
    params: (f) => ({ complaintId: f.complaintId, documentId: f.complaintId }),
  },
  {
    method: 'GET',
    route: '/staff/complaints/:id/documents',
    as: 'staff',
    params: (f) => ({ id: f.complaintId }),
  },
  { method: 'GET', route: '/staff/complaints', as: 'staff' },
  { method: 'GET', route: '/staff/complaints/counts', as: 'staff' },
  { method: 'GET', route: '/staff/audit', as: 'staff' },
  {
    method: 'GET',
    route: '/staff/complaints/:id',
    as: 'staff',
    params: (f) => ({ id: f.complaintId }),
  },
  {
    method: 'POST',
    route: '/staff/complaints/:id/actions',
    as: 'staff',
    params: (f) => ({ id: f.complaintId }),
    body: () => ({ action: 'Called the complainant', remarks: 'No answer' }),
  },
  {
    method: 'POST',
    route: '/staff/complaints/:id/status',
    as: 'staff',
    params: (f) => ({ id: f.complaintId }),
    body: () => ({ status: 'Under Review', remarks: 'Assigned' }),
  },
  {
    method: 'POST',
    route: '/staff/complaints/:id/outcome',
    as: 'staff',
    params: (f) => ({ id: f.complaintId }),
    body: () => ({ decision: 'Upheld', explanation: 'The account holds', type: 1 }),
  },
];

// Characters that have broken servers before: NUL, lone surrogates, direction overrides, NEL,
// BOM, line separators, combining marks, a ZWJ emoji sequence, the last code point.
const EDGE_CHARACTERS = [
  '\u0000',
  '\uD800',
  '\uDFFF',
  '\uDBFF\uDFFF',
  '\u202E',
  '\u200F',
  '\u0085',
  '\uFEFF',
  '\u2028',
  '\u00A0',
  '\u0301',
  '\u{1F469}\u{1F3FD}\u200D\u2696\uFE0F',
  '\u{10FFFF}',
  '\u007F',
  '\\',
  '"',
  '\n',
  '%',
];

/**
 * One building block of generated text. The three sources weigh the same, so about a third of the
 * blocks are edge characters.
 */
const unit = fc.oneof(
  fc.constantFrom(...EDGE_CHARACTERS),
  fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }),
  fc.string({ unit: 'grapheme-ascii', minLength: 1, maxLength: 1 }),
);
/**
 * The limit counts blocks, not string length: the emoji sequence is one block but seven UTF-16
 * code units.
 */
const text = fc.string({ unit, maxLength: 30 });
/**
 * The integer is a target length in UTF-16 code units, rounded up to whole copies: 201 with the
 * two-unit emoji gives 101 copies, 202 units. Encoded sizes can be larger, since JSON writes a NUL
 * as six characters.
 */
const hugeText = fc
  .tuple(
    fc.constantFrom('x', 'é', '😀', '\u0000', '\uD800', ' '),
    fc.integer({ min: 200, max: 120_000 }),
  )
  .map(([c, n]) => c.repeat(Math.ceil(n / c.length)));
/**
 * Object keys are built from the same blocks as string values, so names are as hostile as
 * contents.
 */
const anyJson = fc.jsonValue({ maxDepth: 4, stringUnit: unit });
/**
 * Wraps from the inside out, alternating objects and arrays: depth 2 gives [{ a: 'bottom' }]. The
 * loop avoids recursion while building.
 */
const deepValue = fc.integer({ min: 50, max: 3_000 }).map((depth) => {
  let value: unknown = 'bottom';
  for (let i = 0; i < depth; i++) value = i % 2 ? [value] : { a: value };
  return value;
});
/**
 * Used for header values, which stay within printable ASCII so that no line break or control
 * character ends up in one.
 */
const asciiText = (maxLength: number) => fc.string({ unit: 'grapheme-ascii', maxLength });

/** Percent-encodes the UTF-8 bytes, so lone surrogates reach the server as U+FFFD. */
function percentEncode(value: string): string {
  // Works byte by byte: 'é' becomes %C3%A9, and a newline becomes %0A, where the padding supplies
  // the leading zero.
  return [...Buffer.from(value, 'utf8')]
    .map((byte) =>
      /[A-Za-z0-9_.~-]/.test(String.fromCharCode(byte))
        ? String.fromCharCode(byte)
        : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`,
    )
    .join('');
}

/**
 * The path of keys from the root to one member, such as ['list', 0, 'name']. An empty path means
 * the root itself.
 */
type Member = (string | number)[];
/**
 * A symbol cannot equal any generated JSON value, so a removal is never mistaken for a
 * replacement.
 */
const REMOVE = Symbol('remove');

/**
 * Lists containers as well as leaves, each parent before its children: { a: [1] } gives ['a'] and
 * ['a', 0]. A primitive or null has no members.
 */
function membersOf(value: unknown, at: Member = []): Member[] {
  if (value === null || typeof value !== 'object') return [];
  const entries = Array.isArray(value)
    ? value.map((item, i) => [i, item] as const)
    : Object.entries(value);
  return entries.flatMap(([key, item]) => [[...at, key], ...membersOf(item, [...at, key])]);
}

/**
 * Edits the body in place, so callers must pass a copy they own.
 */
function replaceMember(root: unknown, member: Member, replacement: unknown): void {
  let parent = root as Record<string | number, unknown>;
  for (const key of member.slice(0, -1)) {
    const next = parent[key];
    // Several edits may hit one body, and an earlier one may have removed or flattened this
    // parent. The later edit is then dropped instead of throwing.
    if (next === null || typeof next !== 'object') return;
    parent = next as Record<string | number, unknown>;
  }
  const last = member.at(-1);
  if (last === undefined) return;
  // Deleting an array element leaves a hole, which JSON.stringify writes as null: [1, 2] without
  // its first element is sent as [null, 2].
  if (replacement === REMOVE) delete parent[last];
  // An own "__proto__" member, as JSON.parse would make it, not a prototype change.
  else
    Object.defineProperty(parent, last, {
      value: replacement,
      enumerable: true,
      writable: true,
      configurable: true,
    });
}

/**
 * Generates lists of one to three edits, not bodies; payloads applies them in order to a newly
 * built body. Changing an existing member is four times as likely as adding one.
 */
function mutations(base: Record<string, unknown>) {
  const members = membersOf(base);
  // Places to add a member: the root and every path that ends in a name. Some of these hold plain
  // values, and replaceMember skips an addition there.
  const objects: Member[] = [[], ...members.filter((m) => typeof m.at(-1) === 'string')];
  const replacement = fc.oneof(
    anyJson,
    // Text of the right type gets past the schema to the rules behind it.
    { weight: 3, arbitrary: text },
    hugeText,
    deepValue,
    fc.constant(REMOVE),
    fc.constantFrom(null, 0, -1, 1.5, 2 ** 53, -(2 ** 63), 1e308, true, '', ' ', [], {}),
  );
  // constantFrom rejects an empty list, so a body without members gets a placeholder with an empty
  // path, which payloads ignores.
  const change =
    members.length === 0
      ? fc.constant<[Member, unknown]>([[], undefined])
      : fc.tuple(fc.constantFrom(...members), replacement);
  // The fixed names are ones that touch object prototypes or that a careless merge might copy into
  // a record; the rest are random text.
  const extra = fc.tuple(
    fc.constantFrom(...objects),
    fc.oneof(fc.constantFrom('__proto__', 'constructor', 'prototype', 'role', 'id'), text),
    anyJson,
  );
  return fc.array(
    fc.oneof(
      { weight: 4, arbitrary: change.map(([m, v]) => ({ member: m, value: v })) },
      {
        weight: 1,
        arbitrary: extra.map(([at, key, v]) => ({ member: [...at, key], value: v })),
      },
    ),
    { minLength: 1, maxLength: 3 },
  );
}

type Payload = string | Buffer | undefined;

/**
 * Mixes nearly valid bodies with broken ones. The weights add up to 20 for a route with a body, 12
 * of them mutations of it; for a route without one they add up to 15, with 8 for sending nothing.
 */
function payloads(route: RouteCase, fixture: Fixture): fc.Arbitrary<Payload> {
  const valid = route.body?.(fixture);
  // Each request edits its own copy, so no change leaks into the next run or into shrinking. The
  // edit paths come from the sample above, so repeated calls of route.body must return the same
  // shape.
  const fresh = () => structuredClone(route.body?.(fixture) ?? {});
  const mutated = mutations(valid ?? {}).map((edits): Payload => {
    const body = fresh();
    for (const { member, value } of edits) {
      if (member.length > 0) replaceMember(body, member, value);
    }
    return JSON.stringify(body);
  });
  // Built as text because the nesting goes ten times deeper than deepValue. Depth 2 closed gives
  // [[]] or {"a":{"a":1}}; the unclosed forms end in the middle of the structure.
  const deepText = fc
    .tuple(fc.integer({ min: 1, max: 30_000 }), fc.boolean(), fc.boolean())
    .map(([depth, array, closed]) =>
      array
        ? '['.repeat(depth) + (closed ? ']'.repeat(depth) : '')
        : `${'{"a":'.repeat(depth)}1${closed ? '}'.repeat(depth) : ''}`,
    );
  const validText = JSON.stringify(valid ?? { email: 'a@b.co' });
  // The end stops one short of the full length, so at least the closing brace is missing; 0 gives
  // an empty body.
  const truncated = fc
    .integer({ min: 0, max: validText.length - 1 })
    .map((end) => validText.slice(0, end));
  const odd = fc.constantFrom(
    '',
    ' ',
    'null',
    'true',
    '0',
    '"text"',
    '{}',
    '[]',
    '{"a":1}{"b":2}',
    '\uFEFF{}',
    '{"a":1,}',
    '{"a":NaN}',
    '1e999',
    '"\\ud800"',
    '{"email":"a@b.co","email":{}}',
    '{"__proto__":{"role":1}}',
    '{"constructor":{"prototype":{"role":1}}}',
  );
  // Bytes that are no UTF-8 inside an otherwise fine body: an overlong "/", a lone continuation
  // byte, an encoded surrogate, a raw NUL.
  const badBytes = fc
    .constantFrom('c0af', '80', 'eda080', 'ff', '00')
    .map((hex) =>
      Buffer.concat([
        Buffer.from('{"email":"a'),
        Buffer.from(hex, 'hex'),
        Buffer.from(`@b.co","password":"x","action":"x","status":"x"}`),
      ]),
    );
  return fc.oneof(
    { weight: valid === undefined ? 0 : 12, arbitrary: mutated },
    { weight: 1, arbitrary: badBytes },
    { weight: 2, arbitrary: anyJson.map((v) => JSON.stringify(v)) },
    { weight: 1, arbitrary: deepText },
    { weight: 1, arbitrary: truncated },
    { weight: 1, arbitrary: odd },
    { weight: 1, arbitrary: fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.from(b)) },
    { weight: valid === undefined ? 8 : 1, arbitrary: fc.constant(undefined) },
  );
}

/**
 * 16 parts in 21 are the ordinary JSON type, so most mutated bodies are not turned away for their
 * header alone. Undefined makes injection leave the header out.
 */
const contentTypes = fc.oneof(
  { weight: 16, arbitrary: fc.constant('application/json; charset=UTF-8') },
  {
    weight: 3,
    arbitrary: fc.constantFrom(
      'application/json',
      'Application/JSON',
      'application/json;charset=latin1',
      'application/json; charset=utf-16le',
      'application/json; charset="utf-8"',
      'application/json; foo',
      'application/json;;',
      'text/plain',
      'text/plain; charset=utf-8',
      'text/html',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
      'application/octet-stream',
      'application/problem+json',
      'application/jsonp',
      '*/*',
      '',
      ';',
      'application/',
    ),
  },
  { weight: 1, arbitrary: asciiText(40) },
  { weight: 1, arbitrary: fc.constant(undefined) },
);

/**
 * Holds neither content-type nor authorization, which injection sets from their own generators.
 */
const extraHeaders = fc.dictionary(
  fc.constantFrom(
    'accept',
    'accept-charset',
    'accept-encoding',
    'content-encoding',
    'x-forwarded-for',
    'x-forwarded-proto',
    'x-forwarded-host',
    'origin',
    'cookie',
    'user-agent',
    'if-none-match',
    'range',
  ),
  asciiText(60),
  { maxKeys: 4 },
);

/**
 * A real token is sent intact in at least 8 cases of 11, so most requests get beyond
 * authentication; the others bend the scheme, the spacing or the token itself.
 */
function authorizations(token: string | undefined) {
  const forged = token === undefined ? 'x.y.z' : token;
  // Lets the last two variants keep the real header and claims but lose the signature. The made-up
  // token has three parts too, so both names are defined for it.
  const [header, claims] = forged.split('.');
  return fc.oneof(
    { weight: token === undefined ? 1 : 8, arbitrary: fc.constant(`Bearer ${forged}`) },
    { weight: 1, arbitrary: asciiText(80).map((v) => `Bearer ${v}`) },
    { weight: 1, arbitrary: asciiText(80) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        undefined,
        '',
        'Bearer',
        `bearer   ${forged}  `,
        `Bearer ${forged}x`,
        `Bearer ${forged} ${forged}`,
        `Basic ${forged}`,
        `Bearer ${header}.${claims}.`,
        `Bearer ${header}.${claims}`,
      ),
    },
  );
}

/**
 * Values go into the URL as they stand. Random text is therefore encoded first, so a slash in it
 * cannot split the path, while the listed fragments are deliberately malformed or traversing.
 */
function paramValues(valid: string) {
  return fc.oneof(
    { weight: 4, arbitrary: fc.constant(valid) },
    { weight: 3, arbitrary: text.map(percentEncode) },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        '%',
        '%2',
        '%zz',
        '%00',
        '%C0%80',
        '%ED%A0%80',
        '%FF',
        '%2F',
        '..',
        '.',
        '%2e%2e',
        '%20',
        `${valid}%00`,
        `${valid}%2Fx`,
        'a'.repeat(65),
      ),
    },
    { weight: 1, arbitrary: fc.integer({ min: 60, max: 4_000 }).map((n) => 'x'.repeat(n)) },
  );
}

const queries = fc.oneof(
  { weight: 4, arbitrary: fc.constant('') },
  {
    weight: 2,
    arbitrary: fc
      .array(
        fc.tuple(fc.constantFrom('status', 'status[]', '__proto__', 'constructor', 'a'), text),
        { maxLength: 3 },
      )
      .map(
        (pairs) => `?${pairs.map(([k, v]) => `${percentEncode(k)}=${percentEncode(v)}`).join('&')}`,
      ),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '?',
      '?&&',
      '?status',
      '?status=%',
      '?status=%ZZ',
      '?status=Pending&status=Resolved',
      `?status=${'x'.repeat(41)}`,
      '?__proto__[status]=1',
      '?status=Pending%00',
    ),
  },
);

/**
 * Foreign methods go to the same path, where the server must refuse them as cleanly as it refuses
 * bad input.
 */
const methods = (own: 'GET' | 'POST') =>
  fc.oneof(
    { weight: 12, arbitrary: fc.constant(own) },
    { weight: 1, arbitrary: fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD') },
  );

/**
 * Needs a filled fixture, so it can be called only once the before hook has run. A route without
 * parameters gets an empty params record.
 */
function requests(route: RouteCase, fixture: Fixture) {
  const token = route.as === undefined ? undefined : fixture[route.as].token;
  const valid = route.params?.(fixture) ?? {};
  const params = fc.record(
    Object.fromEntries(Object.entries(valid).map(([name, v]) => [name, paramValues(v)])),
  );
  return fc.record({
    method: methods(route.method),
    params,
    query: queries,
    payload: payloads(route, fixture),
    contentType: contentTypes,
    authorization: authorizations(token),
    headers: extraHeaders,
  });
}

type Generated = ReturnType<typeof requests> extends fc.Arbitrary<infer T> ? T : never;

function injection(route: RouteCase, r: Generated): InjectOptions {
  // Replaces each :name with its generated value, so /staff/complaints/:id/status with id '..'
  // becomes /staff/complaints/../status.
  const path = route.route.replace(/:(\w+)/g, (_, name: string) => r.params[name] ?? '');
  const headers: Record<string, string> = { ...r.headers };
  if (r.contentType !== undefined) headers['content-type'] = r.contentType;
  if (r.authorization !== undefined) headers.authorization = r.authorization;
  const { payload } = r;
  return {
    method: r.method as InjectOptions['method'],
    url: path + r.query,
    headers,
    ...(payload === undefined ? {} : { payload }),
  };
}

/**
 * Cuts the URL to 200 characters and a text body to 300, because payloads can run to many
 * thousands; the printed seed and path rebuild the whole request.
 */
function describeRequest(options: InjectOptions): string {
  const { payload } = options;
  const body =
    payload === undefined
      ? '(no body)'
      : Buffer.isBuffer(payload)
        ? `<${payload.length} bytes>`
        : String(payload).slice(0, 300);
  return `${options.method} ${String(options.url).slice(0, 200)} ${JSON.stringify(options.headers)} ${body}`;
}

for (const target of databaseTargets()) {
  describe(`hostile input on every route (${target.name})`, () => {
    let fixture: Fixture;
    let snapshots: SnapshotReader | undefined;
    // Registered ahead of useApp's own, so this connection closes before the database is dropped.
    after(async () => {
      await snapshots?.close();
    });
    const suite = useApp(target);

    // Needs the app and database address that useApp provides, so it is registered after that
    // call.
    before(async () => {
      const owner = await signUp(suite.app);
      fixture = {
        owner,
        staff: await addStaff(suite.app, suite.url),
        complaintId: await fileComplaint(suite.app, owner),
      };
      snapshots = await snapshotReader(suite.url);
    });

    test('the table below covers every route the server serves', async () => {
      const fuzzed = ROUTES.map((r) => `${r.method} ${r.route}`).sort();
      assert.deepEqual(servedRoutes(suite.app), fuzzed);
    });

    for (const route of ROUTES) {
      test(`${route.method} ${route.route}: no 5xx, a JSON error, nothing stored on refusal`, async () => {
        // The generator is built inside the test because fixture is still unset while the tests
        // are being registered.
        await fc.assert(
          fc.asyncProperty(requests(route, fixture), async (generated) => {
            const options = injection(route, generated);
            const reader = snapshots as SnapshotReader;
            // Taken anew before every request, because an earlier accepted request may have
            // changed the data. Cases run one after another, so a difference afterwards comes from
            // this request.
            const seen = await reader.take();
            const reply = await suite.app.inject(options);
            const what = `${reply.statusCode} ${reply.body.slice(0, 200)} for ${describeRequest(options)}`;
            assert.ok(reply.statusCode < 500, what);
            // Replies below 400 may store data and are not examined further.
            if (reply.statusCode >= 400) {
              assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8', what);
              assert.equal(reply.headers['cache-control'], 'no-store', what);
              assert.equal(reply.headers['x-content-type-options'], 'nosniff', what);
              // A HEAD reply carries no body, and JSON.parse would throw on the empty string.
              if (options.method !== 'HEAD') {
                const body: unknown = JSON.parse(reply.body);
                assert.ok(body !== null && typeof body === 'object', what);
                // Exactly one key, so a stack trace, error code or other internal detail added to
                // a reply fails here.
                assert.deepEqual(Object.keys(body), ['message'], what);
                const { message } = body as { message: unknown };
                assert.ok(typeof message === 'string' && message !== '', what);
              }
              assert.deepEqual(await reader.take(), seen, `stored something: ${what}`);
            }
          }),
          REPLAY,
        );
        // Still serving after all of that.
        assert.equal((await readSummary()).status, 200);
      });
    }

    // The tests above can use this constant because their bodies run only after the describe
    // callback has finished.
    const readSummary = () =>
      call(suite.app, 'GET', `/complainants/getComplaintsSummary/${fixture.owner.id}`, {
        token: fixture.owner.token,
      });

    if (target.name === 'postgres') {
      test('PostgreSQL closing idle connections does not bring the server down', async () => {
        // Reads at once leave several idle connections in the pool.
        await Promise.all(Array.from({ length: 4 }, readSummary));
        const others = `from pg_stat_activity
          where datname = current_database() and pid <> pg_backend_pid()`;
        // A connection outside the app's pool. The query leaves out its own backend, so it
        // survives the termination and the count below can reach zero.
        const admin = new pg.Client({ connectionString: suite.url });
        await admin.connect();
        try {
          const killed = await admin.query(`select pg_terminate_backend(pid) ${others}`);
          // One row comes back per backend, so this proves there were connections to cut.
          assert.ok((killed.rowCount ?? 0) > 0);
          // Once the backends are gone, their last words to the clients are on the wire.
          for (let i = 0; i < 500; i++) {
            // The cast matters: count(*) is a bigint, which pg returns as a string, and '0' === 0
            // would never end the loop early. The wait is bounded at 500 turns of 10 ms, about
            // five seconds plus query time.
            const left = await admin.query<{ n: number }>(`select count(*)::int as n ${others}`);
            if (left.rows[0]?.n === 0) break;
            await sleep(10);
          }
        } finally {
          await admin.end();
        }
        // Gives the pool time to receive the disconnects. An error event on an idle client that
        // nobody handles would end the process, and the request below would never be answered.
        await sleep(50);
        assert.equal((await readSummary()).status, 200);
      });
    }
  });
}
