/*
 * Tests the staff console over HTTP: its API, once per database target, then the static build
 * served under /console/. The API suite drives a server whose time is a variable here, files three
 * complaints in a before hook and then acts on them as staff. Its tests share those complaints and
 * depend on their order: the status counts and the audit total rest on what earlier tests wrote.
 * The test that alters a history row comes last, because it leaves the audit broken. The build
 * suite has its own temporary directory and app, and shares nothing with the first.
 */
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { openDatabase } from '../src/db/database';
import type { StaffAudit, StaffCounts, StaffListAnswer } from '../src/http/schemas/staff-schemas';
import { databaseTargets } from './support/databases';
import { addStaff, fileComplaint, person, type SignedIn, signUp } from './support/fixtures';
import { call, type Reply } from './support/http';
import { testApp, useApp } from './support/test-app';

const CHANGED = 'This complaint was changed by someone else; reload it.';
const OTHER_OFFICE = '01J58E3NN8KRGAJRQQRKJN5AZZ';

for (const target of databaseTargets()) {
  describe(`the staff console's API (${target.name})`, () => {
    // The server reads the time through the closure passed as now, so assigning clock moves its
    // date without a restart. Time stands still between assignments.
    let clock = Date.parse('2026-03-04T23:59:59.000Z');
    const suite = useApp(target, { now: () => new Date(clock) });
    let staff: SignedIn;
    let colleague: SignedIn;
    let outsider: SignedIn;
    let jose: SignedIn;
    let chiamaka: SignedIn;
    // a: 4 March, late; b: 5 March, first second; c: 6 March.
    const ids = { a: '', b: '', c: '' };
    // Filled at the end of the before hook, so strings built from these numbers must be made
    // inside a test; while the describe body runs they are still empty.
    const numbers = { a: '', b: '', c: '' };

    const get = (who: SignedIn, path: string) => call(suite.app, 'GET', path, { token: who.token });
    const post = (who: SignedIn, path: string, body: unknown, headers?: Record<string, string>) =>
      call(suite.app, 'POST', path, { token: who.token, body, headers });
    // The default for who is read at call time, so list can be called without it once the before
    // hook has assigned staff.
    const list = async (query: string, who = staff): Promise<StaffListAnswer> => {
      const reply = await get(who, `/staff/complaints${query}`);
      assert.equal(reply.status, 200, `${query}: ${reply.body}`);
      return reply.plain() as unknown as StaffListAnswer;
    };
    // Turns an id back into a, b or c, which keeps expected lists readable. An id that is none of
    // the three comes back unchanged and then shows up in the assertion message.
    const nameOf = (id: string) =>
      (Object.entries(ids).find(([, value]) => value === id)?.[0] ?? id) as keyof typeof ids;
    const found = async (query: string) => (await list(query)).data.map((c) => nameOf(c.id));

    before(async () => {
      jose = await signUp(suite.app, { firstName: 'José', lastName: 'Ødegaard' });
      chiamaka = await signUp(suite.app);
      ids.a = await fileComplaint(suite.app, jose);
      // Moved before the next filing because the filing date comes from this clock. One second
      // separates a from b, yet they fall on different days.
      clock = Date.parse('2026-03-05T00:00:00.000Z');
      // Both person lists are replaced so that b lacks the default people, through whom a and c
      // match okoro. The surname is written with combining marks, and the plain spelling adebayo
      // must still find it.
      ids.b = await fileComplaint(suite.app, chiamaka, {
        subject: 'Eviction without notice, 100% unlawful',
        victims: [
          person({ firstName: 'Ngozi', lastName: 'A\u0301de\u0301ba\u0301yo\u0323\u0300' }),
        ],
        violators: [person({ firstName: 'Émile', lastName: 'Zola', gender: 'Male' })],
      });
      clock = Date.parse('2026-03-06T12:00:00.000Z');
      ids.c = await fileComplaint(suite.app, chiamaka, { subject: 'Detention_of a minor' });
      staff = await addStaff(suite.app, suite.url);
      colleague = await addStaff(suite.app, suite.url, { firstName: 'Amaka' });
      // Belongs to another office than the one the complaints went to, so each list, count and
      // audit asked for with this account must come back empty.
      outsider = await addStaff(suite.app, suite.url, { officeId: OTHER_OFFICE });
      // Complaint numbers are read from the queue, which needs a staff token; this is why the step
      // comes after staff is added.
      for (const c of (await list('')).data) numbers[nameOf(c.id)] = c.complaintNumber;
    });

    test('date range and search narrow the queue, on the server, accent- and case-blind', async () => {
      // Each row pairs a query with the complaints expected, newest first. Search words must all
      // match, in whatever order: notice eviction finds b, notice arrest finds nothing. %25
      // decodes to a percent sign, which like the underscore must match literally; treated as a
      // LIKE wildcard, either would return all three complaints. A blank search filters nothing.
      const cases: [string, (keyof typeof ids)[]][] = [
        ['', ['c', 'b', 'a']],
        ['?q=jose', ['a']],
        ['?q=JOSÉ', ['a']],
        ['?q=odegaard', ['a']],
        ['?q=adebayo', ['b']],
        ['?q=ÉMILE', ['b']],
        ['?q=okoro', ['c', 'a']],
        ['?q=nnaji+unlawful', ['a']],
        ['?q=notice%20eviction', ['b']],
        ['?q=notice+arrest', []],
        ['?q=100%25', ['b']],
        ['?q=%25', ['b']],
        ['?q=_', ['c']],
        ['?q=%20%20', ['c', 'b', 'a']],
        [`?q=${numbers.a.toLowerCase()}`, ['a']],
        [`?q=%20${numbers.b}%20`, ['b']],
        ['?q=CMP-2099-999999', []],
        ['?from=2026-03-05', ['c', 'b']],
        ['?to=2026-03-04', ['a']],
        ['?from=2026-03-05&to=2026-03-05', ['b']],
        ['?from=2026-03-05&q=okoro', ['c']],
        ['?status=Pending&q=jose', ['a']],
        ['?status=Resolved&q=jose', []],
      ];
      // Both ends of a range are included as whole UTC days: to=2026-03-04 keeps a, filed at
      // 23:59:59, and from=2026-03-05 keeps b, filed at 00:00:00.
      for (const [query, expected] of cases) {
        assert.deepEqual(await found(query), expected, query);
      }
      // Pages of one: the first gives c and a cursor, and the second must keep the same search and
      // give a. Its null next shows that the end is announced without an extra, empty page.
      const first = await list('?q=okoro&limit=1');
      assert.ok(first.next !== null);
      const second = await list(`?q=okoro&limit=1&cursor=${first.next}`);
      assert.deepEqual(
        [...first.data, ...second.data].map((c) => nameOf(c.id)),
        ['c', 'a'],
      );
      assert.equal(second.next, null);
      assert.deepEqual((await list('', outsider)).data, []);
    });

    test('a malformed day or range is a 400 that names it', async () => {
      // 2026-02-30 has the right form but is no real day. In the last row both days are valid but
      // reversed, and the error is put down to from.
      for (const [query, member] of [
        ['?from=2026-02-30', 'from'],
        ['?from=2026-3-5', 'from'],
        ['?to=05/03/2026', 'to'],
        ['?to=2026-03-05T00:00:00', 'to'],
        ['?from=2026-03-06&to=2026-03-05', 'from'],
      ]) {
        const reply = await get(staff, `/staff/complaints${query}`);
        assert.equal(reply.status, 400, query);
        // The message must begin with the name as a whole word: for to, a text starting with total
        // would not pass.
        assert.match(String(reply.plain().message), new RegExp(`^${member}\\b`), query);
      }
    });

    test('the last action date moves on every staff action, and the queue shows it', async () => {
      // The fallback turns an absent complaint into a failed comparison with a readable value.
      const updatedOf = async () =>
        (await list('')).data.find((c) => c.id === ids.a)?.updatedDate ?? 'missing';
      const steps: [string, unknown][] = [
        ['actions', { action: 'Called the complainant', remarks: '' }],
        ['status', { status: 'Under Review' }],
        ['outcome', { decision: 'Upheld', explanation: 'The arrest was unlawful.', type: 1 }],
      ];
      // The index becomes the last digit of the day, so the steps run at 09:00 on 10, 11 and 12
      // March. Each date differs from the one before, so a step that failed to move the date would
      // be caught.
      for (const [i, [route, body]] of steps.entries()) {
        clock = Date.parse(`2026-03-1${i}T09:00:00.000Z`);
        const reply = await post(staff, `/staff/complaints/${ids.a}/${route}`, body);
        assert.equal(reply.status, 200, `${route}: ${reply.body}`);
        assert.equal(await updatedOf(), new Date(clock).toISOString(), route);
      }
    });

    test('counts per status cover the office only', async () => {
      const counts = async (who: SignedIn) => {
        const reply = await get(who, '/staff/complaints/counts');
        assert.equal(reply.status, 200, reply.body);
        return (reply.plain() as { data: StaffCounts }).data;
      };
      assert.equal(
        (await post(staff, `/staff/complaints/${ids.c}/status`, { status: 'Resolved' })).status,
        200,
      );
      // b is still Pending as filed, a went to Under Review in the previous test and stayed there
      // when its outcome was recorded, and c was resolved just above: 1 + 1 + 1 = 3.
      assert.deepEqual(await counts(staff), {
        Pending: 1,
        'Under Review': 1,
        'Under Investigation': 0,
        Resolved: 1,
        Dismissed: 0,
        total: 3,
      });
      // A status without complaints is reported as 0 rather than left out, even when the office
      // has none at all.
      assert.deepEqual(await counts(outsider), {
        Pending: 0,
        'Under Review': 0,
        'Under Investigation': 0,
        Resolved: 0,
        Dismissed: 0,
        total: 0,
      });
      // The token is valid but belongs to a complainant, hence 403 and not 401.
      assert.equal((await get(jose, '/staff/complaints/counts')).status, 403);
    });

    test('two officers acting on the version they read: one is kept, the other is told', async () => {
      const tagOf = async (id: string) => {
        const reply = await get(staff, `/staff/complaints/${id}`);
        assert.equal(reply.status, 200);
        const tag = reply.headers.etag;
        assert.equal(typeof tag, 'string');
        return tag as string;
      };
      // The history length shows whether a request wrote anything, which a status code alone would
      // not prove.
      const entriesOf = async (id: string) =>
        (
          (await get(staff, `/staff/complaints/${id}`)).plain() as {
            data: { histories: unknown[] };
          }
        ).data.histories.length;
      const tag = await tagOf(ids.b);
      const before = await entriesOf(ids.b);
      // Both requests carry the same tag and start before either answer is awaited. Which officer
      // wins is not fixed, so the statuses are sorted before comparing and the refused reply is
      // looked up by its status.
      const answers = await Promise.all(
        [staff, colleague].map((who, i) =>
          post(
            who,
            `/staff/complaints/${ids.b}/actions`,
            { action: `Interview ${i}`, remarks: '' },
            { 'if-match': tag },
          ),
        ),
      );
      assert.deepEqual(answers.map((r) => r.status).sort(), [200, 409]);
      const refused = answers.find((r) => r.status === 409) as Reply;
      assert.deepEqual(refused.plain(), { message: CHANGED });
      assert.equal(await entriesOf(ids.b), before + 1);
      const fresh = await tagOf(ids.b);
      assert.notEqual(fresh, tag);

      // One valid body per writing route. The same three are refused first and accepted later, so
      // the refusals can be put down to the tag and not to the body.
      const routes: [string, unknown][] = [
        ['actions', { action: 'Visited the site', remarks: '' }],
        ['status', { status: 'Under Investigation' }],
        ['outcome', { decision: 'Not upheld', explanation: 'No evidence was found.', type: 3 }],
      ];
      for (const [route, body] of routes) {
        const stale = await post(staff, `/staff/complaints/${ids.b}/${route}`, body, {
          'if-match': tag,
        });
        assert.deepEqual([stale.status, stale.plain().message], [409, CHANGED], route);
        // The tag is fetched just before and is current, so the W/ prefix alone accounts for the
        // 409: If-Match uses strong comparison, in which a weak tag matches nothing.
        const weak = await post(staff, `/staff/complaints/${ids.b}/${route}`, body, {
          'if-match': `W/${await tagOf(ids.b)}`,
        });
        assert.equal(weak.status, 409, `${route}: a weak tag never matches`);
      }
      // Six refusals, two per route, have added no entry since the one winning interview.
      assert.equal(await entriesOf(ids.b), before + 1);
      for (const [route, body] of routes) {
        // Read again on each pass, because the write of the previous pass has changed the
        // complaint. The header then lists an unknown tag first, and one match anywhere in the
        // list is enough.
        const current = await tagOf(ids.b);
        const listed = await post(staff, `/staff/complaints/${ids.b}/${route}`, body, {
          'if-match': `"nope", ${current}`,
        });
        assert.equal(listed.status, 200, `${route}: ${listed.body}`);
      }
      // A star matches whatever version exists, and the request after it sends no If-Match at all;
      // both are accepted without a prior read.
      const any = await post(
        colleague,
        `/staff/complaints/${ids.b}/actions`,
        { action: 'Filed a note', remarks: '' },
        { 'if-match': '*' },
      );
      assert.equal(any.status, 200);
      const unconditional = await post(colleague, `/staff/complaints/${ids.b}/actions`, {
        action: 'Another note',
        remarks: '',
      });
      assert.equal(unconditional.status, 200);
      // One winning interview, three writes with a listed tag, one with the star and one
      // unconditional: 1 + 3 + 1 + 1 = 6.
      assert.equal(await entriesOf(ids.b), before + 6);
    });

    test('dismissing and reopening a closed complaint need a reason', async () => {
      // A separate complaint, so the sequence starts from a fresh status. It is also the fourth
      // one that the audit test counts.
      const id = await fileComplaint(suite.app, jose, { subject: 'Reason rule' });
      // Each row starts from the status left by the last 200, since a 400 changes nothing.
      // Dismissing needs a reason from whatever status, and blanks do not count as one. Pending to
      // Under Review needs none, but the same move from Dismissed does, as does leaving Resolved.
      // Resolving an open complaint needs none.
      const cases: [string, string | undefined, number][] = [
        ['Dismissed', undefined, 400],
        ['Dismissed', '   ', 400],
        ['Under Review', undefined, 200],
        ['Dismissed', 'Outside our remit', 200],
        ['Under Review', undefined, 400],
        ['Under Review', 'New evidence arrived', 200],
        ['Resolved', undefined, 200],
        ['Pending', '', 400],
        ['Dismissed', undefined, 400],
        ['Under Investigation', 'Complainant appealed', 200],
      ];
      for (const [status, remarks, expected] of cases) {
        const reply = await post(staff, `/staff/complaints/${id}/status`, { status, remarks });
        assert.equal(reply.status, expected, `${status} / ${remarks}: ${reply.body}`);
        if (expected === 400) assert.match(String(reply.plain().message), /^remarks\b/);
      }
      const details = (await get(staff, `/staff/complaints/${id}`)).plain() as {
        data: { status: string };
      };
      assert.equal(details.data.status, 'Under Investigation');
    });

    test('the audit answers for the office to its staff only, and names what was altered', async () => {
      const audit = async (who: SignedIn) => {
        const reply = await get(who, '/staff/audit');
        assert.equal(reply.status, 200, reply.body);
        return (reply.plain() as { data: StaffAudit }).data;
      };
      const intact = await audit(staff);
      assert.equal(intact.intact, true);
      assert.deepEqual(intact.problems, []);
      // The three from the before hook plus the one filed for the reason rule. There are more
      // entries than complaints because staff actions were added to the filing entries.
      assert.equal(intact.complaints, 4);
      assert.ok(intact.entries > intact.complaints);
      // An office without complaints counts as intact, with zeros and no error.
      assert.deepEqual(await audit(outsider), {
        intact: true,
        complaints: 0,
        entries: 0,
        problems: [],
      });
      assert.equal((await get(jose, '/staff/audit')).status, 403);
      assert.equal((await call(suite.app, 'GET', '/staff/audit')).status, 401);

      // A second connection to the same database changes the row behind the server's back, as no
      // API route would.
      const database = await openDatabase(suite.url);
      try {
        // Entry 1 is the filing, so seq 2 of a is the first staff action. Its remarks change while
        // the stored hash stays, and that mismatch is what the audit must find.
        await database.db
          .updateTable('complaint_history')
          .set({ remarks: 'rewritten' })
          .where('complaint_id', '=', ids.a)
          .where('seq', '=', 2)
          .execute();
      } finally {
        await database.close();
      }
      // Just the altered entry is named. The later entries of a are not reported, since the hash
      // stored with entry 2 is still the old one.
      const broken = await audit(staff);
      assert.equal(broken.intact, false);
      assert.deepEqual(broken.problems, [
        {
          complaintNumber: numbers.a,
          seq: 2,
          problem: 'entry altered: its content does not match its hash',
        },
      ]);
      // Damage in one office must not show in the audit of another.
      assert.equal((await audit(outsider)).intact, true);
    });
  });
}

describe('the console build served under /console/', () => {
  let dir: string;
  let app: FastifyInstance;
  const html =
    '<!doctype html><title>Console</title><script type="module" src="/console/assets/index-Bq3x_9Zk.js"></script>';
  // Asks as a browser opening a page would, unless other headers are given; inject runs the
  // request inside the process, without a network port.
  const page = (url: string, headers: Record<string, string> = { accept: 'text/html' }) =>
    app.inject({ method: 'GET', url, headers });

  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'console-build-'));
    // The build sits one level below the temporary directory, which leaves room for files next to
    // it that must not be served.
    const build = join(dir, 'dist');
    await mkdir(join(build, 'assets'), { recursive: true });
    await writeFile(join(build, 'index.html'), html);
    await writeFile(join(build, 'assets', 'index-Bq3x_9Zk.js'), 'console.log("console")');
    await writeFile(join(build, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    await writeFile(join(dir, 'secret.txt'), 'not for the web');
    // A link inside the build that points out of it: its path looks valid, so checking the path
    // text alone would let the file through.
    await symlink(join(dir, 'secret.txt'), join(build, 'assets', 'leak-AAAAAAAA.txt'));
    app = await testApp(`sqlite:${join(dir, 'db.sqlite')}`, { consoleDir: build });
  });
  // The app is closed first because its SQLite file lives in the directory being removed.
  after(async () => {
    await app.close();
    await rm(dir, { recursive: true, force: true });
  });

  test('page addresses get index.html, revalidated; /console redirects to /console/', async () => {
    // The last two addresses match no file in the build; they belong to the console's own routing
    // and must still get the page.
    for (const url of [
      '/console/',
      '/console/complaints/01J0000000',
      '/console/no/such/page?x=1',
    ]) {
      const reply = await page(url);
      assert.equal(reply.statusCode, 200, url);
      assert.equal(reply.body, html, url);
      assert.match(String(reply.headers['content-type']), /^text\/html/, url);
      assert.equal(reply.headers['cache-control'], 'no-cache', url);
      // The source list must end right after 'self', so adding another script source, such as
      // 'unsafe-inline', fails here.
      assert.match(String(reply.headers['content-security-policy']), /script-src 'self'(;|$)/);
      // no-cache allows storing but asks for revalidation; sending the ETag back must then give
      // 304.
      const again = await page(url, {
        accept: 'text/html',
        'if-none-match': String(reply.headers.etag),
      });
      assert.equal(again.statusCode, 304, url);
    }
    // The query string is carried over as it was sent, with %2F still encoded.
    const redirects: [string, string][] = [
      ['/console', '/console/'],
      ['/console?next=%2Fqueue', '/console/?next=%2Fqueue'],
    ];
    for (const [url, location] of redirects) {
      const reply = await page(url);
      assert.deepEqual([reply.statusCode, reply.headers.location], [301, location], url);
    }
  });

  test('files: hashed assets for a year, others revalidated; what is missing or leads out is a 404', async () => {
    const asset = await page('/console/assets/index-Bq3x_9Zk.js', { accept: '*/*' });
    assert.equal(asset.statusCode, 200);
    // 31536000 seconds are 365 days. This suits names with a content hash, because changed content
    // gets a new name; favicon.svg keeps its name and is revalidated instead.
    assert.equal(asset.headers['cache-control'], 'public, max-age=31536000, immutable');
    const icon = await page('/console/favicon.svg', { accept: '*/*' });
    assert.deepEqual([icon.statusCode, icon.headers['cache-control']], [200, 'no-cache']);
    for (const url of [
      '/console/assets/index-missing0.js',
      '/console/assets/leak-AAAAAAAA.txt',
      '/console/../secret.txt',
    ]) {
      // Tried with text/html as well, because page addresses answer that with index.html: a
      // missing script must not come back as a page with status 200.
      for (const accept of ['*/*', 'text/html']) {
        const reply = await page(url, { accept });
        assert.equal(reply.statusCode, 404, `${url} (${accept})`);
        assert.doesNotMatch(reply.body, /not for the web|<title>Console/, url);
      }
    }
    // Even with a browser's Accept header, an API path outside /console/ gets the API's own 401
    // and not the page.
    const api = await page('/staff/complaints');
    assert.equal(api.statusCode, 401);
    // Shares the first letters with /console but is a different path, so a bare prefix match would
    // fail here.
    const outside = await page('/consoles');
    assert.equal(outside.statusCode, 404);
  });
});
