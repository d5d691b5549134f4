/*
 * Checks getInitials against a table of case name, subject and expected initials. Only the space
 * character splits words, so "land\tgrab" counts as one word and gives "L".
 */
import { getInitials } from './get-initials';

describe('getInitials', () => {
  it.each([
    ['three words', 'Unlawful detention case', 'UDC'],
    ['lower case', 'police brutality', 'PB'],
    ['a double space', 'Police  brutality', 'PB'],
    ['leading and trailing spaces', ' Police brutality ', 'PB'],
    ['seven words, no limit', 'a b c d e f g', 'ABCDEFG'],
    ['one word', 'eviction', 'E'],
    ['empty', '', ''],
    ['only spaces', '   ', ''],
    ['a tab is not a split', 'land\tgrab', 'L'],
    ['digits and marks kept', '2 officers involved', '2OI'],
    ['a letter outside the BMP whole', '𝒜lpha beta', '𝒜B'],
  ])('%s: %p → %p', (_, subject, initials) => {
    expect(getInitials(subject)).toBe(initials);
  });
});
