/*
 * Checks that a JSON text and an already decoded body give the same complaint records in the same
 * order, and that one bad element fails the whole read instead of being skipped. Failures in a
 * body are told apart by their path, from `data` itself down to a single field of one element.
 */
import { JsonReadError } from '../../core/json-reader';
import { aComplaintJson, failurePath, wire } from '../../models/__fixtures__/builders';
import { ComplaintHighlight } from '../../models/complaint-highlight';
import { listFromJson, readSubmittedComplaintsBody } from './list-from-json';

describe('listFromJson', () => {
  it('reads one record per element, in array order', () => {
    const first = aComplaintJson({ subject: 'First', victims: ['Ada', 'Ben'] });
    const second = aComplaintJson({ subject: 'Second', createdDate: '2024-05-01T09:00:00' });
    const list = listFromJson(JSON.stringify([first, second]));
    // Both sides go through `fromMap`, so this pins the count and the order of the records, not
    // how a field is read.
    expect(list.map((c) => c.toMap())).toEqual([
      ComplaintHighlight.fromMap(first).toMap(),
      ComplaintHighlight.fromMap(second).toMap(),
    ]);
  });

  it.each([
    ['an object', '{"data":[]}'],
    ['an element that is not an object', '[1]'],
    ['an element missing a key', JSON.stringify([{ ...aComplaintJson(), status: null }])],
    ['bad JSON', '[{'],
  ])('fails as a whole on %s', (_, text) => {
    // The error type is left open because the rows fail at different depths: `[{` already fails in
    // decoding, `{"data":[]}` only at the array check.
    expect(() => listFromJson(text)).toThrow();
  });
});

describe('readSubmittedComplaintsBody', () => {
  it('reads the same records as listFromJson of the "data" member written out', () => {
    const data = [aComplaintJson({ subject: 'One' }), aComplaintJson({ subject: 'Two' })];
    const direct = readSubmittedComplaintsBody({ data });
    const viaText = listFromJson(JSON.stringify(data));
    expect(direct.map((c) => c.toJson())).toEqual(viaText.map((c) => c.toJson()));
  });

  it('keeps the server’s order', () => {
    const body = wire({ data: [aComplaintJson({ id: 'b' }), aComplaintJson({ id: 'a' })] });
    expect(readSubmittedComplaintsBody(body).map((c) => c.id)).toEqual(['b', 'a']);
  });

  it.each([
    ['no "data"', {}],
    ['a null "data"', { data: null }],
    ['an object "data"', { data: {} }],
  ])('fails naming "data" when the body has %s', (_, body) => {
    expect(() => readSubmittedComplaintsBody(body)).toThrow(JsonReadError);
    // A missing "data" is turned into null before the array check, so it fails with the same path
    // as an explicit null.
    expect(() => readSubmittedComplaintsBody(body)).toThrow(/^data/);
  });

  it.each([
    ['an element that is not an object', { data: [aComplaintJson(), 'x'] }, 'data[1]'],
    [
      'an element with a null status',
      { data: [aComplaintJson(), { ...aComplaintJson(), status: null }] },
      'data[1].status',
    ],
  ])('fails on %s', (_name, body, path) => {
    // The valid first element shows that the index counts from zero: the second one is `data[1]`.
    expect(failurePath(() => readSubmittedComplaintsBody(wire(body)))).toBe(path);
  });
});
