/*
 * Checks that a complaint sent repeatedly under one Idempotency-Key is filed once and answered the
 * same each time. It works at three levels: requests injected into one app, two server processes
 * racing on one PostgreSQL database, and servers killed in the middle of a burst. Replies are
 * compared as raw text and then checked against what is stored, because a correct answer could
 * still hide a second complaint. The first and last level run once per database target. In the
 * cross-instance suite the second test uses a server that the first one started, so their order
 * matters.
 */
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { openDatabase } from '../src/db/database';
import { ServiceError } from '../src/services/errors';
import { createIdempotency } from '../src/services/idempotency';
import { UNLIMITED_CREATION, useServersOn } from './support/child-server';
import { type DatabaseTarget, databaseTargets } from './support/databases';
import {
  complaintObject,
  complaintText,
  registration,
  type SignedIn,
  signUp,
} from './support/fixtures';
import { call, type Reply } from './support/http';
import { readDetails, readHighlights } from './support/readers';
import { useApp } from './support/test-app';

const CREATE = '/complaints/createComplaintByComplainantMobileApp';
/**
 * Anchored at both ends, so an extra field or other spacing fails. The id is 26 digits and
 * capitals without I, L, O and U, the ULID alphabet.
 */
const CREATED =
  /^\{"data":\{"id":"[0-9A-HJKMNP-TV-Z]{26}","complaintNumber":"CMP-\d{4}-\d{6}"\}\}$/;
const HOUR = 60 * 60 * 1000;

/**
 * The body is passed as text because tests depend on its exact bytes. An undefined key sends no
 * header at all, while an empty string sends an empty header, which is a different case.
 */
function file(app: FastifyInstance, who: SignedIn, body: string, key?: string): Promise<Reply> {
  return call(app, 'POST', CREATE, {
    token: who.token,
    body,
    headers: key === undefined ? {} : { 'idempotency-key': key },
  });
}

/**
 * Callers sign up a fresh complainant first, so the count starts at zero although the tests of a
 * suite share one database.
 */
async function complaintCount(app: FastifyInstance, who: SignedIn): Promise<number> {
  return (await readHighlights(app, who)).length;
}

/** Sends until the answer is not "still in flight", as a client honouring 409 would. */
async function untilSettled(send: () => Promise<Reply>): Promise<Reply> {
  for (;;) {
    const reply = await send();
    if (reply.status !== 409) return reply;
    // The header's one second is checked but not waited out; the next try comes after 20 ms. The
    // loop has no limit of its own, so a key that stayed in flight would hang the test.
    assert.equal(reply.headers['retry-after'], '1');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Registers the same expectations for each database. Retention has its own suite because it needs
 * an app whose clock the test can move.
 */
function semanticsSuite(target: DatabaseTarget): void {
  describe(`Idempotency-Key (${target.name})`, () => {
    const suite = useApp(target);

    test('a repeat answers exactly the first answer, marked as a replay, and files nothing', async () => {
      const who = await signUp(suite.app);
      const body = complaintText(who.id);
      const key = randomUUID();
      const first = await file(suite.app, who, body, key);
      assert.equal(first.status, 200, first.body);
      assert.match(first.body, CREATED);
      assert.equal(first.headers['idempotent-replayed'], undefined);
      const { id, complaintNumber } = first.plain().data as { id: string; complaintNumber: string };
      // Follows the answered id back to the stored complaint, so an answer with an invented number
      // would fail.
      assert.equal((await readDetails(suite.app, who, id)).complaintNumber, complaintNumber);

      // The structured-field form of the same key is the same key.
      for (const sent of [key, key, `"${key}"`]) {
        const again = await file(suite.app, who, body, sent);
        assert.equal(again.status, 200);
        // Compared as text, not as parsed JSON: a replay has to return the stored bytes.
        assert.equal(again.body, first.body);
        assert.equal(again.headers['content-type'], 'application/json; charset=utf-8');
        assert.equal(again.headers['idempotent-replayed'], 'true');
      }
      assert.equal(await complaintCount(suite.app, who), 1);
    });

    test('the same key with another body is refused with 422; the first answer stands', async () => {
      const who = await signUp(suite.app);
      const body = complaintText(who.id);
      const key = randomUUID();
      const first = await file(suite.app, who, body, key);
      assert.equal(first.status, 200, first.body);
      // Each variant is still valid JSON, so the 422 comes from the comparison with the first body
      // and not from a parse error. A trailing space is enough to differ.
      const others: [string, string][] = [
        ['another subject', complaintText(who.id, { subject: 'Another subject' })],
        // The fingerprint is over the bytes as received: the same values re-encoded differ.
        ['the same values re-encoded', JSON.stringify(JSON.parse(body), null, 1)],
        ['one byte more', `${body} `],
      ];
      for (const [what, other] of others) {
        const reply = await file(suite.app, who, other, key);
        assert.equal(reply.status, 422, what);
        assert.match(reply.plain().message ?? '', /Idempotency-Key.*different request body/, what);
      }
      // The refusals must not have replaced or removed the stored answer.
      assert.equal((await file(suite.app, who, body, key)).body, first.body);
      assert.equal(await complaintCount(suite.app, who), 1);
    });

    test("a key is its complainant's own: another's use of it files their own complaint and learns nothing", async () => {
      const [ada, bola] = [await signUp(suite.app), await signUp(suite.app)];
      const key = randomUUID();
      const adaBody = complaintText(ada.id);
      const adas = await file(suite.app, ada, adaBody, key);
      assert.equal(adas.status, 200, adas.body);

      // Ada's exact request under Bola's token is Bola's request: refused as it would be
      // without the key, never answered from Ada's.
      const stolen = await file(suite.app, bola, adaBody, key);
      assert.equal(stolen.status, 403, stolen.body);

      // The refused attempt left nothing behind under Bola's use of the key; otherwise this
      // different body would get 422.
      const bolas = await file(suite.app, bola, complaintText(bola.id), key);
      assert.equal(bolas.status, 200, bolas.body);
      assert.notEqual(bolas.body, adas.body);
      const [adaList, bolaList] = [
        await readHighlights(suite.app, ada),
        await readHighlights(suite.app, bola),
      ];
      // Comparing whole lists of ids shows both that each has a single complaint and that it is
      // their own.
      assert.deepEqual(
        adaList.map((c) => c.id),
        [(adas.plain().data as { id: string }).id],
      );
      assert.deepEqual(
        bolaList.map((c) => c.id),
        [(bolas.plain().data as { id: string }).id],
      );
    });

    test('a malformed key is refused with 400 naming the header, and nothing is filed', async () => {
      const who = await signUp(suite.app);
      const body = complaintText(who.id);
      // A key is 1 to 255 visible ASCII characters, counted without surrounding quotes: 256 in
      // quotes makes 258 characters and is refused, while 255 in quotes makes 257 and is accepted
      // below.
      const bad: [string, string][] = [
        ['empty', ''],
        ['an empty quoted string', '""'],
        ['256 characters', 'k'.repeat(256)],
        ['258 characters quoted', `"${'k'.repeat(256)}"`],
        ['a space inside', 'abc def'],
        ['a tab inside', 'abc\tdef'],
        ['a Latin-1 letter', 'clé'],
        ['DEL', 'abc\x7f'],
      ];
      for (const [what, key] of bad) {
        const reply = await file(suite.app, who, body, key);
        assert.equal(reply.status, 400, `${what}: ${reply.body}`);
        assert.match(reply.plain().message ?? '', /^Idempotency-Key header must be/, what);
      }
      assert.equal(await complaintCount(suite.app, who), 0);

      // The longest bare and quoted keys, then the first and last visible ASCII characters, "!"
      // and "~", with a quote and a backslash inside an unquoted key. The quoted one uses another
      // letter because quotes do not make a new key: with "k" it would replay the first and the
      // count would be 3, not 4.
      const good = ['k'.repeat(255), `"${'q'.repeat(255)}"`, '!', '~"\\'];
      for (const key of good) {
        const reply = await file(suite.app, who, body, key);
        assert.equal(reply.status, 200, `${key}: ${reply.body}`);
      }
      assert.equal(await complaintCount(suite.app, who), good.length);
    });

    test('without the header every request files, as it always has', async () => {
      const who = await signUp(suite.app);
      const body = complaintText(who.id);
      // Same complainant, same bytes, one after the other: without a key nothing else may merge
      // them.
      const [a, b] = [await file(suite.app, who, body), await file(suite.app, who, body)];
      assert.deepEqual([a.status, b.status], [200, 200]);
      assert.notEqual(a.body, b.body);
      assert.equal(a.headers['idempotent-replayed'], undefined);
      assert.equal(await complaintCount(suite.app, who), 2);
    });

    test('a keyed request that is refused stores nothing: the corrected one files under the key', async () => {
      const who = await signUp(suite.app);
      const key = randomUUID();
      // The key itself is valid here; it is the office that gets the request refused.
      const wrongOffice = { ...complaintObject(who.id), HandlingOffice: 'NO-SUCH-OFFICE' };
      const refused = await file(suite.app, who, JSON.stringify(wrongOffice), key);
      assert.equal(refused.status, 400, refused.body);
      // This body differs from the refused one, so a stored refusal would show up as a 422 or as
      // the old 400.
      const fixed = await file(suite.app, who, complaintText(who.id), key);
      assert.equal(fixed.status, 200, fixed.body);
      assert.equal(fixed.headers['idempotent-replayed'], undefined);
      assert.equal(await complaintCount(suite.app, who), 1);
    });

    test('20 concurrent repeats of one key file one complaint; every answer, after 409 retries, is the same', async () => {
      const who = await signUp(suite.app);
      const body = complaintText(who.id);
      const key = randomUUID();
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => untilSettled(() => file(suite.app, who, body, key))),
      );
      const [first] = replies;
      assert.ok(first);
      assert.match(first.body, CREATED);
      // Whole lists are compared so that a failure prints every status and body together.
      assert.deepEqual(
        replies.map((r) => [r.status, r.body]),
        replies.map(() => [200, first.body]),
      );
      // One request did the work and carries no mark; the other 19 must be replays.
      assert.equal(replies.filter((r) => r.headers['idempotent-replayed'] === undefined).length, 1);
      assert.equal(await complaintCount(suite.app, who), 1);
    });

    test('while the first is being processed a repeat gets 409, and the key commits with the complaint', async () => {
      // Works on the service directly, through its own connection to the suite's database, since
      // holding a request open halfway takes control over the callback.
      const database = await openDatabase(suite.url);
      try {
        // All calls in this test go through this one object, so a repeat can find the first still
        // in flight.
        const idem = createIdempotency(database.db, { ttlHours: 24, now: () => new Date() });
        const request = { complainantId: 'C1', key: randomUUID(), fingerprint: 'f1' };
        // A promise runs its executor at once, so the empty function is replaced before anyone
        // calls it; it just gives the variable a value from the start.
        let release: () => void = () => {};
        const gate = new Promise<void>((resolve) => {
          release = resolve;
        });
        let started: () => void = () => {};
        const running = new Promise<void>((resolve) => {
          started = resolve;
        });
        const answer = { status: 200, body: '{"data":{"id":"X"}}' };
        // Left unawaited on purpose. The callback receives record and calls it with its own
        // transaction, so that the key is committed or rolled back with whatever else that
        // transaction writes.
        const first = idem.once(request, async (record) => {
          started();
          await gate;
          await database.db.transaction().execute((trx) => record(trx, 'X', answer));
          return answer;
        });
        // From here on the first call is known to be inside its callback and stopped at the gate.
        await running;
        // Even another fingerprint gets the conflict here, not the 422 of a mismatch, because no
        // answer is stored yet.
        const overlapping = [request, { ...request, fingerprint: 'another body' }];
        for (const repeat of overlapping) {
          // If a repeat did run, assert.fail would throw an AssertionError, which the check below
          // does not accept as a ServiceError.
          await assert.rejects(
            idem.once(repeat, async () => assert.fail('a repeat in flight must not run')),
            (error: unknown) =>
              error instanceof ServiceError &&
              error.kind === 'conflict' &&
              error.retryAfterSeconds === 1,
          );
        }
        // Opened after both repeats were turned away; the first can now record its answer and
        // finish.
        release();
        assert.deepEqual(await first, { answer, replayed: false });
        assert.deepEqual(
          await idem.once(request, async () => assert.fail('a stored key must not run')),
          { answer, replayed: true },
        );

        // A creation that fails after recording takes its key down with it.
        const rolledBack = { ...request, key: randomUUID() };
        await assert.rejects(
          idem.once(rolledBack, (record) =>
            database.db.transaction().execute(async (trx) => {
              await record(trx, 'Y', answer);
              throw new Error('the complaint failed after the key was written');
            }),
          ),
          /failed after the key/,
        );
        // The rollback removed the key, so the same request runs its callback again instead of
        // replaying answer Y.
        const after = await idem.once(rolledBack, async (record) => {
          await database.db.transaction().execute((trx) => record(trx, 'Z', answer));
          return answer;
        });
        assert.equal(after.replayed, false);
      } finally {
        await database.close();
      }
    });
  });

  describe(`Idempotency-Key retention (${target.name})`, () => {
    // The app reads this variable through now, so adding to it moves the app's time without
    // waiting.
    let clock = Date.parse('2026-03-02T09:00:00.000Z');
    const suite = useApp(target, { now: () => new Date(clock), idempotencyTtlHours: 24 });

    test('a key is answered for its whole 24 hours and pruned after them', async () => {
      const who = await signUp(suite.app);
      const body = complaintText(who.id);
      const key = randomUUID();
      const first = await file(suite.app, who, body, key);
      assert.equal(first.status, 200, first.body);

      // Just inside the window, with a pruning pass run (any keyed request may run one).
      clock += 24 * HOUR - 60_000;
      assert.equal((await file(suite.app, who, complaintText(who.id), randomUUID())).status, 200);
      const kept = await file(suite.app, who, body, key);
      assert.equal(kept.body, first.body);
      assert.equal(kept.headers['idempotent-replayed'], 'true');

      // Reads the table itself, because a reply cannot tell a pruned row from one that is merely
      // ignored. Its own connection is closed after each look.
      const storedKeys = async () => {
        const database = await openDatabase(suite.url);
        try {
          const rows = await database.db
            .selectFrom('idempotency_keys')
            .select('key')
            .where('complainant_id', '=', who.id)
            .execute();
          return rows.map((r) => r.key).sort();
        } finally {
          await database.close();
        }
      };
      // The first key and the random one; the replay added no row.
      assert.equal((await storedKeys()).length, 2);

      // Past the window and the next pass: the first key is gone, the newer one stays.
      clock += 2 * HOUR;
      const later = randomUUID();
      // This request stores the third key and also gives pruning its chance to run.
      assert.equal((await file(suite.app, who, complaintText(who.id), later)).status, 200);
      const left = await storedKeys();
      // Three keys were stored and two remain, so exactly one was pruned.
      assert.equal(left.length, 2);
      assert.ok(!left.includes(key));
      assert.ok(left.includes(later));
    });
  });
}

for (const target of databaseTargets()) semanticsSuite(target);

// ---- Across processes: the real server, on a socket ----

interface Account {
  readonly id: string;
  readonly token: string;
}

interface Sent {
  readonly status: number;
  readonly text: string;
}

/**
 * Returns whatever status came back and leaves judging it to the caller. It rejects when the
 * connection breaks, even halfway through the body, and the crash suite relies on that to notice
 * an interrupted request.
 */
async function post(base: string, path: string, body: string, headers: Record<string, string>) {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=UTF-8', ...headers },
    body,
  });
  return { status: response.status, text: await response.text() };
}

/**
 * The socket counterpart of signUp. The token comes from the login, so both steps must succeed; a
 * failure reports the server's text.
 */
async function signUpOver(base: string): Promise<Account> {
  const body = registration();
  const created = await post(base, '/users', JSON.stringify(body), {});
  assert.equal(created.status, 200, created.text);
  const login = await post(
    base,
    '/users/login',
    JSON.stringify({ email: body.email, password: body.password }),
    {},
  );
  assert.equal(login.status, 200, login.text);
  const user = JSON.parse(login.text) as { id: string; token: string };
  return { id: user.id, token: user.token };
}

/**
 * Gives back the unparsed text, so answers can be compared byte for byte with each other and with
 * the stored body.
 */
const fileOver = (base: string, who: Account, body: string, key: string): Promise<Sent> =>
  post(base, CREATE, body, { authorization: `Bearer ${who.token}`, 'idempotency-key': key });

interface StoredRow {
  readonly key: string;
  readonly complaint_id: string;
  readonly body: string;
}

/**
 * Two separate queries without a transaction, so the lists match reliably just when nothing is
 * being written. Callers read after all replies are in or the server is dead.
 */
async function readStore(url: string, complainantId: string) {
  const database = await openDatabase(url);
  try {
    const complaints = await database.db
      .selectFrom('complaints')
      .select(['id', 'complaint_number'])
      .where('complainant_id', '=', complainantId)
      .execute();
    const keys: StoredRow[] = await database.db
      .selectFrom('idempotency_keys')
      .select(['key', 'complaint_id', 'body'])
      .where('complainant_id', '=', complainantId)
      .execute();
    return { complaints, keys };
  } finally {
    await database.close();
  }
}

/**
 * Made once per run and handed to every server started below, so a token issued by one instance is
 * accepted by the other, and still accepted after a restart.
 */
const SECRET = randomBytes(32).toString('hex');
const AUDIT_KEY = randomBytes(32).toString('hex');

/**
 * Without a PostgreSQL target the suite is not registered at all.
 */
const postgresTarget = databaseTargets().find((t) => t.name === 'postgres');
if (postgresTarget !== undefined) {
  describe('Idempotency-Key across instances (postgres)', () => {
    const database = useServersOn(postgresTarget);

    test('two instances racing on one key file one complaint and give both callers its answer', {
      timeout: 120_000,
    }, async () => {
      const env = { JWT_SECRET: SECRET, AUDIT_KEY, ...UNLIMITED_CREATION };
      // Both get the same environment and database, and each is its own process, so they share no
      // memory.
      await database.start(env);
      await database.start(env);
      const [one, two] = database.servers.map((s) => s.url);
      assert.ok(one && two);
      const who = await signUpOver(one);
      const ROUNDS = 12;
      // A single pair might happen to run one after the other; twelve rounds give the race more
      // chances to overlap.
      for (let round = 0; round < ROUNDS; round++) {
        const body = complaintText(who.id, { subject: `Race ${round}` });
        const key = randomUUID();
        // One request per instance: neither sees the other in flight, so only the database's
        // unique key can keep them to one complaint.
        const replies: Sent[] = await Promise.all([
          fileOver(one, who, body, key),
          fileOver(two, who, body, key),
        ]);
        const [a, b] = replies;
        assert.ok(a && b);
        // The instance that loses the race must still answer 200, with the winner's text and no
        // error from the unique key.
        assert.equal(a.status, 200, a.text);
        assert.equal(b.status, 200, b.text);
        assert.match(a.text, CREATED);
        assert.equal(b.text, a.text);
      }
      const stored = await readStore(database.url, who.id);
      // Twelve rounds of two requests each: 24 complaints here would mean that no pair was merged.
      assert.equal(stored.complaints.length, ROUNDS);
      assert.equal(stored.keys.length, ROUNDS);
    });

    test('a repeat while the first waits inside its transaction gets 409 with Retry-After, then the answer', {
      timeout: 60_000,
    }, async () => {
      // Takes a server that the previous test started.
      const [base] = database.servers.map((s) => s.url);
      assert.ok(base);
      const who = await signUpOver(base);
      const body = complaintText(who.id);
      const key = randomUUID();
      // A connection outside the server, so the test can hold a lock while the server works.
      const locker = new pg.Client({ connectionString: database.url });
      await locker.connect();
      try {
        // Every creation takes a complaint number; holding the counters holds the first one
        // inside its transaction, after it has passed the key checks.
        await locker.query('BEGIN');
        // SHARE mode lets others read the table but blocks writes, so the creation stops at the
        // moment it tries to take its number.
        await locker.query('LOCK TABLE counters IN SHARE MODE');
        const first = fileOver(base, who, body, key);
        // Polls until PostgreSQL lists an ungranted lock on the table. A fixed pause could send
        // the repeat before the first request is really waiting.
        for (;;) {
          const waiting = await locker.query(
            "select count(*)::int as n from pg_locks l join pg_class c on c.oid = l.relation where c.relname = 'counters' and not l.granted",
          );
          if (waiting.rows[0].n > 0) break;
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        // Uses fetch directly because post drops the response headers, and Retry-After is needed
        // here.
        const response = await fetch(`${base}${CREATE}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json; charset=UTF-8',
            authorization: `Bearer ${who.token}`,
            'idempotency-key': key,
          },
          body,
        });
        assert.equal(response.status, 409);
        assert.equal(response.headers.get('retry-after'), '1');
        assert.match(
          ((await response.json()) as { message: string }).message,
          /Idempotency-Key is still being processed/,
        );
        // Ends the lock, and with it the wait of the first request.
        await locker.query('COMMIT');
        const answered = await first;
        assert.equal(answered.status, 200, answered.text);
        const again = await fileOver(base, who, body, key);
        assert.equal(again.text, answered.text);
      } finally {
        // Closing the connection also gives up the lock when an assertion failed before the
        // COMMIT, so the server is not left waiting.
        await locker.end();
      }
      assert.equal((await readStore(database.url, who.id)).complaints.length, 1);
    });
  });
}

// ---- A kill between the complaint and its key ----

const IN_FLIGHT = 24;
/**
 * Answers to collect in a round before the kill. With 24 workers each sending again as soon as it
 * is answered, others are likely to be waiting when the twentieth arrives.
 */
const KILL_AFTER = 20;
const CRASH_ROUNDS = 3;

function crashSuite(target: DatabaseTarget): void {
  describe(`Idempotency-Key through a SIGKILL (${target.name})`, () => {
    const database = useServersOn(target);

    test('killed mid-burst, every key has its complaint and answer or neither; resending files each once', {
      timeout: 300_000,
    }, async () => {
      const url = database.url;
      const env = { JWT_SECRET: SECRET, AUDIT_KEY, ...UNLIMITED_CREATION };
      let server = await database.start(env);
      // One account for all rounds; its token has to outlive the restarts.
      const who = await signUpOver(server.url);
      // Every key sent in any round with its body. It is not reset, because the tables keep the
      // complaints of earlier rounds too.
      const sent = new Map<string, string>();
      let interrupted = 0;
      // Each round is another chance for the kill to land between a commit and its answer.
      for (let round = 0; round < CRASH_ROUNDS; round++) {
        // Fixed for this round, since server is reassigned after the kill while the workers'
        // closures still refer to their own.
        const running = server;
        const acknowledged = new Map<string, string>();
        // Holds all keys of the round, answered ones included: nothing is taken out when an answer
        // arrives, so the resend tests replays as well.
        const unsure = new Map<string, string>();
        // Serves twice: once set, it tells the workers to stop, and awaiting it gives the way the
        // process ended.
        let killed: Promise<unknown> | undefined;
        let next = 0;
        const worker = async () => {
          while (killed === undefined) {
            const key = randomUUID();
            const body = complaintText(who.id, { subject: `Burst ${round}.${next++}` });
            // Noted before sending, so a request cut off by the kill is still counted and resent.
            sent.set(key, body);
            unsure.set(key, body);
            let reply: Sent;
            try {
              reply = await fileOver(running.url, who, body, key);
            } catch (error) {
              // A broken connection is expected once the kill has begun; before that it is a real
              // failure and ends the test.
              if (killed === undefined) throw error;
              interrupted++;
              continue;
            }
            assert.equal(reply.status, 200, reply.text);
            acknowledged.set(key, reply.text);
            // Several workers can pass the threshold, and the second condition makes sure that
            // just one of them kills.
            if (acknowledged.size >= KILL_AFTER && killed === undefined) {
              killed = running.kill('SIGKILL');
            }
          }
        };
        await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
        // No exit code and the signal's name: the process was killed and did not shut down by
        // itself. Waiting for this also means that it writes nothing more while the tables are
        // read.
        assert.deepEqual(await killed, { code: null, signal: 'SIGKILL' });

        // Straight in the tables: each key row names a complaint that exists with the number
        // its answer gives, and each complaint has its key.
        const stored = await readStore(url, who.id);
        const numbers = new Map(stored.complaints.map((c) => [c.id, c.complaint_number]));
        for (const row of stored.keys) {
          const answer = JSON.parse(row.body) as {
            data: { id: string; complaintNumber: string };
          };
          assert.equal(answer.data.id, row.complaint_id);
          assert.equal(numbers.get(row.complaint_id), answer.data.complaintNumber);
          // Undefined for keys of earlier rounds and for those whose commit went through but whose
          // answer was lost. For the others the stored text must be what the client received.
          const ack = acknowledged.get(row.key);
          if (ack !== undefined) assert.equal(row.body, ack);
        }
        // Sorted lists keep duplicates where sets would hide them: two keys naming one complaint
        // make the lists differ.
        assert.deepEqual(
          stored.keys.map((k) => k.complaint_id).sort(),
          [...numbers.keys()].sort(),
          'a complaint without its key, or a key without its complaint',
        );
        // The other direction: the loop above looks at stored keys, so an acknowledged key missing
        // from the table would pass it unnoticed.
        const storedKeys = new Set(stored.keys.map((k) => k.key));
        assert.deepEqual(
          [...acknowledged.keys()].filter((key) => !storedKeys.has(key)),
          [],
          'an acknowledged key was lost',
        );

        // The client resends whatever it is unsure of: each key ends with exactly one complaint.
        server = await database.start(env);
        // Three cases get the same treatment: a key answered before the kill and one stored but
        // unanswered are replayed, while one that was rolled back is filed now.
        for (const [key, body] of unsure) {
          const reply = await fileOver(server.url, who, body, key);
          assert.equal(reply.status, 200, reply.text);
          const ack = acknowledged.get(key);
          if (ack !== undefined) assert.equal(reply.text, ack);
        }
        const after = await readStore(url, who.id);
        // One complaint for each key sent so far: a resend filed twice makes this too high, a lost
        // one too low.
        assert.equal(after.complaints.length, sent.size);
        assert.equal(after.keys.length, sent.size);
      }
      // Were every request answered before its kill, the rounds would prove nothing about
      // interruption.
      assert.ok(interrupted > 0, 'no kill landed with a request in flight');
    });
  });
}

for (const target of databaseTargets()) crashSuite(target);
