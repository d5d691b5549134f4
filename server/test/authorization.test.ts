import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SignJWT } from 'jose';
import { databaseTargets } from './support/databases';
import { addStaff, complaintText, fileComplaint, signUp } from './support/fixtures';
import { call } from './support/http';
import { TEST_SECRET, useApp } from './support/test-app';

const CREATE = '/complaints/createComplaintByComplainantMobileApp';

function token(claims: { sub: string; role: number }, expiresAt: number): Promise<string> {
  return new SignJWT({ role: claims.role })
    .setProtectedHeader({ alg: 'HS256' })
    .setSubject(claims.sub)
    .setIssuer('complaints-server')
    .setAudience('complaints-app')
    .setExpirationTime(expiresAt)
    .sign(new TextEncoder().encode(TEST_SECRET));
}

for (const target of databaseTargets()) {
  describe(`authorization (${target.name})`, () => {
    const suite = useApp(target);

    test('every complaint route wants a valid bearer token', async () => {
      const owner = await signUp(suite.app);
      const complaintId = await fileComplaint(suite.app, owner);
      const expired = await token({ sub: owner.id, role: 2 }, Math.floor(Date.now() / 1000) - 60);
      const ghost = await token(
        { sub: 'no-such-user', role: 2 },
        Math.floor(Date.now() / 1000) + 600,
      );
      const routes: ['GET' | 'POST', string, unknown][] = [
        ['GET', `/complainants/getComplaintsSummary/${owner.id}`, undefined],
        ['GET', `/complainants/getSubmittedComplaints/${owner.id}`, undefined],
        ['GET', `/complaints/getComplaintDetails/${complaintId}`, undefined],
        ['POST', CREATE, complaintText(owner.id)],
        ['GET', '/staff/complaints', undefined],
        ['POST', `/staff/complaints/${complaintId}/actions`, { action: 'x', remarks: '' }],
      ];
      const credentials: [string, Record<string, string>][] = [
        ['none', {}],
        ['empty bearer', { authorization: 'Bearer ' }],
        ['other scheme', { authorization: `Basic ${owner.token}` }],
        ['garbage', { authorization: 'Bearer not.a.jwt' }],
        ['tampered', { authorization: `Bearer ${owner.token.slice(0, -2)}xx` }],
        ['expired', { authorization: `Bearer ${expired}` }],
        ['deleted user', { authorization: `Bearer ${ghost}` }],
      ];
      for (const [method, url, body] of routes) {
        for (const [name, headers] of credentials) {
          const reply = await call(suite.app, method, url, { body, headers });
          assert.equal(reply.status, 401, `${method} ${url} with ${name} token`);
          assert.equal(typeof reply.plain().message, 'string');
        }
      }
      const reply = await call(suite.app, 'GET', routes[0]?.[1] ?? '', {
        headers: { authorization: `Bearer ${expired}` },
      });
      assert.equal(reply.plain().message, 'Token expired');
    });

    test('a complainant reads only their own counts, list and complaints', async () => {
      const owner = await signUp(suite.app);
      const other = await signUp(suite.app);
      const complaintId = await fileComplaint(suite.app, owner);
      const as = (url: string) => call(suite.app, 'GET', url, { token: other.token });

      assert.equal((await as(`/complainants/getComplaintsSummary/${owner.id}`)).status, 403);
      assert.equal((await as(`/complainants/getSubmittedComplaints/${owner.id}`)).status, 403);
      const foreign = await as(`/complaints/getComplaintDetails/${complaintId}`);
      const missing = await as('/complaints/getComplaintDetails/01J00000000000000000000000');
      assert.equal(foreign.status, 404);
      assert.equal(foreign.body, missing.body);
      const own = await call(suite.app, 'GET', `/complaints/getComplaintDetails/${complaintId}`, {
        token: owner.token,
      });
      assert.equal(own.status, 200);
    });

    test('a complaint can only be filed in one’s own name, and nothing is stored otherwise', async () => {
      const owner = await signUp(suite.app);
      const other = await signUp(suite.app);
      const reply = await call(suite.app, 'POST', CREATE, {
        token: other.token,
        body: complaintText(owner.id),
      });
      assert.equal(reply.status, 403);
      const summary = await call(
        suite.app,
        'GET',
        `/complainants/getComplaintsSummary/${owner.id}`,
        {
          token: owner.token,
        },
      );
      assert.equal(summary.body, '{"data":{"total":0,"resolved":0,"pending":0}}');
    });

    test('staff routes are closed to complainants and to other offices', async () => {
      const owner = await signUp(suite.app);
      const complaintId = await fileComplaint(suite.app, owner);
      const staff = await addStaff(suite.app, suite.url);

      const asOwner = await call(suite.app, 'GET', '/staff/complaints', { token: owner.token });
      assert.equal(asOwner.status, 403);
      const ownerAction = await call(suite.app, 'POST', `/staff/complaints/${complaintId}/status`, {
        token: owner.token,
        body: { status: 'Resolved' },
      });
      assert.equal(ownerAction.status, 403);

      const list = await call(suite.app, 'GET', '/staff/complaints', { token: staff.token });
      assert.equal(list.status, 200);
      const ids = (list.plain().data as { id: string }[]).map((c) => c.id);
      assert.ok(ids.includes(complaintId));
      const pendingOnly = await call(suite.app, 'GET', '/staff/complaints?status=Resolved', {
        token: staff.token,
      });
      assert.ok(!(pendingOnly.plain().data as { id: string }[]).some((c) => c.id === complaintId));

      const elsewhere = await addStaff(suite.app, suite.url, {
        officeId: '01J58E3NN8KRGAJRQQRKJN5AZZ',
      });
      const theirList = await call(suite.app, 'GET', '/staff/complaints', {
        token: elsewhere.token,
      });
      assert.deepEqual(theirList.plain().data, []);
      for (const [method, path, body] of [
        ['GET', '', undefined],
        ['POST', '/actions', { action: 'Peek', remarks: '' }],
        ['POST', '/outcome', { decision: 'd', explanation: 'e', type: 1 }],
      ] as const) {
        const reply = await call(suite.app, method, `/staff/complaints/${complaintId}${path}`, {
          token: elsewhere.token,
          body,
        });
        assert.equal(reply.status, 404, `${method} ${path} from another office`);
      }

      // Staff appear to the app as users too, but their own complaint lists stay their own.
      const staffAsComplainant = await call(
        suite.app,
        'GET',
        `/complainants/getSubmittedComplaints/${owner.id}`,
        { token: staff.token },
      );
      assert.equal(staffAsComplainant.status, 403);
    });
  });
}
