/*
 * Checks the in-place sort against small hand-written lists and then against a large scrambled
 * one. The cases pin down that order follows the instant at microsecond precision, and that equal
 * instants keep their given order.
 */
import { sortByCreatedDate } from './sort-by-created-date';
import { aComplaint } from './test-fixtures';

/**
 * Takes pairs of subject and date, and returns the subjects in their sorted order.
 */
const subjectsAfterSorting = (dates: readonly (readonly [string, string])[]) => {
  const list = dates.map(([subject, createdDate]) => aComplaint({ subject, createdDate }));
  const same = list;
  sortByCreatedDate(list);
  expect(list).toBe(same);
  return list.map((c) => c.subject);
};

describe('sortByCreatedDate', () => {
  // In the offset case 10:00 at +02:00 is 08:00 UTC, so it comes before 09:30 UTC although its
  // text sorts after it.
  it.each([
    ['nothing', [], []],
    ['one', [['a', '2024-05-01T09:00:00Z']], ['a']],
    [
      'days, oldest first',
      [
        ['c', '2024-05-03T08:00:00Z'],
        ['a', '2023-12-31T23:59:59Z'],
        ['b', '2024-05-01T08:00:00Z'],
      ],
      ['a', 'b', 'c'],
    ],
    [
      'the instant, not the text: offsets that sort the other way as strings',
      [
        ['later', '2024-05-01T09:30:00+00:00'],
        ['earlier', '2024-05-01T10:00:00+02:00'],
      ],
      ['earlier', 'later'],
    ],
    [
      'microseconds within one millisecond',
      [
        ['third', '2024-05-01T09:00:00.123999Z'],
        ['first', '2024-05-01T09:00:00.123000Z'],
        ['second', '2024-05-01T09:00:00.123001Z'],
      ],
      ['first', 'second', 'third'],
    ],
    [
      'before 1970 and far ahead',
      [
        ['future', '9999-12-31T23:59:59.999999Z'],
        ['now', '2024-05-01T09:00:00Z'],
        ['past', '1901-01-01T00:00:00Z'],
      ],
      ['past', 'now', 'future'],
    ],
    [
      'equal instants keep their order (stable)',
      [
        ['x', '2024-05-02T00:00:00Z'],
        ['tie 1', '2024-05-01T00:00:00Z'],
        ['tie 2', '2024-05-01T02:00:00+02:00'],
        ['tie 3', '2024-05-01T00:00:00.000Z'],
      ],
      ['tie 1', 'tie 2', 'tie 3', 'x'],
    ],
  ] as const)('%s', (_name, dates, expected) => {
    expect(subjectsAfterSorting(dates)).toEqual(expected);
  });

  it('orders a large shuffled list like the dates’ own comparison does', () => {
    const list = Array.from({ length: 2_000 }, (_, i) => {
      // A fixed scramble of the index, so the input is shuffled but the same every run.
      const minute = (i * 7919) % 2_000;
      // 7919 shares no factor with 2,000, so each minute from 0 to 1,999 comes up once and there
      // are no ties. Index 1 gives minute 1919, which `Date.UTC` carries over to 07:59 on 2
      // January.
      const stamp = new Date(Date.UTC(2024, 0, 1, 0, minute)).toISOString();
      return aComplaint({ subject: `s${i}`, createdDate: stamp });
    });
    // The expected order is sorted from a copy, taken before the call below reorders `list`
    // itself.
    const expected = [...list].sort((a, b) => a.createdDate.compareTo(b.createdDate));
    sortByCreatedDate(list);
    expect(list.map((c) => c.subject)).toEqual(expected.map((c) => c.subject));
  });
});
