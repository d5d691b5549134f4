/*
 * Checks a record class with one fixed, one string and one list member through both ways of making
 * a record: the constructor and fromMap.
 */
import { readString } from './json-reader';
import { always, jsonRecord, strings } from './json-record';

const Tagged = jsonRecord({ kind: always('tagged'), name: readString, tags: strings });

describe('jsonRecord', () => {
  it('keeps its own frozen copy of a list it is given', () => {
    const tags = ['a'];
    const r = new Tagged({ kind: 'tagged', name: 'n', tags });
    tags.push('b');
    expect(r.tags).toEqual(['a']);
    expect(Object.isFrozen(r.tags)).toBe(true);
  });

  it('gives a fixed member its value whatever the map holds under that key', () => {
    // The always reader never looks at the map, so 'other' is neither copied nor refused.
    const r = Tagged.fromMap({ kind: 'other', name: 'n', tags: [] });
    expect(r).toBeInstanceOf(Tagged);
    expect(r.kind).toBe('tagged');
  });
});
