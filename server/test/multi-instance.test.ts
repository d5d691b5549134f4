// Several server processes on one PostgreSQL, used at once: nothing one instance needs may live
// in another's memory.
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { decodeJson } from '../../app/src/core/json';
import { LoggedUserModel } from '../../app/src/models/logged-user';
import { DEFAULT_HANDLING_OFFICE } from '../src/config/settings';
import { openDatabase } from '../src/db/database';
import { ensureHandlingOffice } from '../src/services/office-service';
import { createPasswordHasher } from '../src/services/password-hasher';
import { createStaff } from '../src/services/staff-service';
import { type ChildServer, runServerCommand, startChildServer } from './support/child-server';
import { databaseTargets, type TestDatabase } from './support/databases';
import { complaintText, PASSWORD, registration, uniqueEmail } from './support/fixtures';
import { FAST_ARGON2 } from './support/test-app';

/**
 * The tests need at least three: some run with a count of 3 and others address the third instance
 * directly. With fewer, `base` would wrap round and two supposedly different instances would be
 * the same process.
 */
const INSTANCES = 3;
const CREATE = '/complaints/createComplaintByComplainantMobileApp';
// The per-account hourly creation limit every instance runs with.
const PER_ACCOUNT_HOUR = 10;

/**
 * The body is kept as raw text, so replies can be compared character for character and quoted in a
 * failed assertion before anyone parses them.
 */
interface Reply {
  readonly status: number;
  readonly text: string;
  readonly headers: Headers;
}

/**
 * An account is not tied to the instance that issued its token. Tests send that token to the other
 * instances too, which works because they share one `JWT_SECRET`.
 */
interface Account {
  readonly id: string;
  readonly token: string;
  readonly email: string;
}

/**
 * Sends one request, as a POST when there is a body and as a GET otherwise. A refusal such as 409
 * or 429 comes back as an ordinary reply, because `fetch` rejects only when no response arrives,
 * so callers must check the status themselves.
 */
async function send(
  base: string,
  path: string,
  options: { token?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  // Copied so that the additions below never alter the caller's object.
  const headers: Record<string, string> = { ...options.headers };
  if (options.body !== undefined) headers['content-type'] = 'application/json; charset=UTF-8';
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(`${base}${path}`, {
    method: options.body === undefined ? 'GET' : 'POST',
    headers,
    body: options.body,
  });
  return { status: response.status, text: await response.text(), headers: response.headers };
}

/**
 * The status is left unchecked because the failed-login test expects 401 and 429 from here;
 * `signedIn` is the variant that insists on success.
 */
async function login(base: string, email: string, password: string): Promise<Reply> {
  return send(base, '/users/login', { body: JSON.stringify({ email, password }) });
}

async function signedIn(base: string, email: string): Promise<Account> {
  const reply = await login(base, email, PASSWORD);
  assert.equal(reply.status, 200, reply.text);
  // The reply goes through the app's own decoder and model, so a login the app could not read
  // fails here as well.
  const user = LoggedUserModel.fromMap(decodeJson(reply.text));
  return { id: user.id, token: user.token, email };
}

/**
 * Shared by all tests in this process and never reset. It fills one octet of the forwarded
 * address, so it must stay at 255 or below.
 */
let clients = 0;

/**
 * Signs up through one instance and in through another: the account is the database's. Each
 * person comes from an address of their own, forwarded by the proxy the instances trust, so the
 * sign-up limits per address and network stay out of the way.
 */
async function complainant(up: string, inThrough: string): Promise<Account> {
  clients += 1;
  const body = registration();
  const created = await send(up, '/users', {
    body: JSON.stringify(body),
    headers: { 'x-forwarded-for': `10.${clients}.0.1` },
  });
  assert.equal(created.status, 200, created.text);
  return signedIn(inThrough, body.email);
}

/**
 * The type argument is a cast, not a check. A refused reply may hold no `data` of that shape, so
 * callers assert the status first where a refusal is possible.
 */
const dataOf = <T>(reply: Reply): T => (JSON.parse(reply.text) as { data: T }).data;

const postgresUrl = process.env.TEST_POSTGRES_URL;
const target = databaseTargets().find((t) => t.name === 'postgres');

// An unset or empty `TEST_POSTGRES_URL` skips the whole suite and reports the string as the
// reason. The cast on `target` in `before` relies on this.
describe('several instances on one PostgreSQL', {
  skip: postgresUrl ? false : 'needs TEST_POSTGRES_URL',
}, () => {
  let database: TestDatabase | undefined;
  const servers: ChildServer[] = [];
  // Kept beyond `before` because the audit command must run with the same `AUDIT_KEY` as the
  // servers, and the last test starts one more instance from these settings.
  let env: Record<string, string> = {};
  // Wraps round, so a loop can count past the number of servers: with three of them, `base(4)` is
  // the second. It works only once `before` has filled `servers`.
  const base = (i: number) => (servers[i % servers.length] as ChildServer).url;

  before(async () => {
    database = await (target as NonNullable<typeof target>).create();
    // What must be the same on every instance; everything else may differ.
    env = {
      DATABASE_URL: database.url,
      JWT_SECRET: randomBytes(32).toString('base64'),
      AUDIT_KEY: randomBytes(32).toString('base64'),
      HANDLING_OFFICE: DEFAULT_HANDLING_OFFICE,
      // The test plays the load balancer in front of them all.
      TRUST_PROXY: '127.0.0.1',
      COMPLAINTS_PER_ACCOUNT_HOUR: String(PER_ACCOUNT_HOUR),
      // Every test client calls from 127.0.0.1: only the account limits are under test here.
      COMPLAINTS_PER_ADDRESS_HOUR: '1000000',
      COMPLAINTS_PER_ADDRESS_DAY: '1000000',
    };
    // The first runs the migrations; the others then start side by side.
    servers.push(await startChildServer(env));
    servers.push(
      ...(await Promise.all(Array.from({ length: INSTANCES - 1 }, () => startChildServer(env)))),
    );
  });

  // The servers stop first, so that none is still using the database when it is dropped. The
  // optional call covers a `before` that failed before creating one.
  after(async () => {
    await Promise.all(servers.map((server) => server.kill('SIGTERM')));
    await database?.drop();
  });

  // Creates the member straight in the database through a short-lived handle, then signs in
  // through the first instance. Each call makes a new person with an email of their own, so it can
  // run several times at once.
  async function staffMember(): Promise<Account> {
    const email = uniqueEmail('staff');
    const handle = await openDatabase((database as TestDatabase).url);
    try {
      // The new member is assigned to this office, so it has to exist first. The call is repeated
      // for each member and must therefore tolerate an office that is already there.
      await ensureHandlingOffice(handle.db, DEFAULT_HANDLING_OFFICE, new Date());
      await createStaff(
        handle.db,
        createPasswordHasher(FAST_ARGON2),
        {
          email,
          password: PASSWORD,
          firstName: 'Kelechi',
          lastName: 'Okonkwo',
          gender: 'Male',
          phoneNumber: '+234 802 555 0177',
          dateOfBirth: '1982-07-21',
          title: 'Investigation Officer',
          departments: ['Investigations'],
          officeId: DEFAULT_HANDLING_OFFICE,
          intake: false,
        },
        new Date(),
      );
    } finally {
      await handle.close();
    }
    return signedIn(base(0), email);
  }

  // Returns the reply unchecked, since the limit test expects some filings to be refused.
  async function file(through: string, who: Account, subject: string): Promise<Reply> {
    return send(through, CREATE, { token: who.token, body: complaintText(who.id, { subject }) });
  }

  // Reads the table directly, so the result covers complaints from earlier tests and from all
  // accounts, which no single complainant's list would show.
  async function allComplaintNumbers(): Promise<string[]> {
    const handle = await openDatabase((database as TestDatabase).url);
    try {
      const rows = await handle.db.selectFrom('complaints').select('complaint_number').execute();
      return rows.map((row) => row.complaint_number);
    } finally {
      await handle.close();
    }
  }

  for (const count of [2, 3]) {
    test(`${count} instances filing at once hand out complaint numbers without a duplicate or a gap`, async () => {
      // Two accounts per filing instance: 4 accounts and 36 filings for a count of 2, 6 accounts
      // and 54 filings for 3. Sign-ups may use the third instance even when only two take part in
      // the filing.
      const accounts = await Promise.all(
        Array.from({ length: count * 2 }, (_, i) => complainant(base(i), base(i + 1))),
      );
      // Each account files through every instance in turn, all accounts at once.
      const perAccount = PER_ACCOUNT_HOUR - 1;
      // Adding the account's index staggers the starting points. With a count of 3, account 0 goes
      // through instances 0, 1, 2 and account 1 through 1, 2, 0. Nine filings each stay one below
      // the hourly limit, so a 429 cannot disturb the numbering.
      const replies = await Promise.all(
        accounts.flatMap((who, a) =>
          Array.from({ length: perAccount }, (_, k) =>
            file(base((a + k) % count), who, `Numbering ${count} ${a}/${k}`),
          ),
        ),
      );
      for (const reply of replies) assert.equal(reply.status, 200, reply.text);
      const numbers = replies.map(
        (reply) => dataOf<{ complaintNumber: string }>(reply).complaintNumber,
      );
      assert.equal(new Set(numbers).size, numbers.length, 'a number was handed out twice');

      // Every number in the database, this burst's and earlier tests', is 1…N of one year.
      const stored = await allComplaintNumbers();
      const sequences = stored
        .map((n) => /^CMP-(\d{4})-(\d{6})$/.exec(n))
        .map((match) => {
          assert.ok(match, 'a malformed complaint number');
          return { year: match[1], sequence: Number(match[2]) };
        });
      assert.equal(new Set(sequences.map((s) => s.year)).size, 1);
      // The numeric comparison matters, as the default sort would put 10 before 2. A gap or a
      // duplicate shifts the list away from 1…N: if three rows held 1, 2 and 4, they would be
      // compared with 1, 2, 3 and fail.
      assert.deepEqual(
        sequences.map((s) => s.sequence).sort((x, y) => x - y),
        Array.from({ length: stored.length }, (_, i) => i + 1),
      );
      for (const number of numbers) assert.ok(stored.includes(number));
    });
  }

  test('a creation limit reached through some instances holds on the others', async () => {
    const who = await complainant(base(0), base(1));
    // The ten filings split 4, 3 and 3 over the instances, so none of them alone sees enough to
    // reach the limit. The refusals below can only come from a shared count.
    const replies = await Promise.all(
      Array.from({ length: PER_ACCOUNT_HOUR }, (_, i) => file(base(i), who, `Limit ${i}`)),
    );
    assert.deepEqual(
      replies.map((r) => r.status),
      Array.from({ length: PER_ACCOUNT_HOUR }, () => 200),
    );
    for (let i = 0; i < INSTANCES; i++) {
      const refused = await file(base(i), who, 'One too many');
      assert.equal(refused.status, 429, `instance ${i}: ${refused.text}`);
      // A missing header fails too, because `Number(null)` is 0.
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
    }
    const list = await send(base(2), `/complainants/getSubmittedComplaints/${who.id}`, {
      token: who.token,
    });
    // Exactly ten also shows that the refused filings left nothing behind.
    assert.equal(dataOf<unknown[]>(list).length, PER_ACCOUNT_HOUR);
  });

  test('failed logins through one instance count on the others', async () => {
    const who = await complainant(base(0), base(0));
    // The per-account-and-address limit is 10 in 15 minutes; every test client is 127.0.0.1.
    const wrong = [];
    // Sent one after another, again split 4, 3 and 3, so no instance has seen ten failures itself.
    for (let i = 0; i < 10; i++)
      wrong.push((await login(base(i), who.email, 'Wrong#2024pass')).status);
    assert.deepEqual(
      wrong,
      Array.from({ length: 10 }, () => 401),
    );
    for (let i = 0; i < INSTANCES; i++) {
      // The password is correct here, so a 429 shows that the limit is applied even to a login
      // that would otherwise succeed.
      const right = await login(base(i), who.email, PASSWORD);
      assert.equal(right.status, 429, `instance ${i}: ${right.text}`);
    }
  });

  test('one Idempotency-Key sent to every instance at once files one complaint, answered alike', async () => {
    const who = await complainant(base(1), base(2));
    const key = randomUUID();
    const body = complaintText(who.id, { subject: 'Keyed across instances' });
    // The key is the same on each call; only the instance and, when given, the body change.
    const keyed = (i: number, text = body) =>
      send(base(i), CREATE, { token: who.token, body: text, headers: { 'idempotency-key': key } });

    // Nine requests race, three per instance. A request may be answered 409 instead of receiving
    // the result, so the checks below accept both outcomes but require at least one 200.
    const first = await Promise.all(Array.from({ length: INSTANCES * 3 }, (_, i) => keyed(i)));
    const done = first.filter((r) => r.status === 200);
    for (const reply of first) assert.ok([200, 409].includes(reply.status), reply.text);
    assert.ok(done.length >= 1);
    // Of the successful replies, exactly one may lack the replay mark: the one that really filed
    // the complaint.
    assert.equal(done.filter((r) => r.headers.get('idempotent-replayed') !== 'true').length, 1);
    const answer = (done[0] as Reply).text;
    for (const reply of done) assert.equal(reply.text, answer);

    // With the race over, 409 is no longer acceptable: the same body must be replayed by each
    // instance, while a different body under the same key must be refused with 422.
    for (let i = 0; i < INSTANCES; i++) {
      const again = await keyed(i);
      assert.equal(again.status, 200);
      assert.equal(again.text, answer);
      assert.equal(again.headers.get('idempotent-replayed'), 'true');
      const other = await keyed(i, complaintText(who.id, { subject: 'Another body' }));
      assert.equal(other.status, 422, other.text);
    }
    const list = await send(base(0), `/complainants/getSubmittedComplaints/${who.id}`, {
      token: who.token,
    });
    const filed = dataOf<{ id: string }[]>(list);
    assert.deepEqual(
      filed.map((c) => c.id),
      [dataOf<{ id: string }>(done[0] as Reply).id],
    );
  });

  test('a status change through one instance shows at once in a list another has cached', async () => {
    const who = await complainant(base(0), base(0));
    const staff = await staffMember();
    const id = dataOf<{ id: string }>(await file(base(0), who, 'Watched status')).id;
    const listPath = `/complainants/getSubmittedComplaints/${who.id}`;
    // Gives `undefined` when the complaint is missing from the list, which fails the comparison
    // just as a stale status does.
    const statusOn = async (i: number) =>
      dataOf<{ id: string; status: string }[]>(
        await send(base(i), listPath, { token: who.token }),
      ).find((c) => c.id === id)?.status;

    // Read twice everywhere, so each instance holds the encoded list.
    for (let i = 0; i < INSTANCES * 2; i++) assert.equal(await statusOn(i), 'Pending');
    // Each change goes through a different instance, and all three are read straight afterwards
    // with no wait or retry, so a list served from an outdated cache fails at once.
    for (const [through, status] of [
      [0, 'Under Review'],
      [1, 'Under Investigation'],
      [2, 'Resolved'],
    ] as const) {
      const changed = await send(base(through), `/staff/complaints/${id}/status`, {
        token: staff.token,
        body: JSON.stringify({ status, remarks: '' }),
      });
      assert.equal(changed.status, 200, changed.text);
      for (let i = 0; i < INSTANCES; i++) assert.equal(await statusOn(i), status, `instance ${i}`);
    }
  });

  for (const count of [2, 3]) {
    test(`staff actions on one complaint from ${count} instances at once are all kept, in one sealed chain`, async () => {
      const who = await complainant(base(0), base(1));
      const staff = await Promise.all(Array.from({ length: count }, () => staffMember()));
      const id = dataOf<{ id: string }>(await file(base(0), who, `Busy complaint ${count}`)).id;
      const perInstance = 8;
      // `through` selects both the instance and the staff member, so each member works through one
      // instance only. There are 16 actions for a count of 2 and 24 for 3, each with a distinct
      // text so that a lost or doubled one can be told apart.
      const actions = Array.from({ length: count * perInstance }, (_, n) => ({
        through: n % count,
        action: `Step ${n} via ${n % count}`,
      }));
      // A write that lost the race on the complaint's head is refused whole (409, try again);
      // each client retries as the app would, so every action must land exactly once.
      const act = async ({ through, action }: (typeof actions)[number]) => {
        // Only 409 is retried. Any other status goes back to the caller's assertion, and the cap
        // turns endless conflict into a failure instead of a hang.
        for (let attempt = 0; attempt < 100; attempt++) {
          const reply = await send(base(through), `/staff/complaints/${id}/actions`, {
            token: (staff[through] as Account).token,
            body: JSON.stringify({ action, remarks: `remark for ${action}` }),
          });
          if (reply.status !== 409) return reply;
        }
        throw new Error(`${action} was refused 100 times`);
      };
      const replies = await Promise.all(actions.map(act));
      for (const reply of replies) assert.equal(reply.status, 200, reply.text);

      const details = dataOf<{ histories: { action: string }[] }>(
        await send(base(count - 1), `/staff/complaints/${id}`, {
          token: (staff[0] as Account).token,
        }),
      );
      const recorded = details.histories.map((h) => h.action);
      // The extra entry is the one written when the complaint was filed, so 16 actions make 17
      // entries.
      assert.equal(recorded.length, actions.length + 1);
      // Both sides are sorted because the order in which racing actions land is not predictable.
      assert.deepEqual(
        recorded.filter((a) => a.startsWith('Step ')).sort(),
        actions.map((a) => a.action).sort(),
      );
      // Runs as a separate process over the whole database, so complaints left by earlier tests
      // are audited as well.
      const audit = runServerCommand(['audit'], {
        DATABASE_URL: (database as TestDatabase).url,
        AUDIT_KEY: env.AUDIT_KEY as string,
      });
      assert.equal(audit.status, 0, `${audit.stdout}${audit.stderr}`);
      assert.match(audit.stdout, /all timelines intact/);
    });
  }

  test("creations and staff actions through every instance at once all join the office's sealed chain", async () => {
    const filers = await Promise.all(
      Array.from({ length: INSTANCES }, (_, i) => complainant(base(i), base(i + 1))),
    );
    const staff = await Promise.all(Array.from({ length: INSTANCES }, () => staffMember()));
    const busy = dataOf<{ id: string }>(
      await file(base(0), filers[0] as Account, 'Shared office'),
    ).id;
    // Both kinds of write take the office's chain head: new complaints and entries on an old one.
    const act = async (through: number, n: number) => {
      for (let attempt = 0; attempt < 100; attempt++) {
        const reply = await send(base(through), `/staff/complaints/${busy}/actions`, {
          token: (staff[through] as Account).token,
          body: JSON.stringify({ action: `Interleaved ${n}`, remarks: 'while others file' }),
        });
        if (reply.status !== 409) return reply;
      }
      throw new Error(`action ${n} was refused 100 times`);
    };
    // Even numbers file and odd ones act. With 12 writes over three instances, each instance gets
    // two of either kind. Filings are not retried as actions are, so each must succeed at its
    // first attempt.
    const replies = await Promise.all(
      Array.from({ length: INSTANCES * 4 }, (_, n) => {
        const through = n % INSTANCES;
        return n % 2 === 0
          ? file(base(through), filers[through] as Account, `Interleaved filing ${n}`)
          : act(through, n);
      }),
    );
    for (const reply of replies) assert.equal(reply.status, 200, reply.text);
    const audit = runServerCommand(['audit'], {
      DATABASE_URL: (database as TestDatabase).url,
      AUDIT_KEY: env.AUDIT_KEY as string,
    });
    assert.equal(audit.status, 0, `${audit.stdout}${audit.stderr}`);
    assert.match(audit.stdout, /all timelines intact/);
  });

  test('every instance answers its health check and stops cleanly on SIGTERM', async () => {
    for (let i = 0; i < INSTANCES; i++) {
      const health = await send(base(i), '/health');
      assert.equal(health.status, 200, health.text);
    }
    // An additional instance is stopped, not one of the shared ones, so `servers` stays whole for
    // `after`. Code 0 with a null signal means that the process ended by itself after handling
    // SIGTERM, not that the signal killed it.
    const extra = await startChildServer(env);
    const exit = await extra.kill('SIGTERM');
    assert.deepEqual(exit, { code: 0, signal: null });
    // The others serve on.
    assert.equal((await send(base(0), '/health')).status, 200);
  });
});
