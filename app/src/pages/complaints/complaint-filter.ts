import { trimWhiteSpace } from '../../core/trim';
import type { ComplaintHighlight } from '../../models/complaint-highlight';

// Combining marks left over by NFD: "é" becomes "e" + U+0301, and the mark goes.
const COMBINING_MARKS = /[\u0300-\u036f\u1ab0-\u1aff\u1dc0-\u1dff\u20d0-\u20ff\ufe20-\ufe2f]/g;

/** Folds case and accents away so that "jose" finds "José" and "ÉLAN" finds "elan". */
export function foldForSearch(text: string): string {
  return text.normalize('NFD').replace(COMBINING_MARKS, '').toLowerCase();
}

// Each complaint is folded once however often the user types; records are immutable.
const haystacks = new WeakMap<ComplaintHighlight, string>();

function haystackOf(complaint: ComplaintHighlight): string {
  let haystack = haystacks.get(complaint);
  if (haystack === undefined) {
    // A separator no typed text folds into, so a match never spans two fields.
    haystack = [complaint.subject, complaint.status, ...complaint.victims, ...complaint.violators]
      .map(foldForSearch)
      .join('\u0000');
    haystacks.set(complaint, haystack);
  }
  return haystack;
}

/** The query as matched and shown: surrounding white space does not count. */
export function searchQuery(typed: string): string {
  return trimWhiteSpace(typed);
}

/**
 * The complaints whose subject, status, a victim or a violator contains the query, in the
 * list's order. A blank query gives back the list itself; otherwise a new list, so the
 * caller's list is never changed.
 */
export function filterComplaints(
  complaints: ComplaintHighlight[],
  typed: string,
): ComplaintHighlight[] {
  const query = searchQuery(typed);
  if (query === '') return complaints;
  const needle = foldForSearch(query);
  return complaints.filter((complaint) => haystackOf(complaint).includes(needle));
}
