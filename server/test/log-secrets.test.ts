/*
 * Runs the server at trace level through successful, refused, malformed and failing requests, then
 * searches what it logged for passwords, tokens and the JWT secret. One suite runs the app inside
 * this process for each database target and collects its log through a stream; the other starts a
 * child process and reads its stdout and stderr after it has exited. Both hand the captured text
 * and a table of named secrets to the same search, which must come back empty. Each suite first
 * checks that expected messages were logged, since an empty log would pass the search without
 * proving anything.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { describe, test } from 'node:test';
import { decodeJson } from '../../app/src/core/json';
import { LoggedUserModel } from '../../app/src/models/logged-user';
import { openDatabase } from '../src/db/database';
import { type ChildServer, startChildServer } from './support/child-server';
import { type DatabaseTarget, databaseTargets } from './support/databases';
import { addStaff, complaintText, fileComplaint, registration, signUp } from './support/fixtures';
import { call } from './support/http';
import { testApp } from './support/test-app';

const SECRET = 'log-test-jwt-secret-never-to-be-printed-0123456789';
/**
 * The passwords differ from one another, so a hit in the search tells which kind of request leaked
 * it.
 */
const COMPLAINANT_PASSWORD = 'Harmattan#Wind2024';
const STAFF_PASSWORD = 'Savannah#Grass2024';
const WRONG_PASSWORD = 'Guessing#Wrong2024';
/**
 * Goes into bodies that are refused for their form, such as cut-off JSON or a wrong content type,
 * so a hit points at error handling and not at an ordinary login.
 */
const MALFORMED_PASSWORD = 'Broken#Json2024pw';

type Secrets = Record<string, string>;

/** The token whole and its signature alone: either lets a reader of the log act as the user. */
function tokenSecrets(name: string, token: string): Secrets {
  // A JWT is three parts joined by dots, so index 2 is the signature: a.b.c gives c. A token
  // without a third part falls back to the whole string, which keeps the value searchable.
  return { [name]: token, [`${name} signature`]: token.split('.')[2] ?? token };
}

/** Every string in a log record, and the bytes of any Buffer pino wrote out as numbers. */
function textsOf(value: unknown, into: string[] = []): string[] {
  // One array is passed down through the recursion, so strings at any depth end up in a single
  // flat list. Numbers, booleans and null add nothing, and property names are not collected.
  if (typeof value === 'string') into.push(value);
  else if (Array.isArray(value)) for (const item of value) textsOf(item, into);
  else if (typeof value === 'object' && value !== null) {
    const record = value as Record<string, unknown>;
    if (record.type === 'Buffer' && Array.isArray(record.data)) {
      // In latin1 each byte becomes exactly one character, so an ASCII secret stays intact even
      // between bytes that are not valid UTF-8. For example, [80, 97, 115, 115] becomes Pass.
      into.push(Buffer.from(record.data as number[]).toString('latin1'));
    }
    for (const member of Object.values(record)) textsOf(member, into);
  }
  return into;
}

/**
 * Returns one entry for each pair of a secret and a line that holds it, so a line with two secrets
 * is reported twice and an empty array means nothing was found.
 */
function leaks(output: string, secrets: Secrets): string[] {
  const found: string[] = [];
  for (const line of output.split('\n')) {
    // Log output ends in a newline, so splitting it leaves an empty last piece.
    if (line.trim() === '') continue;
    let texts = [line];
    try {
      // Starting the list with the raw line keeps that text searchable beside the decoded strings,
      // which add what the line does not show directly, such as Buffer bytes written as numbers.
      // If parsing throws, the list keeps its first value, the line alone.
      texts = textsOf(JSON.parse(line), [line]);
    } catch {
      // Not a JSON record (a plain message): the line itself is all there is.
    }
    for (const [name, secret] of Object.entries(secrets)) {
      // The report is cut at 400 characters to keep a failure readable, so the secret itself may
      // lie beyond the part that is shown.
      if (texts.some((text) => text.includes(secret))) found.push(`${name}: ${line.slice(0, 400)}`);
    }
  }
  return found;
}

/** A request the HTTP parser rejects, so it never reaches a route: only the connection sees it. */
function sendUnparsable(port: number, token: string, password: string): Promise<string> {
  // Content-Length counts bytes while body.length counts UTF-16 units. The two agree because the
  // passwords passed in are ASCII; a password with other characters would need Buffer.byteLength.
  const body = JSON.stringify({ email: 'someone@example.com', password });
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      // A header name may not contain a space, so the line "Bad Header: x" makes the parser reject
      // the request. The token stands before that line and the password after it, all in one
      // write, so the raw data behind the parser error can hold both.
      socket.write(
        'POST /users/login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
          `Authorization: Bearer ${token}\r\nContent-Type: application/json\r\n` +
          `Content-Length: ${body.length}\r\nBad Header: x\r\n\r\n${body}`,
      );
    });
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      answer += chunk;
    });
    socket.on('error', reject);
    // The promise settles only when the connection closes, so it relies on the server hanging up
    // after its answer. After an error the promise is already rejected, and the close that follows
    // changes nothing.
    socket.on('close', () => resolve(answer));
  });
}

function inProcessSuite(target: DatabaseTarget): void {
  describe(`no secret in the logs (${target.name})`, () => {
    test('trace-level logs of every route, every refusal, unparsable input and a 500', async () => {
      const database = await target.create();
      let log = '';
      const app = await testApp(database.url, {
        jwtSecret: SECRET,
        logLevel: 'trace',
        logStream: {
          write(line: string) {
            log += line;
          },
        },
      });
      try {
        // The raw-socket request and the fetch further down need a real listener; port 0 asks the
        // system for a free one.
        await app.listen({ port: 0, host: '127.0.0.1' });
        const address = app.server.address();
        assert.ok(typeof address === 'object' && address !== null);

        const who = await signUp(app, {
          password: COMPLAINANT_PASSWORD,
          confirmPassword: COMPLAINANT_PASSWORD,
        });
        const staff = await addStaff(app, database.url, { password: STAFF_PASSWORD });
        // Replacing the last four characters keeps the length and the three-part shape but spoils
        // the signature. The result still goes into the search, because the rest of it is the real
        // token.
        const tampered = `${who.token.slice(0, -4)}AAAA`;
        const statuses: [string, number][] = [];
        // Records the status before asserting it. The number of entries later serves as the least
        // number of requests the log must show, and each call is awaited, so the requests run one
        // after another.
        const expect = async (
          what: string,
          status: number,
          reply: Promise<{ status: number; body: string }>,
        ) => {
          const { status: got, body } = await reply;
          statuses.push([what, got]);
          assert.equal(got, status, `${what}: ${body}`);
        };

        await expect(
          'email taken',
          409,
          call(app, 'POST', '/users/emailCheck', { body: { email: who.email } }),
        );
        await expect(
          'wrong password',
          401,
          call(app, 'POST', '/users/login', {
            body: { email: who.email, password: WRONG_PASSWORD },
          }),
        );
        await expect(
          'unknown account',
          401,
          call(app, 'POST', '/users/login', {
            body: { email: 'nobody@example.com', password: WRONG_PASSWORD },
          }),
        );
        // The two fields hold different passwords from the secrets table, so this one refusal
        // covers both of them.
        await expect(
          'sign-up, passwords differ',
          400,
          call(app, 'POST', '/users', {
            body: registration({ password: WRONG_PASSWORD, confirmPassword: STAFF_PASSWORD }),
          }),
        );

        const id = await fileComplaint(app, who);
        const mine = { token: who.token };
        await expect(
          'summary',
          200,
          call(app, 'GET', `/complainants/getComplaintsSummary/${who.id}`, mine),
        );
        await expect(
          'list',
          200,
          call(app, 'GET', `/complainants/getSubmittedComplaints/${who.id}`, mine),
        );
        await expect(
          'details',
          200,
          call(app, 'GET', `/complaints/getComplaintDetails/${id}`, mine),
        );
        // The token is valid but the id in the path belongs to the staff member, so the answer is
        // 403 and not 401.
        await expect(
          'someone else’s list',
          403,
          call(app, 'GET', `/complainants/getSubmittedComplaints/${staff.id}`, mine),
        );
        await expect(
          'filed for another',
          403,
          call(app, 'POST', '/complaints/createComplaintByComplainantMobileApp', {
            token: who.token,
            body: complaintText(staff.id),
          }),
        );
        await expect(
          'tampered token',
          401,
          call(app, 'GET', `/complainants/getComplaintsSummary/${who.id}`, { token: tampered }),
        );
        // Sends the bare token with no Bearer in front, so the token reaches the server in another
        // form than in the other calls.
        await expect(
          'token without its scheme',
          401,
          call(app, 'GET', `/complainants/getComplaintsSummary/${who.id}`, {
            headers: { authorization: who.token },
          }),
        );

        const asStaff = { token: staff.token };
        await expect(
          'staff list',
          200,
          call(app, 'GET', '/staff/complaints?status=Pending', asStaff),
        );
        await expect('staff details', 200, call(app, 'GET', `/staff/complaints/${id}`, asStaff));
        await expect(
          'staff action',
          200,
          call(app, 'POST', `/staff/complaints/${id}/actions`, {
            ...asStaff,
            body: { action: 'Called the complainant', remarks: 'Statement taken' },
          }),
        );
        await expect(
          'staff status',
          200,
          call(app, 'POST', `/staff/complaints/${id}/status`, {
            ...asStaff,
            body: { status: 'Under Review' },
          }),
        );
        await expect(
          'staff outcome',
          200,
          call(app, 'POST', `/staff/complaints/${id}/outcome`, {
            ...asStaff,
            body: { decision: 'Upheld', explanation: 'Arrest unlawful', type: 1 },
          }),
        );
        await expect(
          'staff route, complainant token',
          403,
          call(app, 'GET', '/staff/complaints', mine),
        );

        // Bodies that never parse, each carrying a password.
        const cutOff = `{"email":"${who.email}","password":"${MALFORMED_PASSWORD}"`;
        // The text lacks its closing brace, so parsing fails only after the password has gone by.
        // An error message that quoted its input would carry the password into the log.
        await expect('cut-off JSON', 400, call(app, 'POST', '/users/login', { body: cutOff }));
        await expect(
          'cut-off sign-up',
          400,
          call(app, 'POST', '/users', {
            body: `{"password":"${MALFORMED_PASSWORD}","confirmPassword":"${MALFORMED_PASSWORD}",`,
          }),
        );
        // This body is valid JSON with an array where a string belongs, so it gets past the parser
        // and is refused for its type.
        await expect(
          'password of the wrong type',
          400,
          call(app, 'POST', '/users/login', {
            body: { email: who.email, password: [MALFORMED_PASSWORD] },
          }),
        );
        await expect(
          'plain text body',
          415,
          call(app, 'POST', '/users/login', {
            body: `password=${MALFORMED_PASSWORD}`,
            headers: { 'content-type': 'text/plain' },
          }),
        );
        await expect(
          'oversized body',
          413,
          call(app, 'POST', '/users/login', {
            body: { email: who.email, password: MALFORMED_PASSWORD, pad: 'x'.repeat(200_000) },
          }),
        );
        const unparsable = await sendUnparsable(address.port, who.token, MALFORMED_PASSWORD);
        assert.match(unparsable, /^HTTP\/1\.1 400 /);

        // Over the socket too, so the logged request carries a real client address.
        const overSocket = await fetch(`http://127.0.0.1:${address.port}/users/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: who.email, password: COMPLAINANT_PASSWORD }),
        });
        assert.equal(overSocket.status, 200);
        // This login issues a token of its own, which has to join the list of secrets searched for
        // below.
        const socketToken = LoggedUserModel.fromMap(decodeJson(await overSocket.text())).token;

        // Tables gone under the running server: the requests that touch them fail with a 500.
        const stored = await openDatabase(database.url);
        let hash: string | null | undefined;
        try {
          // The stored hash is fetched so that it can be searched for as well. A missing row gives
          // undefined, which the later assertion on the hash stops before the search runs.
          hash = (
            await stored.db
              .selectFrom('users')
              .select('password_hash')
              .where('id', '=', who.id)
              .executeTakeFirst()
          )?.password_hash;
          // The login below fails once rate_limits is gone, and the details request once
          // complaint_outcomes is gone. The drop has to come after the requests above, which
          // expect these features to work.
          for (const table of ['rate_limits', 'complaint_outcomes']) {
            await stored.db.schema.dropTable(table).execute();
          }
        } finally {
          await stored.close();
        }
        await expect(
          'login, storage broken',
          500,
          call(app, 'POST', '/users/login', {
            body: { email: who.email, password: COMPLAINANT_PASSWORD },
          }),
        );
        await expect(
          'details, storage broken',
          500,
          call(app, 'GET', `/complaints/getComplaintDetails/${id}`, mine),
        );

        // The log must have seen these paths for its silence to mean anything.
        assert.match(log, /"msg":"request failed"/);
        assert.match(log, /"msg":"client error"/);
        // The comparison is "at least" because some requests, such as the fetch login, are logged
        // without being recorded in statuses. With no match at all, match returns null, and the
        // empty array turns that into a count of 0.
        assert.ok((log.match(/"msg":"incoming request"/g) ?? []).length >= statuses.length);
        assert.ok(hash);

        assert.deepEqual(
          leaks(log, {
            'complainant password': COMPLAINANT_PASSWORD,
            'staff password': STAFF_PASSWORD,
            'wrong password': WRONG_PASSWORD,
            'password in a malformed body': MALFORMED_PASSWORD,
            'password hash': hash,
            'JWT secret': SECRET,
            ...tokenSecrets('complainant token', who.token),
            ...tokenSecrets('staff token', staff.token),
            ...tokenSecrets('tampered token', tampered),
            ...tokenSecrets('token over the socket', socketToken),
          }),
          [],
        );
      } finally {
        // The app closes first, so it is no longer using the database when that is dropped.
        await app.close();
        await database.drop();
      }
    });
  });
}

for (const target of databaseTargets()) inProcessSuite(target);

describe('no secret in the server process output', () => {
  test('main at LOG_LEVEL=trace: sign-up, logins, reads, a malformed body, then SIGTERM', async () => {
    const [sqlite] = databaseTargets();
    assert.ok(sqlite);
    const database = await sqlite.create();
    // Stays undefined until the child has started, so a failed start still reaches the cleanup
    // below, which then skips the kill and drops the database.
    let server: ChildServer | undefined;
    try {
      server = await startChildServer({
        DATABASE_URL: database.url,
        JWT_SECRET: SECRET,
        LOG_LEVEL: 'trace',
      });
      const base = server.url;
      // Without a token the authorization header is left out altogether, not sent empty.
      const post = (path: string, body: string, token?: string) =>
        fetch(`${base}${path}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
          },
          body,
        });
      const account = registration({
        password: COMPLAINANT_PASSWORD,
        confirmPassword: COMPLAINANT_PASSWORD,
      });
      assert.equal((await post('/users', JSON.stringify(account))).status, 200);
      const wrong = await post(
        '/users/login',
        JSON.stringify({ email: account.email, password: WRONG_PASSWORD }),
      );
      assert.equal(wrong.status, 401);
      const login = await post(
        '/users/login',
        JSON.stringify({ email: account.email, password: COMPLAINANT_PASSWORD }),
      );
      assert.equal(login.status, 200);
      const user = LoggedUserModel.fromMap(decodeJson(await login.text()));
      const created = await post(
        '/complaints/createComplaintByComplainantMobileApp',
        complaintText(user.id),
        user.token,
      );
      assert.equal(created.status, 200);
      const list = await fetch(`${base}/complainants/getSubmittedComplaints/${user.id}`, {
        headers: { authorization: `Bearer ${user.token}` },
      });
      assert.equal(list.status, 200);
      const cutOff = await post('/users/login', `{"password":"${MALFORMED_PASSWORD}"`);
      assert.equal(cutOff.status, 400);
      // The raw request carries the wrong password here, so that one entry in the search covers
      // both the failed login and the parser error.
      const unparsable = await sendUnparsable(
        Number(new URL(base).port),
        user.token,
        WRONG_PASSWORD,
      );
      assert.match(unparsable, /^HTTP\/1\.1 400 /);

      // Code 0 with a null signal means the process handled SIGTERM and exited by itself; one
      // ended by the signal would report a null code and the signal's name. Reading the output
      // after the exit includes the lines written during shutdown.
      assert.deepEqual(await server.kill('SIGTERM'), { code: 0, signal: null });
      const output = `${server.stdout()}\n${server.stderr()}`;
      assert.match(output, /"msg":"client error"/);
      assert.deepEqual(
        leaks(output, {
          password: COMPLAINANT_PASSWORD,
          'wrong password': WRONG_PASSWORD,
          'password in a malformed body': MALFORMED_PASSWORD,
          'JWT secret': SECRET,
          ...tokenSecrets('token', user.token),
        }),
        [],
      );
    } finally {
      // On the normal path the process has already exited, so this matters when an earlier step
      // threw and left it running.
      await server?.kill('SIGKILL');
      await database.drop();
    }
  });
});
