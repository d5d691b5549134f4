/*
 * Sends every credential in CREDENTIALS to every route in MATRIX and compares the status codes.
 * The people and one complaint are created first, authorizationHeaders turns them into one header
 * per column, and the matrix test then walks the rows in order. Refused requests are also checked
 * against database snapshots taken before and after, to show that nothing was written. Two further
 * tests cover what a status alone cannot show: how the reply about a foreign complaint reads, and
 * how staff are confined to their office.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SignJWT } from 'jose';
import { type SnapshotReader, snapshotReader } from './support/database-snapshot';
import { databaseTargets } from './support/databases';
import { addStaff, complaintText, fileComplaint, type SignedIn, signUp } from './support/fixtures';
import { call } from './support/http';
import { TEST_SECRET, useApp } from './support/test-app';

const CREATE = '/complaints/createComplaintByComplainantMobileApp';
/**
 * Tokens signed here must carry an issuer and audience the server accepts. The role-claimed column
 * expects 200 on some routes, so a wrong value would turn those cells into 401.
 */
const ISSUER = 'complaints-server';
const AUDIENCE = 'complaints-app';

const now = () => Math.floor(Date.now() / 1000);

function token(
  claims: { sub: string; role: number },
  options: { expiresAt?: number; secret?: string } = {},
): Promise<string> {
  // A number given as expiry is an absolute time in seconds, so now() + 600 lasts ten minutes and
  // now() - 60 ran out a minute ago. Issuer, audience and algorithm stay fixed; the options change
  // just the expiry or the key.
  return new SignJWT({ role: claims.role })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(claims.sub)
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setExpirationTime(options.expiresAt ?? now() + 600)
    .sign(new TextEncoder().encode(options.secret ?? TEST_SECRET));
}

/** An unsecured JWT: the header says "none" and the signature is empty. */
function unsigned(claims: { sub: string; role: number }): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The claims are those of a good token, unexpired and with the right issuer and audience, so the
  // missing signature is what the server has to refuse.
  const payload = { ...claims, iss: ISSUER, aud: AUDIENCE, iat: now(), exp: now() + 600 };
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(payload)}.`;
}

// Columns of the table: what the Authorization header carries.
const CREDENTIALS = [
  'none',
  'empty bearer',
  'other scheme',
  'malformed',
  'tampered signature',
  'other secret',
  'alg none',
  'expired',
  'deleted user',
  'own id, staff role claimed',
  'another complainant',
  'staff',
  'own',
] as const;
/**
 * Derived from the list, so a column added there makes the compiler demand a header for it in the
 * Record that authorizationHeaders returns.
 */
type Credential = (typeof CREDENTIALS)[number];

interface People {
  readonly owner: SignedIn;
  readonly other: SignedIn;
  readonly staff: SignedIn;
  readonly complaintId: string;
}

/**
 * Undefined means sending no header at all, which differs from 'Bearer ' with nothing after it.
 * The other-secret, unsigned and expired tokens name the real owner, so a single check has to stop
 * each. 'deleted user' is the reverse: properly signed, but its subject has no account.
 */
async function authorizationHeaders(p: People): Promise<Record<Credential, string | undefined>> {
  const own = { sub: p.owner.id, role: 2 };
  return {
    none: undefined,
    'empty bearer': 'Bearer ',
    'other scheme': `Basic ${p.owner.token}`,
    malformed: 'Bearer not.a.jwt',
    'tampered signature': `Bearer ${p.owner.token.slice(0, -2)}xx`,
    'other secret': `Bearer ${await token(own, { secret: `${TEST_SECRET}-other` })}`,
    'alg none': `Bearer ${unsigned(own)}`,
    expired: `Bearer ${await token(own, { expiresAt: now() - 60 })}`,
    'deleted user': `Bearer ${await token({ sub: 'no-such-user', role: 2 })}`,
    // Signed with the real key, as a stale token of a demoted account would be: the role that
    // counts is the account's, read per request.
    'own id, staff role claimed': `Bearer ${await token({ sub: p.owner.id, role: 1 })}`,
    'another complainant': `Bearer ${p.other.token}`,
    staff: `Bearer ${p.staff.token}`,
    own: `Bearer ${p.owner.token}`,
  };
}

/**
 * The url and body are functions because the ids they need exist only after sign-up and filing,
 * long after this table is built. Statuses match credentials by position alone, so a new
 * credential needs a status at the same place in every row.
 */
type Route = readonly [
  method: 'GET' | 'POST',
  url: (p: People) => string,
  body: ((p: People) => unknown) | undefined,
  expected: readonly number[],
];

// One row per authenticated route, one status per column of CREDENTIALS, in that order. "own"
// is the complainant who filed the complaint; "staff" works in the office handling it.
//   none, empty, scheme, malformed, tampered, secret, alg none, expired, deleted,
//   role claimed, another complainant, staff, own
const MATRIX: readonly Route[] = [
  [
    'GET',
    (p) => `/complainants/getComplaintsSummary/${p.owner.id}`,
    undefined,
    [401, 401, 401, 401, 401, 401, 401, 401, 401, 200, 403, 403, 200],
  ],
  [
    'GET',
    (p) => `/complainants/getSubmittedComplaints/${p.owner.id}`,
    undefined,
    [401, 401, 401, 401, 401, 401, 401, 401, 401, 200, 403, 403, 200],
  ],
  [
    'GET',
    (p) => `/complainants/getUpdates/${p.owner.id}`,
    undefined,
    [401, 401, 401, 401, 401, 401, 401, 401, 401, 200, 403, 403, 200],
  ],
  [
    'POST',
    (p) => `/complainants/markUpdatesSeen/${p.owner.id}`,
    undefined,
    [401, 401, 401, 401, 401, 401, 401, 401, 401, 200, 403, 403, 200],
  ],
  [
    'GET',
    (p) => `/complaints/getComplaintDetails/${p.complaintId}`,
    undefined,
    [401, 401, 401, 401, 401, 401, 401, 401, 401, 200, 404, 404, 200],
  ],
  [
    'POST',
    () => CREATE,
    (p) => complaintText(p.owner.id),
    [401, 401, 401, 401, 401, 401, 401, 401, 401, 200, 403, 403, 200],
  ],
  [
    'GET',
    () => '/staff/complaints',
    undefined,
    [401, 401, 401, 401, 401, 401, 401, 401, 401, 403, 403, 200, 403],
  ],
  [
    'GET',
    (p) => `/staff/complaints/${p.complaintId}`,
    undefined,
    [401, 401, 401, 401, 401, 401, 401, 401, 401, 403, 403, 200, 403],
  ],
  [
    'POST',
    (p) => `/staff/complaints/${p.complaintId}/actions`,
    () => ({ action: 'Called the complainant', remarks: '' }),
    [401, 401, 401, 401, 401, 401, 401, 401, 401, 403, 403, 200, 403],
  ],
  [
    'POST',
    (p) => `/staff/complaints/${p.complaintId}/status`,
    () => ({ status: 'Under Review' }),
    [401, 401, 401, 401, 401, 401, 401, 401, 401, 403, 403, 200, 403],
  ],
  [
    'POST',
    (p) => `/staff/complaints/${p.complaintId}/outcome`,
    () => ({ decision: 'Upheld', explanation: 'The account holds', type: 1 }),
    [401, 401, 401, 401, 401, 401, 401, 401, 401, 403, 403, 200, 403],
  ],
  // A JSON body: who may add evidence is settled before the body is read, then it is refused
  // as no form (the uploads themselves are in evidence.test.ts).
  [
    'POST',
    (p) => `/complaints/${p.complaintId}/documents`,
    () => ({ file: 'not a form' }),
    [401, 401, 401, 401, 401, 401, 401, 401, 401, 415, 404, 403, 415],
  ],
  [
    'GET',
    (p) => `/staff/complaints/${p.complaintId}/documents`,
    undefined,
    [401, 401, 401, 401, 401, 401, 401, 401, 401, 403, 403, 200, 403],
  ],
];

for (const target of databaseTargets()) {
  describe(`authorization (${target.name})`, () => {
    let snapshots: SnapshotReader | undefined;
    // Ahead of useApp's own, so this connection closes before the database is dropped.
    after(async () => {
      await snapshots?.close();
    });
    const suite = useApp(target);
    before(async () => {
      snapshots = await snapshotReader(suite.url);
    });

    test('every authenticated route answers each kind of credential with its one status', async () => {
      const owner = await signUp(suite.app);
      const people: People = {
        owner,
        other: await signUp(suite.app),
        staff: await addStaff(suite.app, suite.url),
        complaintId: await fileComplaint(suite.app, owner),
      };
      const headers = await authorizationHeaders(people);
      const reader = snapshots as SnapshotReader;
      const mismatches: string[] = [];
      // Rows run top to bottom on one complaint, and accepted calls leave their changes behind. By
      // the documents rows, the staff column has already set a status and recorded an outcome.
      for (const [method, url, body, expected] of MATRIX) {
        assert.equal(expected.length, CREDENTIALS.length, `${method} ${url(people)}: row width`);
        for (const [i, credential] of CREDENTIALS.entries()) {
          const authorization = headers[credential];
          // Taken afresh before every request, because earlier accepted ones may have changed the
          // data and the comparison must cover this request alone.
          const seen = await reader.take();
          const reply = await call(suite.app, method, url(people), {
            body: body?.(people),
            headers: authorization === undefined ? {} : { authorization },
          });
          const cell = `${method} ${url(people)} with ${credential}`;
          // Wrong statuses are collected instead of thrown, so one run can list many cells. On the
          // summary route, staff is index 11 and expects 403; a 200 there would add one line to
          // the list.
          if (reply.status !== expected[i]) {
            mismatches.push(`${cell}: ${reply.status} ${reply.body.slice(0, 120)}`);
          }
          // This goes by the status received, not the one expected, so a refusal in a mismatched
          // cell must also carry a message and leave the data alone.
          if (reply.status >= 400) {
            assert.equal(typeof reply.plain().message, 'string', cell);
            assert.deepEqual(await reader.take(), seen, `${cell} changed the database`);
          }
        }
      }
      assert.deepEqual(mismatches, []);

      // No complaint has the id x, yet the reply is about the token: authentication is settled
      // before the complaint is looked up.
      const expired = await call(suite.app, 'GET', `/complaints/getComplaintDetails/x`, {
        headers: { authorization: headers.expired ?? '' },
      });
      assert.equal(expired.plain().message, 'Token expired');
    });

    test('someone else’s complaint reads exactly like a missing one', async () => {
      const owner = await signUp(suite.app);
      const other = await signUp(suite.app);
      const complaintId = await fileComplaint(suite.app, owner);
      const as = (url: string) => call(suite.app, 'GET', url, { token: other.token });
      const foreign = await as(`/complaints/getComplaintDetails/${complaintId}`);
      const missing = await as('/complaints/getComplaintDetails/01J00000000000000000000000');
      assert.equal(foreign.status, 404);
      // The bodies are compared whole, since a difference would tell a complainant that the id
      // belongs to somebody else's complaint.
      assert.equal(foreign.body, missing.body);
    });

    test('staff see and act on their own office’s complaints only', async () => {
      const owner = await signUp(suite.app);
      const complaintId = await fileComplaint(suite.app, owner);
      const staff = await addStaff(suite.app, suite.url);

      const list = await call(suite.app, 'GET', '/staff/complaints', { token: staff.token });
      assert.equal(list.status, 200);
      const ids = (list.plain().data as { id: string }[]).map((c) => c.id);
      assert.ok(ids.includes(complaintId));
      const resolvedOnly = await call(suite.app, 'GET', '/staff/complaints?status=Resolved', {
        token: staff.token,
      });
      // The complaint was just filed and nothing has resolved it, so the status filter must leave
      // it out.
      assert.ok(!(resolvedOnly.plain().data as { id: string }[]).some((c) => c.id === complaintId));

      const elsewhere = await addStaff(suite.app, suite.url, {
        officeId: '01J58E3NN8KRGAJRQQRKJN5AZZ',
      });
      const theirList = await call(suite.app, 'GET', '/staff/complaints', {
        token: elsewhere.token,
      });
      assert.deepEqual(theirList.plain().data, []);
      const reader = snapshots as SnapshotReader;
      // The empty path reads the complaint and the others try to change it. The reply is 404, not
      // the 403 complainants get here: the role is right, but the complaint lies outside the
      // office.
      for (const [method, path, body] of [
        ['GET', '', undefined],
        ['POST', '/actions', { action: 'Peek', remarks: '' }],
        ['POST', '/status', { status: 'Dismissed' }],
        ['POST', '/outcome', { decision: 'd', explanation: 'e', type: 1 }],
      ] as const) {
        const seen = await reader.take();
        const reply = await call(suite.app, method, `/staff/complaints/${complaintId}${path}`, {
          token: elsewhere.token,
          body,
        });
        assert.equal(reply.status, 404, `${method} ${path} from another office`);
        assert.deepEqual(await reader.take(), seen, `${method} ${path} changed the database`);
      }
    });
  });
}
