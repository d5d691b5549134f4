/*
 * Drives a running server through one long scripted set of requests, reads its metrics output
 * once, and checks that text for personal data and for exact counts. The setup hook makes the
 * requests and fills the shared state: the route patterns it reached, the personal values it sent
 * or received, and the metrics text. The tests then mostly read that state, so adding, removing or
 * repeating a request in the hook can change the figures they expect. A separate suite checks that
 * no metrics address exists when no port is configured.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { type RunningServer, startServer } from '../src/server';
import { databaseTargets, type TestDatabase } from './support/databases';
import { addStaff, complaintText, PASSWORD, person, registration } from './support/fixtures';
import { servedRoutes } from './support/served-routes';
import {
  FAST_ARGON2,
  ROOMY_LIMITS,
  TEST_AUDIT_KEY,
  TEST_SECRET,
  testApp,
} from './support/test-app';

interface Answer {
  readonly status: number;
  readonly text: string;
}

async function send(
  url: string,
  options: {
    method?: string;
    token?: string;
    body?: string | FormData;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  // Copies the caller's headers, so the additions below do not change the object that was passed
  // in.
  const headers: Record<string, string> = { ...options.headers };
  // Only a string body is labelled as JSON. For FormData, fetch writes the multipart header itself
  // together with its boundary, and setting a content type here would replace it with one the
  // server could not use to split the parts.
  if (typeof options.body === 'string') headers['content-type'] = 'application/json; charset=UTF-8';
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(url, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body: options.body,
  });
  return { status: response.status, text: await response.text() };
}

/** Distinctive values, so any of them showing up in the output cannot be a coincidence. */
const PERSONAL = {
  firstName: 'Zanelle',
  lastName: 'Quorthwick',
  phoneNumber: '+234 803 555 0199',
};

for (const target of databaseTargets()) {
  describe(`metrics (${target.name})`, () => {
    let database: TestDatabase;
    let server: RunningServer;
    let metricsText = '';
    // Everything personal the run sent or was given back.
    const secrets: string[] = [];
    // Entries have the form "GET /health". A set folds repeats, so the several logins count as one
    // route when this is compared with the list of served routes.
    const exercised = new Set<string>();

    before(async () => {
      database = await target.create();
      // Two logins per minute for one account and address is low enough for the wrong passwords
      // below to hit the limit. Metrics port 0 asks for any free port, so the tests take the
      // address from server.metricsUrl.
      server = await startServer({
        databaseUrl: database.url,
        jwtSecret: TEST_SECRET,
        auditKey: TEST_AUDIT_KEY,
        argon2: FAST_ARGON2,
        logLevel: 'silent',
        metricsPort: 0,
        rateLimits: { ...ROOMY_LIMITS, loginPerAccountAddress: { max: 2, windowMs: 60_000 } },
      });
      const base = server.url;
      // The route is the pattern noted for the coverage test, and the path is the address really
      // requested, such as /staff/complaints/:id against the same path with a real id. The two are
      // passed separately, so they have to be kept in step by hand.
      const hit = async (route: string, method: string, path: string, options = {}) => {
        exercised.add(`${method} ${route}`);
        return send(`${base}${path}`, { method, ...options });
      };

      const sign = registration(PERSONAL);
      secrets.push(sign.email, sign.password, PERSONAL.firstName, PERSONAL.lastName);
      secrets.push(PERSONAL.phoneNumber);
      await hit('/users/emailCheck', 'POST', '/users/emailCheck', {
        body: JSON.stringify({ email: sign.email }),
      });
      assert.equal(
        (await hit('/users', 'POST', '/users', { body: JSON.stringify(sign) })).status,
        200,
      );
      const login = await hit('/users/login', 'POST', '/users/login', {
        body: JSON.stringify({ email: sign.email, password: sign.password }),
      });
      const user = JSON.parse(login.text) as { id: string; token: string };
      secrets.push(user.id, user.token);

      const body = complaintText(user.id, {
        subject: 'Detained at the Quorthwick checkpoint',
        victims: [person({ firstName: 'Oluwadamilare', lastName: 'Ekwueme' })],
      });
      secrets.push(
        'Oluwadamilare',
        'Ekwueme',
        'Okpara Avenue',
        '12 Ogui Road',
        'ifeoma@example.com',
      );
      const create = (key: string) =>
        hit(
          '/complaints/createComplaintByComplainantMobileApp',
          'POST',
          '/complaints/createComplaintByComplainantMobileApp',
          {
            token: user.token,
            body,
            headers: { 'idempotency-key': key },
          },
        );
      // One key is used for two identical posts. The first files the complaint and the second is
      // answered as a replay, which is why the route is expected to show two 200 answers but only
      // one replay.
      const key = randomUUID();
      secrets.push(key);
      const created = await create(key);
      assert.equal(created.status, 200, created.text);
      const replay = await create(key);
      assert.equal(replay.status, 200);
      const { id: complaintId, complaintNumber } = (
        JSON.parse(created.text) as { data: { id: string; complaintNumber: string } }
      ).data;
      secrets.push(complaintId, complaintNumber);

      for (const [route, prefix] of [
        ['/complainants/getComplaintsSummary/:userId', '/complainants/getComplaintsSummary/'],
        ['/complainants/getSubmittedComplaints/:userId', '/complainants/getSubmittedComplaints/'],
        ['/complainants/getUpdates/:userId', '/complainants/getUpdates/'],
      ] as const) {
        assert.equal(
          (await hit(route, 'GET', `${prefix}${user.id}`, { token: user.token })).status,
          200,
        );
      }
      await hit(
        '/complainants/markUpdatesSeen/:userId',
        'POST',
        `/complainants/markUpdatesSeen/${user.id}`,
        {
          token: user.token,
        },
      );
      await hit(
        '/complaints/getComplaintDetails/:complaintId',
        'GET',
        `/complaints/getComplaintDetails/${complaintId}`,
        {
          token: user.token,
        },
      );

      // Evidence: a picture up, then down again, and the office's list of it below.
      const picture = await sharp({
        create: { width: 2, height: 2, channels: 3, background: '#ffffff' },
      })
        .png()
        .toBuffer();
      // The upload goes out as a form and not as a string, so it takes the branch of send that
      // leaves the content type to fetch.
      const form = new FormData();
      form.append('file', new Blob([picture], { type: 'image/png' }), 'picture.png');
      const uploaded = await hit(
        '/complaints/:complaintId/documents',
        'POST',
        `/complaints/${complaintId}/documents`,
        { token: user.token, body: form },
      );
      assert.equal(uploaded.status, 200, uploaded.text);
      const documentId = (JSON.parse(uploaded.text) as { data: { id: string } }).data.id;
      const downloaded = await hit(
        '/complaints/:complaintId/documents/:documentId',
        'GET',
        `/complaints/${complaintId}/documents/${documentId}`,
        { token: user.token },
      );
      assert.equal(downloaded.status, 200);

      // Staff are made through the database, as the command line makes them.
      const helper = await testApp(database.url);
      // The helper app works on the same database as the running server. The staff token is then
      // used against that server, so the two have to agree on the JWT secret.
      const staff = await addStaff(helper, database.url, { lastName: 'Vantrelliard' });
      await helper.close();
      secrets.push(staff.email, staff.token, staff.id, 'Vantrelliard');
      // Each row gives the pattern, the method, the concrete path and an optional payload. The
      // payloads repeat a name and a street from the secrets list, so free text typed by staff is
      // covered by the search too.
      const staffCalls: [string, string, string, object?][] = [
        ['/staff/complaints', 'GET', '/staff/complaints'],
        ['/staff/complaints/counts', 'GET', '/staff/complaints/counts'],
        ['/staff/audit', 'GET', '/staff/audit'],
        ['/staff/complaints/:id', 'GET', `/staff/complaints/${complaintId}`],
        ['/staff/complaints/:id/documents', 'GET', `/staff/complaints/${complaintId}/documents`],
        [
          '/staff/complaints/:id/actions',
          'POST',
          `/staff/complaints/${complaintId}/actions`,
          { action: 'Called Zanelle', remarks: 'At 12 Ogui Road' },
        ],
        [
          '/staff/complaints/:id/status',
          'POST',
          `/staff/complaints/${complaintId}/status`,
          { status: 'Under Review' },
        ],
        [
          '/staff/complaints/:id/outcome',
          'POST',
          `/staff/complaints/${complaintId}/outcome`,
          { decision: 'Upheld', explanation: 'Quorthwick was held unlawfully', type: 1 },
        ],
      ];
      for (const [route, method, path, payload] of staffCalls) {
        // The body stays undefined for rows without a payload, because fetch throws when a GET
        // request has one.
        const answer = await hit(route, method, path, {
          token: staff.token,
          body: payload === undefined ? undefined : JSON.stringify(payload),
        });
        assert.equal(answer.status, 200, `${method} ${path}: ${answer.text}`);
      }
      assert.equal((await hit('/health', 'GET', '/health')).status, 200);

      // Wrong passwords until the pair's limit refuses; an address nobody routes.
      for (let i = 0; i < 3; i++) {
        // With a maximum of 2, the first two attempts get 401 and the third gets 429. The counts
        // expected below show that the successful login made earlier does not use up one of the
        // two places.
        await hit('/users/login', 'POST', '/users/login', {
          body: JSON.stringify({ email: sign.email, password: `${PASSWORD}-wrong` }),
        });
      }
      // No pattern matches this path, so it is expected under the fixed label (unmatched); a label
      // made from the raw path would put the email in the output. The encoded address is listed as
      // a secret of its own, because it has %40 in place of @ and a search for the plain form
      // would miss it.
      await send(`${base}/users/${encodeURIComponent(sign.email)}/Quorthwick`);
      secrets.push(encodeURIComponent(sign.email));

      // Read after the whole script and only once, so requests made later by the tests themselves
      // cannot alter the figures being compared.
      metricsText = (await send(server.metricsUrl as string)).text;
    });

    after(async () => {
      // If the setup hook failed partway, either variable may still be unset; the optional calls
      // then clean up whatever was made.
      await server?.close();
      await database?.drop();
    });

    test('the run above reached every route the server serves', async () => {
      const app = await testApp(database.url);
      try {
        // Fails both when a served route was never requested and when a noted pattern is not
        // served. The comparison depends on order, so servedRoutes has to return its list sorted
        // in the same way.
        assert.deepEqual([...exercised].sort(), servedRoutes(app));
      } finally {
        await app.close();
      }
    });

    test('the whole output holds no email, id, name, token, password, phone or address', () => {
      // An empty text would pass every search below, so its presence is checked first.
      assert.ok(metricsText.length > 0);
      for (const secret of secrets) {
        assert.ok(
          !metricsText.includes(secret),
          `the metrics output holds ${JSON.stringify(secret)}`,
        );
      }
      // Nothing that looks like one of the kinds either, whatever its value.
      assert.doesNotMatch(metricsText, /@|eyJ[\w-]+\.|[0-9A-HJKMNP-TV-Z]{26}/);
    });

    test('requests are counted and timed by route pattern, method and status', () => {
      const cases = [
        'http_requests_total{method="GET",route="/staff/complaints/:id",status="200"} 1',
        'http_requests_total{method="POST",route="/users/login",status="429"} 1',
        'http_requests_total{method="POST",route="/users/login",status="401"} 2',
        'http_requests_total{method="POST",route="/complaints/createComplaintByComplainantMobileApp",status="200"} 2',
        'http_requests_total{method="GET",route="(unmatched)",status="404"} 1',
        'http_request_duration_seconds_count{method="GET",route="/health",status="200"} 1',
        'rate_limit_refusals_total{limit="login-account-address"} 1',
        'idempotency_replays_total{route="/complaints/createComplaintByComplainantMobileApp"} 1',
        'uploads_total{outcome="stored"} 1',
      ];
      // The newline ties each match to the end of its line. Without it, a case ending in 1 would
      // also accept a count of 10 or 12.
      for (const line of cases) assert.ok(metricsText.includes(`${line}\n`), `missing: ${line}`);
    });

    test('database time, the event loop, memory and uploads are reported', () => {
      // The m flag lets ^ and $ match at each line, so the pattern finds the one line holding this
      // name and a whole number. A missing line gives null, which the next check turns into a
      // failure.
      const count = /^db_query_duration_seconds_count (\d+)$/m.exec(metricsText);
      assert.ok(count !== null && Number(count[1]) > 10, 'queries timed');
      for (const name of [
        'nodejs_eventloop_lag_seconds',
        'process_resident_memory_bytes',
        'nodejs_heap_size_used_bytes',
        'uploads_total',
        'upload_bytes_total',
      ]) {
        // Checks that the metric is declared and not what it measures, since values such as memory
        // use differ between runs. The space after the name keeps a longer name with the same
        // beginning from matching.
        assert.match(metricsText, new RegExp(`^# TYPE ${name} `, 'm'));
      }
    });

    test('only the loopback metrics port serves them: the public port and other paths answer 404', async () => {
      assert.match(server.metricsUrl as string, /^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
      assert.notEqual(new URL(server.metricsUrl as string).port, new URL(server.url).port);
      const publicAnswer = await send(`${server.url}/metrics`);
      assert.equal(publicAnswer.status, 404);
      assert.doesNotMatch(publicAnswer.text, /http_requests_total/);
      // Parses the address into a new object and changes only the path, so the request still goes
      // to the metrics port.
      const other = new URL(server.metricsUrl as string);
      other.pathname = '/';
      assert.equal((await send(other.toString())).status, 404);
      assert.equal(
        (await send(server.metricsUrl as string, { method: 'POST', body: '{}' })).status,
        404,
      );
    });
  });
}

describe('metrics setting', () => {
  test('without a metrics port nothing listens for them', async () => {
    // An empty target list gives undefined here, which the assertion below turns into a clear
    // failure.
    const database = await databaseTargets()[0]?.create();
    assert.ok(database);
    const server = await startServer({
      databaseUrl: database.url,
      jwtSecret: TEST_SECRET,
      logLevel: 'silent',
    });
    try {
      assert.equal(server.metricsUrl, undefined);
    } finally {
      await server.close();
      await database.drop();
    }
  });
});
