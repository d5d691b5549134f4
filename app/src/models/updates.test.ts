/*
 * Exercises the reading of the updates answer and the two things a page derives from what it read:
 * whether anything is unseen, and its all-seen copy. Small builders produce a valid body, and each
 * case changes one part of it. Failures are compared by path, so a case passes only when the
 * reader blames the exact member, including its index in the list.
 */
import { DateTime } from '../core/date-time';
import type { JsonObject, JsonValue } from '../core/json';
import { failurePath, wire } from './__fixtures__/builders';
import { anUpdateJson } from './__fixtures__/updates-builders';
import { readUpdatesBody, UpdatesPage } from './updates';

const body = (data: JsonValue): JsonValue => wire({ data });
/**
 * The overrides are spread last, so a key given in o replaces the default. The result is still
 * unwired; body or wire has to convert it before it is read.
 */
const page = (o: JsonObject = {}): JsonObject => ({
  unseen: 1n,
  updates: [anUpdateJson()],
  ...o,
});

describe('readUpdatesBody', () => {
  it('reads the count and every update in the order sent, ignoring keys it does not name', () => {
    // The ids arrive as c-2 then c-1, so sorting them would be noticed. The empty complaintNumber
    // in the second update must be accepted, as only a missing or wrongly typed one fails.
    const read = readUpdatesBody(
      body(
        page({
          unseen: 3n,
          updates: [
            anUpdateJson({ complaintId: 'c-2', seen: false, extra: 'x' }),
            anUpdateJson({ complaintId: 'c-1', complaintNumber: '', seen: true }),
          ],
          nextCursor: null,
        }),
      ),
    );
    expect(read.unseen).toBe(3n);
    expect(read.updates.map((u) => [u.complaintId, u.complaintNumber, u.seen])).toEqual([
      ['c-2', 'CMP-2026-000005', false],
      ['c-1', '', true],
    ]);
    expect(read.updates[0]).toMatchObject({
      subject: 'Unlawful detention',
      action: 'Status changed to Under Review',
    });
    expect(read.updates[0]?.createdDateTime.equals(DateTime.parse('2026-03-04T11:15:00Z'))).toBe(
      true,
    );
    // The page keeps an already frozen list as it is and copies any other, so callers cannot alter
    // the list they are given.
    expect(Object.isFrozen(read.updates)).toBe(true);
  });

  it('reads an empty list', () => {
    const read = readUpdatesBody(body(page({ unseen: 0n, updates: [] })));
    expect([read.unseen, read.updates, read.hasUnseen]).toEqual([0n, [], false]);
  });

  // Deletes the key instead of setting it to null, since a missing member and a null one are
  // separate cases for the reader.
  const withoutKey = (key: string): JsonObject => {
    const update = anUpdateJson();
    delete update[key];
    return update;
  };

  // Each row holds a title, a body and the path expected in the error. The path grows as reading
  // goes down: "data", then "data.updates", then "data.updates[0].seen"; a body that is no object
  // fails at the empty path. Values are never coerced: "1" is no count, and neither "true" nor 0
  // is a flag. 2026-02-30 has the right shape but is no day of the calendar, and 1772622900000 is
  // refused although it would be a real moment in milliseconds.
  it.each<[string, JsonValue, string]>([
    ['no "data"', wire({ unseen: 1n, updates: [] }), 'data'],
    ['"data" null', wire({ data: null }), 'data'],
    ['"data" a list', wire({ data: [] }), 'data'],
    ['the body a list', wire([]), ''],
    ['no count', body({ updates: [] }), 'data.unseen'],
    ['the count as text', body(page({ unseen: '1' })), 'data.unseen'],
    ['a fractional count', wire({ data: page({ unseen: 1.5 }) }), 'data.unseen'],
    ['a negative count', body(page({ unseen: -1n })), 'data.unseen'],
    ['no updates', body({ unseen: 0n }), 'data.updates'],
    ['updates as an object', body(page({ updates: {} })), 'data.updates'],
    ['an update that is not an object', body(page({ updates: ['x'] })), 'data.updates[0]'],
    [
      'no complaintId',
      body(page({ updates: [withoutKey('complaintId')] })),
      'data.updates[0].complaintId',
    ],
    [
      'a numeric complaintId',
      body(page({ updates: [anUpdateJson({ complaintId: 5n })] })),
      'data.updates[0].complaintId',
    ],
    [
      'no complaintNumber',
      body(page({ updates: [anUpdateJson(), withoutKey('complaintNumber')] })),
      'data.updates[1].complaintNumber',
    ],
    [
      'a null subject',
      body(page({ updates: [anUpdateJson({ subject: null })] })),
      'data.updates[0].subject',
    ],
    ['no action', body(page({ updates: [withoutKey('action')] })), 'data.updates[0].action'],
    [
      'a time that is no date',
      body(page({ updates: [anUpdateJson({ createdDateTime: '2026-02-30T10:00:00Z' })] })),
      'data.updates[0].createdDateTime',
    ],
    [
      'a time in milliseconds',
      body(page({ updates: [anUpdateJson({ createdDateTime: 1772622900000n })] })),
      'data.updates[0].createdDateTime',
    ],
    ['no seen flag', body(page({ updates: [withoutKey('seen')] })), 'data.updates[0].seen'],
    [
      'a null seen flag',
      body(page({ updates: [anUpdateJson({ seen: null })] })),
      'data.updates[0].seen',
    ],
    [
      'seen as text',
      body(page({ updates: [anUpdateJson({ seen: 'true' })] })),
      'data.updates[0].seen',
    ],
    ['seen as 0', body(page({ updates: [anUpdateJson({ seen: 0n })] })), 'data.updates[0].seen'],
  ])('fails the whole read on %s, naming %j', (_name, json, path) => {
    expect(failurePath(() => readUpdatesBody(json))).toBe(path);
  });
});

describe('UpdatesPage', () => {
  // The count and the listed flags are independent sources, and either is enough. A count of 2
  // with only seen updates listed is true, because the count also covers updates beyond the list;
  // a count of 0 with one unseen flag is true as well.
  it.each([
    ['nothing unseen', 0n, [true, true], false],
    ['a count only', 2n, [true], true],
    ['an unseen update only', 0n, [true, false], true],
  ])('hasUnseen with %s', (_name, unseen, seen, expected) => {
    const updates = seen.map((flag) => anUpdateJson({ seen: flag }));
    expect(UpdatesPage.fromMap(wire({ unseen, updates })).hasUnseen).toBe(expected);
  });

  // Starts from a count of 7 with two updates listed, so the count has to be set to 0 outright;
  // subtracting the one unseen flag in the list would leave 6.
  it('allSeen clears the count and every flag, keeping the updates and their order', () => {
    const read = UpdatesPage.fromMap(
      wire(
        page({
          unseen: 7n,
          updates: [
            anUpdateJson({ complaintId: 'a' }),
            anUpdateJson({ complaintId: 'b', seen: true }),
          ],
        }),
      ),
    );
    const seen = read.allSeen();
    expect(seen.unseen).toBe(0n);
    expect(seen.updates.map((u) => [u.complaintId, u.seen])).toEqual([
      ['a', true],
      ['b', true],
    ]);
    // The page that was read keeps its own flags: allSeen builds a new page and leaves the old one
    // usable.
    expect(read.updates.map((u) => u.seen)).toEqual([false, true]);
  });
});
