/*
 * Runs the same checks on filing, reading and handling complaints against each database target.
 * Complaints go in over HTTP, either through fileComplaint or as a direct POST, and are then read
 * back through the summary, highlight and details readers. Each test signs up its own account and
 * reads as that account, so its expected counts and lists do not depend on what other tests filed.
 * Staff requests then change a complaint, and the complainant's readers must show the result.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DateTime } from '../../app/src/core/date-time';
import { openDatabase } from '../src/db/database';
import { databaseTargets } from './support/databases';
import {
  addStaff,
  complaintObject,
  complaintText,
  fileComplaint,
  person,
  signUp,
} from './support/fixtures';
import { call } from './support/http';
import { readDetails, readHighlights, readStaffDetails, readSummary } from './support/readers';
import { useApp } from './support/test-app';

/**
 * Posted to directly where a test needs the reply itself, such as its status, number or error
 * message; fileComplaint hands back only the id.
 */
const CREATE = '/complaints/createComplaintByComplainantMobileApp';

for (const target of databaseTargets()) {
  describe(`complaints (${target.name})`, () => {
    const suite = useApp(target);

    test('a new account has zero counts and an empty list', async () => {
      const who = await signUp(suite.app);
      const summary = await readSummary(suite.app, who);
      // Counts are read as bigints, and the strict comparison tells 0n from 0, so the expected
      // values need the n suffix.
      assert.deepEqual([summary.total, summary.resolved, summary.pending], [0n, 0n, 0n]);
      assert.deepEqual(await readHighlights(suite.app, who), []);
    });

    test('the body the app builds is accepted and answered with the new id and its number', async () => {
      const who = await signUp(suite.app);
      const reply = await call(suite.app, 'POST', CREATE, {
        token: who.token,
        body: complaintText(who.id),
      });
      assert.equal(reply.status, 200);
      // Anchored at both ends, so an extra field or a different key order fails too. The id is 26
      // characters of digits and capitals without I, L, O and U.
      assert.match(
        reply.body,
        /^\{"data":\{"id":"[0-9A-HJKMNP-TV-Z]{26}","complaintNumber":"CMP-\d{4}-\d{6}"\}\}$/,
      );
      // Reading the complaint back under the returned id ties the number in the reply to the
      // stored one.
      const { id, complaintNumber } = reply.plain().data as { id: string; complaintNumber: string };
      assert.equal((await readDetails(suite.app, who, id)).complaintNumber, complaintNumber);
    });

    test('a filed complaint reads back through every record of the app', async () => {
      const who = await signUp(suite.app, { firstName: 'Adaeze', lastName: 'Umeh' });
      // Taken before filing, as the lower bound for the creation time checked below.
      const before = Date.now();
      const id = await fileComplaint(suite.app, who, {
        subject: 'Beaten at the checkpoint',
        victims: [person({ firstName: 'Obinna', lastName: 'Eze', age: 42n })],
        violators: [
          person({
            firstName: 'Sunday',
            lastName: 'Okoro',
            gender: 'Male',
            dateOfBirth: undefined,
          }),
        ],
        date: DateTime.localDate(2021, 3, 5),
      });

      const summary = await readSummary(suite.app, who);
      assert.deepEqual([summary.total, summary.resolved, summary.pending], [1n, 0n, 1n]);

      // Collecting the remainder in rest makes a second, unexpected entry fail the test instead of
      // passing unnoticed.
      const [highlight, ...rest] = await readHighlights(suite.app, who);
      assert.equal(rest.length, 0);
      assert.ok(highlight);
      assert.equal(highlight.id, id);
      assert.equal(highlight.subject, 'Beaten at the checkpoint');
      assert.equal(highlight.complainant, 'Adaeze Umeh');
      assert.deepEqual(highlight.victims, ['Obinna Eze']);
      assert.deepEqual(highlight.violators, ['Sunday Okoro']);
      assert.equal(highlight.status, 'Pending');
      assert.ok(highlight.createdDate.isUtc);
      // Date.now() counts milliseconds, so it is multiplied by 1000 to compare with microseconds:
      // 1700000000000 becomes 1700000000000000n.
      assert.ok(highlight.createdDate.epochMicroseconds >= BigInt(before) * 1000n);

      const details = await readDetails(suite.app, who, id);
      assert.equal(details.id, id);
      assert.match(details.complaintNumber, /^CMP-\d{4}-\d{6}$/);
      assert.equal(details.status, 'Pending');
      assert.equal(details.channel, 'Mobile App');
      assert.equal(details.complainantId, who.id);
      assert.equal(details.complainant.email, who.email);
      // Nothing has been decided on a new complaint. Strict equality requires undefined here, so
      // null, an empty string or false would fail.
      assert.equal(details.outcome, undefined);
      assert.equal(details.isAdmissible, undefined);
      assert.equal(
        details.incident.description,
        'Held at the station overnight.\nNo reason was given.',
      );
      assert.equal(details.incident.location.state, 'Enugu');
      // The date went in as a local calendar day and must come back as midnight UTC of that same
      // day. Converting the instant instead would move it: local midnight at UTC+1 is 23:00 UTC on
      // 4 March.
      assert.equal(
        details.incident.occurrenceDateTime?.toIso8601String(),
        '2021-03-05T00:00:00.000Z',
      );
      const [victim] = details.victims;
      assert.equal(victim?.ageAtIncident, 42n);
      assert.equal(victim?.address.country, 'Nigeria');
      assert.equal(victim?.dateOfBirth?.toIso8601String(), '1993-03-05T00:00:00.000Z');
      // The violator was filed without a date of birth, which must stay absent rather than turn
      // into a default date.
      assert.equal(details.violators[0]?.dateOfBirth, undefined);
      // Filing writes the first timeline entry itself, and that entry is credited to the intake
      // officer, not to the complainant.
      assert.equal(details.histories.length, 1);
      const first = details.histories[0];
      assert.equal(first?.action, 'Complaint submitted');
      assert.equal(first?.userDetails.role, 1n);
      assert.equal(first?.userDetails.roleName, 'Intake Officer');
      assert.ok(details.createdDateTime.isUtc && details.updatedDateTime.isUtc);
    });

    test('complaint numbers are distinct and the list is newest first', async () => {
      const who = await signUp(suite.app);
      const ids = [];
      // Each filing is awaited before the next starts; filed in parallel, the three would have no
      // certain order to check.
      for (const subject of ['first', 'second', 'third']) {
        ids.push(await fileComplaint(suite.app, who, { subject }));
      }
      const list = await readHighlights(suite.app, who);
      assert.deepEqual(
        list.map((h) => h.subject),
        ['third', 'second', 'first'],
      );
      const numbers = await Promise.all(
        ids.map(async (id) => (await readDetails(suite.app, who, id)).complaintNumber),
      );
      assert.equal(new Set(numbers).size, 3);
    });

    test('numbers keep six digits up to 999999 and grow past it', async () => {
      const who = await signUp(suite.app);
      // Filing once first makes sure the counter row exists, since the lookup below throws when it
      // finds none.
      await fileComplaint(suite.app, who);
      const database = await openDatabase(suite.url);
      let year = '';
      try {
        const counter = await database.db
          .selectFrom('counters')
          .selectAll()
          .where('name', 'like', 'complaint-number-%')
          .executeTakeFirstOrThrow();
        // The year is cut from the row's own name, so 'complaint-number-2024' gives '2024' and the
        // expected numbers do not rely on the test's clock.
        year = counter.name.slice('complaint-number-'.length);
        // The counter holds the last number given out. From 999998 the next filing gets 999999,
        // the last with six digits, and the one after gets 1000000.
        await database.db
          .updateTable('counters')
          .set({ value: 999_998 })
          .where('name', '=', counter.name)
          .execute();
      } finally {
        await database.close();
      }
      const numbers = [];
      // The filings run one after the other because the expected numbers are compared in order.
      for (let i = 0; i < 2; i++) {
        const reply = await call(suite.app, 'POST', CREATE, {
          token: who.token,
          body: complaintText(who.id),
        });
        numbers.push((reply.plain().data as { complaintNumber: string }).complaintNumber);
      }
      assert.deepEqual(numbers, [`CMP-${year}-999999`, `CMP-${year}-1000000`]);
    });

    test('complaints filed at the same moment each land once', async () => {
      const who = await signUp(suite.app);
      // All six requests are started before any is awaited, so they compete for the complaint
      // counter.
      const replies = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          call(suite.app, 'POST', CREATE, {
            token: who.token,
            body: complaintText(who.id, { subject: `parallel ${i}` }),
          }),
        ),
      );
      // No request may fail because of the others; the total below then shows that none was lost
      // or stored twice.
      assert.deepEqual(
        replies.map((r) => r.status),
        Array(6).fill(200),
      );
      assert.equal((await readSummary(suite.app, who)).total, 6n);
    });

    // Ages outside 0-150 are refused by name (input-bounds.test.ts); past a safe integer the
    // body's schema refuses them before they could be rounded.
    test('the bounding ages round-trip; unsafe integers are refused, never rounded', async () => {
      const who = await signUp(suite.app);
      const id = await fileComplaint(suite.app, who, {
        victims: [person({ age: 150n })],
        violators: [person({ age: 0n })],
      });
      const details = await readDetails(suite.app, who, id);
      assert.equal(details.victims[0]?.ageAtIncident, 150n);
      // Zero is a real age and must come back as 0n, not be dropped as an empty value.
      assert.equal(details.violators[0]?.ageAtIncident, 0n);

      // This is 2^53 + 1, which a JavaScript number cannot hold: it would become 9007199254740992.
      // The bigint keeps the exact digits up to the request body.
      const tooBig = complaintText(who.id, { victims: [person({ age: 9007199254740993n })] });
      const reply = await call(suite.app, 'POST', CREATE, { token: who.token, body: tooBig });
      assert.equal(reply.status, 400);
      // The message must give the field's path with its list index, and the largest safe integer,
      // 2^53 - 1, as the limit.
      assert.match(
        reply.plain().message ?? '',
        /^Victims\[0\]\.AgeAtIncident must be <= 9007199254740991$/,
      );
    });

    test('several victims and violators keep their order', async () => {
      const who = await signUp(suite.app);
      const body = complaintObject(who.id);
      const base = (body.Victims as Record<string, unknown>[])[0];
      // FirstName comes after the spread so that it replaces the copied one. The three victims
      // then differ only in first name, and the shared surname comes from the fixture.
      body.Victims = ['Ada', 'Bisi', 'Chidi'].map((FirstName) => ({ ...base, FirstName }));
      const reply = await call(suite.app, 'POST', CREATE, { token: who.token, body });
      assert.equal(reply.status, 200);
      const [highlight] = await readHighlights(suite.app, who);
      assert.deepEqual(highlight?.victims, ['Ada Nnaji', 'Bisi Nnaji', 'Chidi Nnaji']);
    });

    test('staff work shows on the complainant’s side: timeline, status, outcome, counts', async () => {
      const who = await signUp(suite.app);
      const id = await fileComplaint(suite.app, who);
      const staff = await addStaff(suite.app, suite.url, {
        firstName: 'Ngozi',
        lastName: 'Balogun',
        title: 'Supervisor',
        departments: ['Investigations', 'Legal Services'],
      });
      // Returns the whole reply so that each call's status can be checked. The calls below are
      // awaited in turn because the timeline is compared in order.
      const post = (path: string, body: unknown) =>
        call(suite.app, 'POST', `/staff/complaints/${id}/${path}`, { token: staff.token, body });

      assert.equal(
        (await post('actions', { action: 'Complaint reviewed', remarks: 'Admissible' })).status,
        200,
      );
      assert.equal(
        (await post('status', { status: 'Under Investigation', remarks: 'Opened' })).status,
        200,
      );
      // Type 1 is expected back in two forms: as 1n in the outcome and as the word Upheld in the
      // timeline.
      const outcome = { decision: 'Arrest unlawful', explanation: 'No warrant was shown', type: 1 };
      assert.equal((await post('outcome', outcome)).status, 200);
      assert.equal((await post('status', { status: 'Resolved' })).status, 200);

      const details = await readDetails(suite.app, who, id);
      assert.equal(details.status, 'Resolved');
      assert.equal(details.outcome?.decision, 'Arrest unlawful');
      assert.equal(details.outcome?.type, 1n);
      // Five entries: the submission, then one for each of the four staff calls. The free action
      // keeps the text it was sent with, while the status and outcome entries get theirs from the
      // server.
      assert.deepEqual(
        details.histories.map((h) => h.action),
        [
          'Complaint submitted',
          'Complaint reviewed',
          'Status changed to Under Investigation',
          'Outcome recorded: Upheld',
          'Status changed to Resolved',
        ],
      );
      // Index 0 is the submission, so index 1 is the first entry made by the staff member.
      const reviewer = details.histories[1]?.userDetails;
      assert.equal(reviewer?.firstName, 'Ngozi');
      assert.equal(reviewer?.roleName, 'Supervisor');
      // The office's own staff see who acted in full.
      const colleague = (await readStaffDetails(suite.app, staff, id)).histories[1]?.userDetails;
      assert.deepEqual(colleague?.departmentName, ['Investigations', 'Legal Services']);
      assert.equal(colleague?.departmentId.length, 2);
      assert.equal(colleague?.dateOfBirth.toIso8601String(), '1982-07-21T00:00:00.000Z');
      assert.equal(details.histories[1]?.remarks, 'Admissible');
      // Equality is allowed, as both times may fall on the same instant.
      assert.ok(details.updatedDateTime.compareTo(details.createdDateTime) >= 0);

      const summary = await readSummary(suite.app, who);
      // Resolving moves the complaint from pending to resolved and leaves the total at 1.
      assert.deepEqual([summary.total, summary.resolved, summary.pending], [1n, 1n, 0n]);
      const [highlight] = await readHighlights(suite.app, who);
      assert.equal(highlight?.status, 'Resolved');
    });
  });
}
