/*
 * Checks how a ComplaintHighlight is read from JSON, written back and compared. Most cases call
 * the read helper, which puts overrides into the fixture body, passes it through wire and hands
 * the result to fromMap, so each call yields a new record. Failure cases compare the path reported
 * by failurePath with the member that was spoiled. The last group covers the optional
 * complaintNumber, which must leave the text of records without it unchanged.
 */
import { DateTime } from '../core/date-time';
import { aComplaintJson, failurePath, wire } from './__fixtures__/builders';
import { ComplaintHighlight } from './complaint-highlight';

/**
 * Called without overrides it gives the fixture's own record, the baseline for the equality cases.
 * The literals expected below, such as 'c-1' and 'Ada Obi', are the fixture's defaults, so
 * changing them there breaks these cases.
 */
const read = (o = {}) => ComplaintHighlight.fromMap(wire(aComplaintJson(o)));

describe('ComplaintHighlight.fromMap', () => {
  it('reads the seven fields', () => {
    const c = read();
    expect(c).toMatchObject({
      id: 'c-1',
      subject: 'Unlawful detention',
      complainant: 'Ada Obi',
      victims: ['Ada', 'Ben'],
      violators: ['Officer X'],
      status: 'Pending',
    });
    // The date is a DateTime object, so it is compared through its own equals instead of in the
    // matcher above.
    expect(c.createdDate.equals(DateTime.parse('2024-05-03T10:15:00Z'))).toBe(true);
  });

  it('reads empty victim and violator arrays as empty lists', () => {
    expect(read({ victims: [], violators: [] })).toMatchObject({ victims: [], violators: [] });
  });

  it('ignores extra keys, and toMap gives back exactly the seven, in order', () => {
    const c = read({ extra: 1n, another: { x: null } });
    expect(c.equals(read())).toBe(true);
    // Comparing the key array pins the order as well as the names, because Object.keys lists
    // string keys like these in insertion order.
    expect(Object.keys(c.toMap())).toEqual([
      'id',
      'subject',
      'complainant',
      'victims',
      'violators',
      'createdDate',
      'status',
    ]);
  });

  it('owns its lists: the decoded JSON and the record do not share them', () => {
    const json = wire(aComplaintJson()) as { victims: string[] };
    const c = ComplaintHighlight.fromMap(json);
    // Pushing after the read would show up in c.victims if the record had kept the decoded array.
    json.victims.push('Mallory');
    expect(c.victims).toEqual(['Ada', 'Ben']);
    expect(Object.isFrozen(c.victims)).toBe(true);
  });

  it('owns lists given to its constructor', () => {
    const victims = ['Ada'];
    const at = DateTime.parse('2024-05-03T10:15:00Z');
    // One list goes in unfrozen and the other already frozen, so the constructor meets both kinds.
    const c = new ComplaintHighlight('c', 's', 'x', victims, Object.freeze(['V']), at, 'Pending');
    victims.push('Mallory');
    expect([c.victims, Object.isFrozen(c.victims)]).toEqual([['Ada'], true]);
  });

  // Each row spoils one member and gives the path the failure must carry. A bad element adds its
  // index: in ['Ada', 2n] the second entry is wrong, hence victims[1]. The date 2024-02-30 has the
  // right shape but is no calendar day.
  it.each([
    ['a missing id', { id: 'removed' }, 'id'],
    ['a null subject', { subject: null }, 'subject'],
    ['a numeric complainant', { complainant: 1n }, 'complainant'],
    ['victims as text', { victims: 'Ada' }, 'victims'],
    ['a victim that is not text', { victims: ['Ada', 2n] }, 'victims[1]'],
    ['a null violator', { violators: [null] }, 'violators[0]'],
    ['a creation date that is no date', { createdDate: '2024-02-30T10:00:00Z' }, 'createdDate'],
    ['a numeric creation date', { createdDate: 1714731300000n }, 'createdDate'],
    ['a null status', { status: null }, 'status'],
  ])('fails on %s, naming %s', (_name, change, path) => {
    const json = aComplaintJson(change);
    // 'removed' is only a marker. It would pass as a valid id text, so the key itself has to be
    // deleted to test a missing one.
    if (json.id === 'removed') delete json.id;
    expect(failurePath(() => ComplaintHighlight.fromMap(wire(json)))).toBe(path);
  });
});

describe('the creation date keeps its UTC flag through toMap', () => {
  // An offset is converted to UTC: 10:15 at +01:00 becomes 09:15 with Z. A text without a zone
  // keeps its clock time and gets no Z. Three fraction digits are written, or six when the
  // microseconds need them.
  it.each([
    ['2024-08-03T10:15:00Z', '2024-08-03T10:15:00.000Z'],
    ['2024-08-03T10:15:00+01:00', '2024-08-03T09:15:00.000Z'],
    ['2024-08-03T10:15:00', '2024-08-03T10:15:00.000'],
    ['2024-08-03T10:15:00.123456Z', '2024-08-03T10:15:00.123456Z'],
  ])('%s is written back as %s', (createdDate, written) => {
    expect(read({ createdDate }).toMap().createdDate).toBe(written);
  });
});

describe('toJson and toString', () => {
  it('are the same compact text with the keys in the order the record declares its fields', () => {
    // The quotes inside the name make the expected text cover escaping too.
    const c = read({ victims: ['Ada "A"'] });
    const text =
      '{"id":"c-1","subject":"Unlawful detention","complainant":"Ada Obi","victims":["Ada \\"A\\""],' +
      '"violators":["Officer X"],"createdDate":"2024-05-03T10:15:00.000Z","status":"Pending"}';
    expect(c.toJson()).toBe(text);
    expect(c.toString()).toBe(text);
    expect(ComplaintHighlight.fromMap(JSON.parse(text)).equals(c)).toBe(true);
  });
});

describe('equality and hash', () => {
  it('holds between two records read from the same JSON, each with its own lists', () => {
    const json = aComplaintJson();
    const [a, b] = [ComplaintHighlight.fromMap(wire(json)), ComplaintHighlight.fromMap(wire(json))];
    // The lists are different arrays, so the equality that follows has to come from their
    // contents.
    expect(a.victims).not.toBe(b.victims);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(a)).toBe(true);
  });

  // Each row changes one field of the baseline. The last keeps the same clock time and drops only
  // the Z, so date equality has to take the UTC flag into account.
  it.each([
    ['the order of the victims', { victims: ['Ben', 'Ada'] }],
    ['one victim more', { victims: ['Ada', 'Ben', 'Ben'] }],
    ['the violators', { violators: ['Officer Y'] }],
    ['the status', { status: 'Resolved' }],
    ['the id', { id: 'c-2' }],
    ['the instant of the date', { createdDate: '2024-05-03T10:15:00.001Z' }],
    ['the UTC flag of the date', { createdDate: '2024-05-03T10:15:00.000' }],
  ])('fails when only %s differs', (_name, change) => {
    expect(read(change).equals(read())).toBe(false);
  });

  it('moves the hash when the victims are swapped, and never equals another type', () => {
    expect(read({ victims: ['Ben', 'Ada'] }).hashCode()).not.toBe(read().hashCode());
    // The plain object holds the same data but is not a ComplaintHighlight, so equals refuses it.
    expect(read().equals(aComplaintJson())).toBe(false);
    expect(read().equals(read().toJson())).toBe(false);
  });
});

describe('the optional reference number', () => {
  // Absent and null both read as undefined, while an empty text stays an empty text.
  it.each([
    ['absent', {}, undefined],
    ['null', { complaintNumber: null }, undefined],
    ['present', { complaintNumber: 'CMP-2026-000005' }, 'CMP-2026-000005'],
    ['empty', { complaintNumber: '' }, ''],
  ])('reads "complaintNumber" when %s', (_name, change, number) => {
    expect(read(change).complaintNumber).toBe(number);
  });

  it('fails on a reference that is not text, naming it', () => {
    const json = aComplaintJson({ complaintNumber: 5n });
    expect(failurePath(() => ComplaintHighlight.fromMap(wire(json)))).toBe('complaintNumber');
  });

  it('writes nothing new for a record without one', () => {
    expect(read({ complaintNumber: null }).toJson()).toBe(read().toJson());
    expect(Object.keys(read().toMap())).not.toContain('complaintNumber');
  });

  it('writes it after the seven members when present, and reads it back', () => {
    const c = read({ complaintNumber: 'CMP-2026-000005' });
    expect(Object.keys(c.toMap()).at(-1)).toBe('complaintNumber');
    // slice(0, -1) drops the closing brace, so the expected text is the seven-member one with a
    // single member appended.
    expect(c.toJson()).toBe(`${read().toJson().slice(0, -1)},"complaintNumber":"CMP-2026-000005"}`);
    expect(ComplaintHighlight.fromMap(wire(c.toMap())).equals(c)).toBe(true);
  });

  it.each([
    ['one record has none', {}, { complaintNumber: 'CMP-2026-000005' }],
    ['the numbers differ', { complaintNumber: 'CMP-1' }, { complaintNumber: 'CMP-2' }],
  ])('makes records unequal when %s', (_name, a, b) => {
    expect(read(a).equals(read(b))).toBe(false);
  });
});
