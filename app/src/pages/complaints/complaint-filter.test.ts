/*
 * Checks the search over three complaints whose subjects, statuses and people differ enough to
 * show which field matched. The table covers folding, trimming and field boundaries; the other
 * tests cover what happens to the caller's list.
 */
import { aComplaint } from '../../components/home/test-fixtures';
import { filterComplaints } from './complaint-filter';

const complaints = [
  aComplaint({
    subject: 'Unlawful detention in Kano',
    status: 'Pending',
    victims: ['José Okafor'],
  }),
  aComplaint({
    subject: 'Forced eviction',
    status: 'Under Investigation',
    victims: [],
    violators: ['Ministry of Works', 'Chief Ọlá'],
  }),
  aComplaint({ subject: 'Police brutality', status: 'Resolved', victims: ['Ngozi Eze'] }),
];

const subjectsFor = (query: string) => filterComplaints(complaints, query).map((c) => c.subject);

describe('filterComplaints', () => {
  // The text "in" is found in "detention in Kano" and in "Under Investigation", so two records
  // match. "kanopending" would match if the subject "…Kano" and the status "Pending" were joined
  // without a separator.
  it.each([
    ['a word of a subject', 'eviction', ['Forced eviction']],
    ['another case', 'POLICE', ['Police brutality']],
    ['a status', 'under invest', ['Forced eviction']],
    ['a victim without its accent', 'jose', ['Unlawful detention in Kano']],
    ['an accented query against plain text', 'kanó', ['Unlawful detention in Kano']],
    ['a second violator with dotted letters', 'chief ola', ['Forced eviction']],
    ['surrounding white space', '  ngozi ', ['Police brutality']],
    ['a text found in several', 'in', ['Unlawful detention in Kano', 'Forced eviction']],
    ['no match', 'xyz', []],
    ['text spanning two fields', 'kanopending', []],
  ])('matches %s', (_, query, expected) => {
    expect(subjectsFor(query)).toEqual(expected);
  });

  it.each(['', '   '])('gives back the list itself for the blank query %p', (query) => {
    // Compares identity, not contents: a blank query must return the same array, not a copy.
    expect(filterComplaints(complaints, query)).toBe(complaints);
  });

  it('leaves the caller’s list as it was', () => {
    // A copy taken first, since comparing the array with itself would pass even after a change.
    const before = [...complaints];
    filterComplaints(complaints, 'eviction');
    expect(complaints).toEqual(before);
  });
});
