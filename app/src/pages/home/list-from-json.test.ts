import { aComplaintJson } from '../../components/home/test-fixtures';
import { JsonReadError } from '../../core/json-reader';
import { ComplaintHighlight } from '../../models/complaint-highlight';
import { listFromJson, readSubmittedComplaintsBody } from './list-from-json';

describe('listFromJson', () => {
  it('reads one record per element, in array order', () => {
    const first = aComplaintJson({ subject: 'First', victims: ['Ada', 'Ben'] });
    const second = aComplaintJson({ subject: 'Second', createdDate: '2024-05-01T09:00:00' });
    const list = listFromJson(JSON.stringify([first, second]));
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

  it.each([
    ['no "data"', {}],
    ['a null "data"', { data: null }],
    ['an object "data"', { data: {} }],
  ])('fails naming "data" when the body has %s', (_, body) => {
    expect(() => readSubmittedComplaintsBody(body)).toThrow(JsonReadError);
    expect(() => readSubmittedComplaintsBody(body)).toThrow(/^data/);
  });
});
