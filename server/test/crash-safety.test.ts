/*
 * Kills a server process with SIGKILL in the middle of many submissions, restarts it on the same
 * database and checks that no acknowledged complaint is lost and none is stored in part. Each
 * round runs a burst, then compares what was sent with what the API returns, with the table rows
 * and with the audit command. The maps sent and acknowledged grow across rounds, so later rounds
 * check the earlier complaints again. A complaint may be stored without having been acknowledged,
 * but it must then be whole. The last step files one more complaint and stops the server normally.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { formatCalendarDay } from '../../app/src/core/date-format';
import { DateTime } from '../../app/src/core/date-time';
import { decodeJson } from '../../app/src/core/json';
import { asObject } from '../../app/src/core/json-reader';
import {
  ComplaintDetailsDto,
  type Victim,
  type Violator,
} from '../../app/src/models/complaint-details';
import { ComplaintHighlight } from '../../app/src/models/complaint-highlight';
import { ComplaintsSummary } from '../../app/src/models/complaint-summary';
import { LoggedUserModel } from '../../app/src/models/logged-user';
import { openDatabase } from '../src/db/database';
import type { CreateComplaintInput, PersonInput } from '../src/http/schemas/complaint-schemas';
import { SUBMITTED_ACTION } from '../src/services/complaint-service';
import {
  type ChildServer,
  runServerCommand,
  UNLIMITED_CREATION,
  useServersOn,
} from './support/child-server';
import { type DatabaseTarget, databaseTargets } from './support/databases';
import { complaintText, person, registration } from './support/fixtures';

const SECRET = 'crash-test-secret-that-is-long-enough-for-hs256';
const ROUNDS = 3;
// Requests kept in flight, and the acknowledgements to see before the kill: the kill then lands
// with dozens of submissions somewhere between the socket and the commit.
const IN_FLIGHT = 32;
const KILL_AFTER = 25;

// What the burst sent, read back from its own request bodies.
type SentPerson = PersonInput;
type SentComplaint = CreateComplaintInput;

interface Account {
  readonly id: string;
  readonly token: string;
}

/**
 * The method follows from the body unless given: POST with one, GET without. The answer's text is
 * read in here too, so a connection cut halfway through an answer rejects just like one cut before
 * it.
 */
async function send(
  url: string,
  options: { method?: 'GET' | 'POST'; token?: string; body?: string } = {},
): Promise<{ status: number; text: string }> {
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers['content-type'] = 'application/json; charset=UTF-8';
  if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
  const response = await fetch(url, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body: options.body,
  });
  return { status: response.status, text: await response.text() };
}

/**
 * Registers an account and logs in with the same credentials, since the token is taken from the
 * login answer. The id and token come through the app's own model, so a login answer the app could
 * not read fails here.
 */
async function signUpOver(base: string): Promise<Account> {
  const body = registration();
  const created = await send(`${base}/users`, { body: JSON.stringify(body) });
  assert.equal(created.status, 200, created.text);
  const login = await send(`${base}/users/login`, {
    body: JSON.stringify({ email: body.email, password: body.password }),
  });
  assert.equal(login.status, 200, login.text);
  const user = LoggedUserModel.fromMap(decodeJson(login.text));
  return { id: user.id, token: user.token };
}

/** Each submission differs in its people, ages and dates, so a mixed-up row would show. */
function burstComplaint(complainantId: string, round: number, index: number): string {
  // Round and index make the tag unique in the run, and the subject built from it is the key for
  // finding a stored complaint again. For index 7 there are two victims aged 25 and 26, the first
  // born on 2 January 1967 and the second without a birth date, two violators, and an incident on
  // 8 August 2024.
  const tag = `R${round}N${index}`;
  const victims = Array.from({ length: 1 + (index % 3) }, (_, k) =>
    person({
      firstName: `Victim${k}`,
      lastName: tag,
      age: BigInt(18 + ((index + k) % 60)),
      dateOfBirth:
        (index + k) % 4 === 0 ? undefined : DateTime.localDate(1960 + (index % 40), 1 + k, 2 + k),
      locality: `Locality ${tag}`,
    }),
  );
  const violators = Array.from({ length: 1 + (index % 2) }, (_, k) =>
    person({ firstName: `Violator${k}`, lastName: tag, gender: 'Male', state: `State ${tag}` }),
  );
  return complaintText(complainantId, {
    subject: `Burst ${tag}`,
    victims,
    violators,
    date: DateTime.localDate(2024, 1 + (index % 12), 1 + (index % 28)),
  });
}

interface BurstOutcome {
  readonly acknowledged: number;
  /** Requests the kill cut off: no answer reached the client. */
  readonly interrupted: number;
  /** Any answer other than 200: the server must not refuse a valid submission. */
  readonly refused: readonly string[];
}

/**
 * Keeps IN_FLIGHT submissions going and SIGKILLs the server from the handler of the
 * KILL_AFTER-th acknowledgement, so nothing waits on a timer.
 */
async function burstUntilKilled(
  server: ChildServer,
  who: Account,
  round: number,
  sent: Map<string, SentComplaint>,
  acknowledged: Map<string, string>,
): Promise<BurstOutcome> {
  // Serves both as the stop signal for the workers and as the promise of the server's exit. It is
  // set once per burst.
  let killed: Promise<unknown> | undefined;
  let next = 0;
  let seen = 0;
  let interrupted = 0;
  const refused: string[] = [];
  // The workers share these counters without locks: JavaScript runs one of them at a time between
  // awaits, so next++ hands out each index once.
  const worker = async () => {
    while (killed === undefined) {
      const text = burstComplaint(who.id, round, next++);
      const body = JSON.parse(text) as SentComplaint;
      // Recorded before the request goes out, because the server may commit a complaint whose
      // answer is then lost. Recording it after the answer would make such a complaint look as if
      // it had not been sent.
      sent.set(body.IncidentSubject, body);
      let reply: { status: number; text: string };
      try {
        reply = await send(`${server.url}/complaints/createComplaintByComplainantMobileApp`, {
          token: who.token,
          body: text,
        });
      } catch (error) {
        // A failed request is expected once the kill has been sent; before that it is a real error
        // and ends the test.
        if (killed === undefined) throw error;
        interrupted++;
        continue;
      }
      if (reply.status !== 200) {
        refused.push(`${reply.status} ${reply.text}`);
        // Ends the burst: a server refusing every submission would never reach KILL_AFTER.
        killed ??= server.kill('SIGKILL');
        continue;
      }
      const id = (JSON.parse(reply.text) as { data: { id: string } }).data.id;
      // Kept by id with the subject that was sent, so that an id answered for the wrong submission
      // is noticed later.
      acknowledged.set(id, body.IncidentSubject);
      seen++;
      // Answers already on their way can arrive after the kill. They still count as acknowledged,
      // so seen may end above KILL_AFTER, but they do not trigger a second kill.
      if (seen >= KILL_AFTER && killed === undefined) killed = server.kill('SIGKILL');
    }
  };
  // Resolves when each worker has left its loop, so no request of this burst is still open when
  // the server is started again.
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  const exit = await killed;
  // A null code with the signal name shows that the kill ended the process, and not an exit or
  // crash of its own.
  assert.deepEqual(exit, { code: null, signal: 'SIGKILL' });
  return { acknowledged: seen, interrupted, refused };
}

/**
 * Keeps the calendar day of an ISO text, its first ten characters: 1967-01-02 followed by a time
 * becomes 1967-01-02. A missing date is null here and in shownDay, so the two sides compare equal.
 */
const day = (text: string | null) => (text === null ? null : text.slice(0, 10));
const shownDay = (value: DateTime | undefined) =>
  value === undefined ? null : formatCalendarDay(value);

/**
 * Reduces a request body to the same plain shape that storedShape builds from the app's model, so
 * one deepEqual covers a whole complaint. A field added to one of them must be added to the other.
 */
function sentShape(body: SentComplaint) {
  const personShape = (p: SentPerson) => ({
    name: [p.FirstName, p.LastName],
    email: p.Email,
    gender: p.Gender,
    phone: p.Phone,
    age: BigInt(p.AgeAtIncident),
    born: day(p.DateOfBirth),
    address: [p.Street, p.Locality, p.Lga, p.PostalCode, p.State, p.Country],
  });
  return {
    complainantId: body.ComplainantId,
    subject: body.IncidentSubject,
    description: body.IncidentDescription,
    day: day(body.IncidentDate),
    location: [
      body.IncidentStreet,
      body.IncidentLocality,
      body.IncidentLga,
      body.IncidentPostalCode,
      body.IncidentState,
      body.IncidentCountry,
    ],
    victims: body.Victims.map(personShape),
    violators: body.Violators.map(personShape),
  };
}

function storedShape(details: ComplaintDetailsDto) {
  const personShape = (p: Victim | Violator) => ({
    name: [p.firstName, p.lastName],
    email: p.email,
    gender: p.gender,
    phone: p.phoneNumber,
    age: p.ageAtIncident,
    born: shownDay(p.dateOfBirth),
    address: [
      p.address.street,
      p.address.locality,
      p.address.lga,
      p.address.postalCode,
      p.address.state,
      p.address.country,
    ],
  });
  const where = details.incident.location;
  return {
    complainantId: details.complainantId,
    subject: details.subject,
    description: details.incident.description,
    day: shownDay(details.incident.occurrenceDateTime),
    location: [
      where.street,
      where.locality,
      where.lga,
      where.postalCode,
      where.state,
      where.country,
    ],
    victims: details.victims.map(personShape),
    violators: details.violators.map(personShape),
  };
}

/**
 * Unwraps the data member of an answer. It is undefined when the member is absent, which is why
 * callers building a model pass null instead.
 */
const dataOf = (text: string) => asObject(decodeJson(text), '').data;

/** Through the API, read as the app reads it: every complaint there is one that was sent, whole. */
async function checkThroughApi(
  base: string,
  who: Account,
  sent: ReadonlyMap<string, SentComplaint>,
  acknowledged: ReadonlyMap<string, string>,
): Promise<number> {
  const list = await send(`${base}/complainants/getSubmittedComplaints/${who.id}`, {
    token: who.token,
  });
  assert.equal(list.status, 200, list.text);
  const listed = dataOf(list.text);
  assert.ok(Array.isArray(listed));
  const highlights = listed.map((item) => ComplaintHighlight.fromMap(item));
  // A set drops repeats, so a size below the list's length means that one complaint appears twice.
  const listedIds = new Set(highlights.map((h) => h.id));
  assert.equal(listedIds.size, highlights.length, 'a complaint is listed twice');
  // Checked in one direction: each acknowledged id must be listed, while a listed id may be
  // unacknowledged, because its answer was lost in the kill.
  const missing = [...acknowledged.keys()].filter((id) => !listedIds.has(id));
  assert.deepEqual(missing, [], 'acknowledged complaints are missing after the restart');

  for (const highlight of highlights) {
    const reply = await send(`${base}/complaints/getComplaintDetails/${highlight.id}`, {
      token: who.token,
    });
    assert.equal(reply.status, 200, reply.text);
    const details = ComplaintDetailsDto.fromMap(dataOf(reply.text) ?? null);
    // Looked up by subject, since the client does not learn the id of a submission whose answer
    // was cut off.
    const body = sent.get(details.subject);
    assert.ok(body, `complaint ${details.id} (${details.subject}) was never sent`);
    const ackedSubject = acknowledged.get(details.id);
    // Applies to acknowledged complaints alone; for the others there is no answer to hold the id
    // against.
    if (ackedSubject !== undefined) assert.equal(details.subject, ackedSubject);
    assert.deepEqual(storedShape(details), sentShape(body));
    assert.equal(details.status, 'Pending');
    assert.deepEqual(
      details.histories.map((h) => h.action),
      [SUBMITTED_ACTION],
    );
    // The list and the details give the victims in different forms, full names against separate
    // parts. Both must agree, in order as well.
    assert.deepEqual(
      highlight.victims,
      details.victims.map((v) => `${v.firstName} ${v.lastName}`),
    );
  }

  const summaryReply = await send(`${base}/complainants/getComplaintsSummary/${who.id}`, {
    token: who.token,
  });
  assert.equal(summaryReply.status, 200, summaryReply.text);
  const summary = ComplaintsSummary.fromMap(decodeJson(summaryReply.text));
  // No staff act in this test, so each complaint is still pending and the total equals the pending
  // count. The values are bigints because the summary model holds them so.
  const n = BigInt(highlights.length);
  assert.deepEqual([summary.total, summary.pending, summary.resolved], [n, n, 0n]);
  return highlights.length;
}

/** Straight in the tables: no row outside a whole complaint, counters matching the rows. */
async function checkTables(
  url: string,
  sent: ReadonlyMap<string, SentComplaint>,
  expectedComplaints: number,
): Promise<void> {
  // Opened next to the running server. The checks happen after the burst has ended, so no
  // submission changes the rows between these reads.
  const database = await openDatabase(url);
  try {
    const { db } = database;
    const complaints = await db
      .selectFrom('complaints')
      .select(['id', 'complaint_number', 'subject', 'history_count', 'history_head'])
      .execute();
    const persons = await db
      .selectFrom('complaint_persons')
      .select(['complaint_id', 'kind', 'position'])
      .execute();
    const history = await db
      .selectFrom('complaint_history')
      .select(['complaint_id', 'seq', 'action', 'hash'])
      .execute();
    const outcomes = await db.selectFrom('complaint_outcomes').select('id').execute();
    const counters = await db.selectFrom('counters').selectAll().execute();
    const users = await db.selectFrom('users').select('p_id').execute();

    assert.equal(complaints.length, expectedComplaints);
    const byId = new Map(complaints.map((c) => [c.id, c]));
    // Persons or history rows without their complaint would mean that a submission was committed
    // in pieces.
    const strays = [
      ...persons.filter((p) => !byId.has(p.complaint_id)),
      ...history.filter((h) => !byId.has(h.complaint_id)),
    ];
    assert.deepEqual(strays, [], 'rows that belong to no complaint');
    assert.equal(outcomes.length, 0);

    for (const complaint of complaints) {
      const body = sent.get(complaint.subject);
      assert.ok(body, `complaint ${complaint.id} was never sent`);
      // The rows come in no promised order, hence the numeric sort. Positions count from 0 within
      // each kind, so three victims must give 0, 1, 2; a lost or doubled row breaks the sequence.
      const positions = (kind: string) =>
        persons
          .filter((p) => p.complaint_id === complaint.id && p.kind === kind)
          .map((p) => p.position)
          .sort((a, b) => a - b);
      assert.deepEqual(
        positions('victim'),
        body.Victims.map((_, i) => i),
      );
      assert.deepEqual(
        positions('violator'),
        body.Violators.map((_, i) => i),
      );
      // An untouched complaint has a single entry with seq 1, and the complaint row repeats that
      // entry's hash as its head and 1 as its count. An entry and a complaint row saved separately
      // would disagree here.
      const entries = history.filter((h) => h.complaint_id === complaint.id);
      assert.deepEqual(
        entries.map((h) => [h.seq, h.action, h.hash]),
        [[1, SUBMITTED_ACTION, complaint.history_head]],
      );
      assert.equal(complaint.history_count, 1);
    }

    // Numbers per year run 1..counter with no gap and no repeat: a rolled-back submission must
    // give its number back.
    const perYear = new Map<string, number[]>();
    for (const complaint of complaints) {
      // The year and the six-digit number are captured separately, because each year has its own
      // counter. CMP-2026-000042 adds 42 to the list for 2026.
      const match = /^CMP-(\d{4})-(\d{6})$/.exec(complaint.complaint_number);
      assert.ok(match?.[1] && match[2], complaint.complaint_number);
      perYear.set(match[1], [...(perYear.get(match[1]) ?? []), Number(match[2])]);
    }
    const counterOf = (name: string) => counters.find((c) => c.name === name)?.value;
    for (const [year, numbers] of perYear) {
      // Sorted in place as numbers and then compared with 1 to n. The stored numbers 1, 2, 4 would
      // fail against 1, 2, 3, and so would 1, 2, 2.
      numbers.sort((a, b) => a - b);
      assert.deepEqual(
        numbers,
        numbers.map((_, i) => i + 1),
      );
      // The counter must equal the highest number in use. A missing counter gives undefined and
      // fails as well.
      assert.equal(counterOf(`complaint-number-${year}`), numbers.length);
    }
    const personNumbers = users.map((u) => u.p_id);
    // Accounts follow the same rule: the counter, the number of users and the highest number given
    // out must agree.
    assert.equal(counterOf('person-number'), users.length);
    assert.equal(Math.max(...personNumbers), users.length);
  } finally {
    await database.close();
  }
}

/**
 * Runs the audit as a separate command on the database, independent of the server's own answers.
 * Entries equal complaints in the expected output because each complaint here has just its
 * submission entry; a staff action would break this match.
 */
function checkAudit(url: string, complaints: number): void {
  const audit = runServerCommand(['audit'], { DATABASE_URL: url });
  assert.equal(audit.status, 0, `${audit.stdout}${audit.stderr}`);
  assert.equal(
    audit.stdout,
    `audited ${complaints} complaint(s), ${complaints} entries: all timelines intact\n`,
  );
}

function crashSuite(target: DatabaseTarget): void {
  describe(`crash safety (${target.name})`, () => {
    const database = useServersOn(target);

    test('a server killed mid-burst keeps every acknowledged complaint whole and leaves no partial one', {
      timeout: 300_000,
    }, async () => {
      // One account files every burst: the creation limits would stop it long before a kill.
      const env = { JWT_SECRET: SECRET, ...UNLIMITED_CREATION };
      let server = await database.start(env);
      const who = await signUpOver(server.url);
      const sent = new Map<string, SentComplaint>();
      const acknowledged = new Map<string, string>();
      let interrupted = 0;
      let stored = 0;

      // Each round starts on the database the previous crash left behind, so recovery is also
      // tried on data that has been through earlier kills.
      for (let round = 0; round < ROUNDS; round++) {
        const burst = await burstUntilKilled(server, who, round, sent, acknowledged);
        assert.deepEqual(burst.refused, []);
        assert.ok(burst.acknowledged >= KILL_AFTER);
        interrupted += burst.interrupted;

        // Same database, same secret: the token from before the crash still works.
        server = await database.start(env);
        stored = await checkThroughApi(server.url, who, sent, acknowledged);
        // The surplus consists of complaints that were committed although their answer did not
        // reach the client.
        assert.ok(stored >= acknowledged.size);
        await checkTables(database.url, sent, stored);
        checkAudit(database.url, stored);
      }
      // Summed over the rounds, since one kill might by chance fall between requests. With no
      // interruption at all, the checks above would have proved nothing about a crash.
      assert.ok(interrupted > 0, 'no kill landed while submissions were in flight');

      // The counter carries on from the last kept number.
      const reply = await send(`${server.url}/complaints/createComplaintByComplainantMobileApp`, {
        token: who.token,
        body: complaintText(who.id, { subject: 'After the crashes' }),
      });
      assert.equal(reply.status, 200, reply.text);
      const id = (JSON.parse(reply.text) as { data: { id: string } }).data.id;
      const details = await send(`${server.url}/complaints/getComplaintDetails/${id}`, {
        token: who.token,
      });
      const number = ComplaintDetailsDto.fromMap(dataOf(details.text) ?? null).complaintNumber;
      // With 90 complaints stored, the next number must end in 000091: the kills have neither used
      // up a number nor set the counter back.
      assert.match(number, new RegExp(`^CMP-\\d{4}-${String(stored + 1).padStart(6, '0')}$`));

      // SIGTERM must lead to an orderly exit with code 0 and no signal, unlike the kills before.
      // The audit then runs with the server stopped and counts the last complaint too.
      assert.deepEqual(await server.kill('SIGTERM'), { code: 0, signal: null });
      checkAudit(database.url, stored + 1);
    });
  });
}

for (const target of databaseTargets()) crashSuite(target);
