/*
 * Checks that insertBetween puts separators between neighbours only, so an empty or one-item list
 * gains none.
 */
import { ListUtils } from './list-utils';

describe('ListUtils.insertBetween', () => {
  it.each([
    [[], []],
    [['a'], ['a']],
    [
      ['a', 'b'],
      ['a', '|', 'b'],
    ],
    [
      ['a', 'b', 'c'],
      ['a', '|', 'b', '|', 'c'],
    ],
  ])('%j → %j', (list, expected) => {
    expect(ListUtils.insertBetween(list, '|')).toEqual(expected);
  });

  it('returns a new list and leaves the given one alone', () => {
    const list = ['a'];
    const result = ListUtils.insertBetween(list, 0);
    expect(result).not.toBe(list);
    // Changing the result would show up in the input if they shared storage.
    result.push(0);
    expect(list).toEqual(['a']);
  });
});
